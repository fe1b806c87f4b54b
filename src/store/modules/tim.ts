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

/**
 * `first` and then `second` as one list by time, each message `ID` once: a later copy of a
 * message (the sent one for the shown unsent one) takes the place of the earlier copy.
 * Messages of the same second keep their order.
 */
export function mergeMessages(first: readonly ImMessage[], second: readonly ImMessage[]): ImMessage[] {
  const out: ImMessage[] = [];
  const at = new Map<string, number>();
  for (const m of [...first, ...second]) {
    const i = at.get(m.ID);
    if (i === undefined) {
      at.set(m.ID, out.length);
      out.push(m);
    } else {
      out[i] = m;
    }
  }
  const time = (m: ImMessage) => (Number.isFinite(m.time) ? m.time : 0);
  return out.map((m, i) => [m, i] as const).sort((a, b) => time(a[0]) - time(b[0]) || a[1] - b[1]).map(([m]) => m);
}
