import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { ImConversation, ImMessage } from '../../platform/ports';
import { mergeMessages } from '../../common/chat/chatMessages';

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

    const ofActive = (messageOrList: ImMessage | ImMessage[] | undefined) =>
      (Array.isArray(messageOrList) ? messageOrList : messageOrList ? [messageOrList] : []).filter(inActive);

    /**
     * Adds what belongs to the open conversation (new messages, a sent one, the first page);
     * each update replaces the list whole. Merged by message `ID` and time, so a message that
     * arrived before the first page answered is listed once and in its place.
     */
    function pushCurrentMessageList(messageOrList: ImMessage | ImMessage[]) {
      const added = ofActive(messageOrList);
      if (added.length) currentMessageList.value = mergeMessages(currentMessageList.value, added);
    }

    /** Puts an older page in front, merged the same way; pages of other conversations are dropped. */
    function unshiftCurrentMessageList(list?: ImMessage[]) {
      const added = ofActive(list);
      if (added.length) currentMessageList.value = mergeMessages(added, currentMessageList.value);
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
