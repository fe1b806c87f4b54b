// The floor of this stack: Vue 3 and a few Vant 4 components, built by Vite the app's way.
import { createApp } from 'vue';
import Bare from './Bare.vue';

createApp(Bare).mount('#app');
