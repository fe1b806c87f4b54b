/*
 * Starts the app in the browser: the configuration shapes the platform, both go into the app, and
 * the view is mounted before the launch begins.
 */
import { createApp as createVueApp } from 'vue';
import './theme/theme.css';
import { loadConfig } from './api/config';
import { createApp } from './app/app';
import { launch } from './app/launch';
import AppView from './app/AppView.vue';
import { createWebPlatform } from './platform/web';
import { linkManifest, registerServiceWorker } from './platform/web/serviceWorker';

const env = import.meta.env as Record<string, string | undefined>;
const config = loadConfig(env, location.origin);
/**
 * The relay address follows the host's scheme, https becoming wss, and the host must end in a
 * slash because the path is appended as it is.
 */
const platform = createWebPlatform({
  im: {
    adapter: env.VITE_IM_ADAPTER === 'tencent' ? 'tencent' : 'local',
    sdkAppId: Number(env.VITE_IM_SDK_APP_ID ?? 0),
    // The demo server's IM relay sits next to the business server.
    relayUrl: config.host.replace(/^http/, 'ws') + 'im/relay',
  },
});
const app = createApp(platform, config);

createVueApp(AppView, { app }).use(app.store.pinia).mount('#app');
void launch(app);
registerServiceWorker();
void platform.launch.firstScreenSettled().then(() => linkManifest());
