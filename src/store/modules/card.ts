import { defineStore } from 'pinia';
import { ref } from 'vue';

/** The business card being edited, handed between the card editor and the voice screen. */
export const defineCardStore = () =>
  defineStore('card', () => {
    const businesscardInfoStore = ref<Record<string, any>>({});
    const showTips = ref(true);
    return {
      businesscardInfoStore,
      showTips,
      getBusinesscardInfo: (card: Record<string, any>) => (businesscardInfoStore.value = card),
      setShowTips: (flag: boolean) => (showTips.value = flag),
    };
  });
