import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { BusinessCard } from '../../../wire/records/card';

/** The business card being edited, handed between the card editor and the voice screen. */
export const defineCardStore = () =>
  defineStore('card', () => {
    const businesscardInfoStore = ref<BusinessCard>({});
    const showTips = ref(true);
    return {
      businesscardInfoStore,
      showTips,
      getBusinesscardInfo: (card: BusinessCard) => (businesscardInfoStore.value = card),
      setShowTips: (flag: boolean) => (showTips.value = flag),
    };
  });
