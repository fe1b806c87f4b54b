/*
 * Keeps three list queries and one number in a Pinia store, each in its own ref.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { MaterialQuery } from '../../../wire/catalogue/args';

type Query = MaterialQuery;

/** The home tab's last list queries and its selected video sub-tab. */
export const defineIndexinfoStore = () =>
  defineStore('indexinfo', () => {
    const articleInfo = ref<Query>({});
    const videoInfoMsg = ref<Query>({});
    const posterInfoMsg = ref<Query>({});
    const videoItem = ref(0);
    return {
      articleInfo,
      videoInfoMsg,
      posterInfoMsg,
      videoItem,
      // These four setters store their argument and return it; a new query replaces the old one
      // whole, with no merging of fields.
      getArticleInfo: (q: Query) => (articleInfo.value = q),
      getVideoInfoMsg: (q: Query) => (videoInfoMsg.value = q),
      getPosterInfoMsg: (q: Query) => (posterInfoMsg.value = q),
      getVideoItem: (n: number) => (videoItem.value = n),
    };
  });
