import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { ImConversation, ImMessage } from '../../platform/ports';

export interface TimInfo {
  userID?: string;
  userSig?: string;
}

/** IM state: credentials, the open conversation and its messages, the conversation list. */
export const defineTimStore = () =>
  defineStore('tim', () => {
    const timInfo = ref<TimInfo>({});
    const currentMessageList = ref<ImMessage[]>([]);
    const isSDKReady = ref(false);
    const conversationList = ref<ImConversation[]>([]);
    const isLogin = ref(false);
    const conversationActive = ref<Partial<ImConversation>>({});
    const toUserId = ref('');

    const inActive = (m: ImMessage | undefined) =>
      !!m && !!conversationActive.value.conversationID && m.conversationID === conversationActive.value.conversationID;

    /** Appends what belongs to the open conversation; each update replaces the list whole. */
    function pushCurrentMessageList(messageOrList: ImMessage | ImMessage[]) {
      const added = Array.isArray(messageOrList) ? messageOrList.filter(inActive) : inActive(messageOrList) ? [messageOrList] : [];
      if (added.length) currentMessageList.value = [...currentMessageList.value, ...added];
    }

    function unshiftCurrentMessageList(list?: ImMessage[]) {
      if (list) currentMessageList.value = [...list, ...currentMessageList.value];
    }

    function updateConversationActive(conversation: ImConversation) {
      conversationActive.value = { ...conversation };
      toUserId.value = conversation.toAccount ?? '';
      currentMessageList.value = [];
    }

    const toggle = (flag: typeof isSDKReady, value?: boolean) => (flag.value = value === undefined ? !flag.value : value);

    return {
      timInfo,
      currentMessageList,
      isSDKReady,
      conversationList,
      isLogin,
      conversationActive,
      toUserId,
      pushCurrentMessageList,
      unshiftCurrentMessageList,
      updateConversationActive,
      getTimInfo: (credentials: TimInfo) => (timInfo.value = credentials),
      toggleIsSDKReady: (value?: boolean) => toggle(isSDKReady, value),
      toggleIsLogin: (value?: boolean) => toggle(isLogin, value),
      updateConversationList: (list: ImConversation[]) => (conversationList.value = list),
    };
  });
