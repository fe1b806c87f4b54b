import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { MaterialEntry } from '../../../wire/records/content';
import type { Marked } from '../../common/marks';

/** Picked entries, each with its selection mark. */
export type Picked = (MaterialEntry & Marked)[];

/**
 * Materials picked in the material picker and handed back to the screen that opened it.
 * Screens reset a field with an empty list: nothing picked.
 */
export const defineRelevanceStore = () =>
  defineStore('relevance', () => {
    const goods = ref<Picked>([]);
    const video = ref<Picked>([]);
    const vr = ref<Picked>([]);
    const brochure = ref<Picked>([]);
    const sign = ref<Picked>([]);
    return {
      goods,
      video,
      vr,
      brochure,
      sign,
      articleGoods: (list: Picked) => (goods.value = list),
      articleVideo: (list: Picked) => (video.value = list),
      articleVr: (list: Picked) => (vr.value = list),
      articleBrochure: (list: Picked) => (brochure.value = list),
      articleSign: (list: Picked) => (sign.value = list),
    };
  });
