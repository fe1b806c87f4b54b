/*
 * Runs one chat with one partner: history, profile, customer lookup, sending and the input panels.
 * The conversation and receiver are fixed when the screen is set up. Messages live in the `tim`
 * store; a watcher takes its list into the state, and `rows` derives what is shown. Outgoing
 * messages pass through `deliver`, which updates the store and the failure marks. Goods and
 * panorama picks arrive from another screen through the `relevance` store, whose watchers send
 * them as cards and empty the pick.
 */
import { computed, nextTick, reactive, toRaw, watch } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { goodsCardPayload, parseCard, vrCardPayload, type Card } from '../../../common/chat/chatCards';
import { copyTextOf, encodeChatText, textRuns, type TextRun } from '../../../../wire/chatText';
import { request } from '../../../common/request';
import { dateTimeFliter } from '../../../common/chat/dateTimeFliter';
import { emojiFolder, emojiList } from '../../../../wire/emojiList';
import { onlineEmoji } from '../../../../wire/onlineEmoji';
import { IM_CONV_TYPE, IM_EVENT, IM_MSG_TYPE, type ImMessage, type ImUserProfile } from '../../../platform/ports';
import {
  BOTTOM,
  COPIED_TEXT,
  HEAD_ARR,
  NO_PHONE_TEXT,
  PAGE_COUNT,
  SEL_TYPE,
  SEND_FAILED_TEXT,
  TOP_LOAD_PX,
  contactOf,
  customerUserIdOf,
  scrollAfterChange,
} from './rules';
import { KEY } from '../../../common/deviceKeys';
import type { Picked } from '../../../store/modules/relevance';

/** A message as a row shows it; made once per message and kept beside it (the message is never changed). */
export type MessageRow =
  | { kind: 'text'; message: ImMessage; runs: TextRun[] }
  | { kind: 'image'; message: ImMessage; url: string }
  | { kind: 'card'; message: ImMessage; card: Card }
  | { kind: 'other'; message: ImMessage };

interface ChatState {
  headArr: typeof HEAD_ARR;
  selType: typeof SEL_TYPE;
  val: string;
  showType: boolean;
  /**
   * True while the emoji panel is open: `closePanels`, `focus` and `sendText` set it to false.
   */
  hideEmoji: boolean;
  showBtn: boolean;
  /**
   * Keyboard height from the last focus, 0 if none was reported. `blur` leaves it and clears
   * `showBtn` alone.
   */
  msgListH: number;
  msgList: ImMessage[];
  /**
   * Cursor for the next older page, taken from the latest first or older page.
   */
  nextReqMessageID: string;
  isCompleted: boolean;
  scrollToView: string;
  scrollTop: number;
  scrollSeq: number;
  scrollAnimation: boolean;
  emojiList: typeof emojiList;
  onlineEmoji: typeof onlineEmoji;
  myInfo: Partial<ImUserProfile>;
  youInfo: Partial<ImUserProfile>;
  /** The contact record of the partner's IM profile signature (parsed from outside text: any shape). */
  contact: Record<string, unknown>;
  userId: string;
  parentUserId: string;
  failed: Record<string, boolean>;
  resending: Record<string, boolean>;
  /** Shown unsent copies whose message went out under another ID (a picture sent again): no longer shown. */
  superseded: Record<string, boolean>;
  /** The rows shown, one per message of `msgList`. */
  rows: MessageRow[];
}

export default definePage((app, page) => {
  const { im, console, storage, phone, media, clock } = app.platform;
  const tim = app.store.tim;
  const relevance = app.store.relevance;
  const sources = { emojiUrl: app.config.emojiUrl, emojiFolder, emojiList };

  // The conversation this screen was opened for; answers for any other are dropped.
  const conversationID = String(tim.conversationActive.conversationID ?? '');
  // Read once, so a later change of the active conversation cannot redirect what is written on
  // this screen.
  const toUserId = tim.toUserId;
  // Both tests are needed: the store may still name this conversation after the screen has closed,
  // and an open screen can lie beneath a chat with someone else.
  const current = () => !page.closed && tim.conversationActive.conversationID === conversationID;

  const state: ChatState = reactive({
    headArr: HEAD_ARR,
    selType: SEL_TYPE,
    val: '',
    showType: false,
    hideEmoji: false,
    showBtn: false,
    msgListH: 0,
    msgList: [] as ImMessage[],
    nextReqMessageID: '',
    isCompleted: false,
    scrollToView: '',
    scrollTop: 0,
    /** Counts scroll requests, so that asking for the same position twice scrolls twice. */
    scrollSeq: 0,
    scrollAnimation: false,
    emojiList,
    onlineEmoji,
    myInfo: {} as Partial<ImUserProfile>,
    youInfo: {} as Partial<ImUserProfile>,
    contact: {} as Record<string, unknown>,
    userId: '',
    parentUserId: '',
    /** Messages whose send failed, by `ID`: shown with a resend action. */
    failed: {} as Record<string, boolean>,
    /** Messages being sent again. */
    resending: {} as Record<string, boolean>,
    superseded: {} as Record<string, boolean>,
    rows: computed((): MessageRow[] => state.msgList.filter((m) => !state.superseded[m.ID]).map(rowOf)) as unknown as MessageRow[],
  });

  // Keyed by the raw message, so a reactive proxy and its object share one row, and an entry can
  // be freed with its message. `rows` in the state may refer to it earlier because a computed
  // value runs only when read.
  const rows = new WeakMap<ImMessage, MessageRow>();
  function rowOf(m: ImMessage): MessageRow {
    const raw = toRaw(m);
    let row = rows.get(raw);
    if (!row) {
      if (raw.type === IM_MSG_TYPE.TEXT) row = { kind: 'text', message: raw, runs: textRuns(raw.payload?.text, sources) };
      else if (raw.type === IM_MSG_TYPE.IMAGE) row = { kind: 'image', message: raw, url: String(raw.payload?.imageInfoArray?.[0]?.url ?? '') };
      else if (raw.type === IM_MSG_TYPE.CUSTOM) row = { kind: 'card', message: raw, card: parseCard(raw.payload, app.config.uploadImgUrl) };
      else row = { kind: 'other', message: raw };
      rows.set(raw, row);
    }
    return row;
  }

  function scrollToID(ID: string) {
    state.scrollToView = ID;
    state.scrollSeq++;
  }
  // Sets the position and the last message's ID together; with an empty list the ID is an empty
  // string.
  function scrollToBottom() {
    state.scrollTop = BOTTOM;
    const last = state.msgList[state.msgList.length - 1];
    scrollToID(last ? last.ID : '');
  }
  /** After the next render and a 0 ms delay, unless the screen has closed by then. */
  function afterRender(fn: () => void) {
    void nextTick(() => clock.setTimeout(() => !page.closed && fn(), 0));
  }

  // The handler returns nothing, so `return warn(...)(err)` in a loader simply ends it after
  // logging.
  const warn = (op: string) => (err: unknown) => {
    console.warn(op + ' error:', err);
  };

  // ------------------------------------------------------------ history

  let firstPageShown = false;
  // Raised before the request starts, so the scroll events that follow do not ask for the same
  // page twice.
  let loadingOlder = false;

  // The local `page` hides the screen's `page` in here; `current` still looks at the screen. If
  // the request fails, `firstPageShown` stays false, and `scroll` and `catchUp` do nothing while
  // it is.
  async function loadFirstPage() {
    let page;
    try {
      page = await im.getMessageList({ conversationID, count: PAGE_COUNT });
    } catch (err) {
      return warn('getMessageList')(err);
    }
    if (!current()) return;
    // Merged and not assigned, since a new message may have been listed while this page was on its
    // way.
    tim.pushCurrentMessageList(page.messageList);
    state.nextReqMessageID = page.nextReqMessageID;
    state.isCompleted = page.isCompleted;
    firstPageShown = true;
    if (page.messageList.length) scrollToID(page.messageList[page.messageList.length - 1]!.ID);
    // Switched on after the render, so the first jump to the newest message is made without
    // animation.
    afterRender(() => (state.scrollAnimation = true));
  }

  async function loadOlder() {
    loadingOlder = true;
    let page;
    try {
      page = await im.getMessageList({ conversationID, nextReqMessageID: state.nextReqMessageID, count: PAGE_COUNT });
    } catch (err) {
      return warn('getMessageList')(err);
    } finally {
      // Lowered after a failure too: the cursor is unchanged then, and the next scroll near the
      // top can ask for the same page.
      loadingOlder = false;
    }
    if (!current()) return;
    tim.unshiftCurrentMessageList(page.messageList);
    state.nextReqMessageID = page.nextReqMessageID;
    state.isCompleted = page.isCompleted;
  }

  /**
   * After a dropped connection the IM client signs in again and reports ready: the newest page
   * brings what arrived meanwhile (merged with what is shown, nothing twice).
   */
  async function catchUp() {
    // Until then `loadFirstPage` is responsible for the newest messages.
    if (!firstPageShown) return;
    try {
      const page = await im.getMessageList({ conversationID, count: PAGE_COUNT });
      // The cursor and `isCompleted` stay untouched: they describe the oldest end of the list, and
      // this page belongs to the newest.
      if (current()) tim.pushCurrentMessageList(page.messageList);
    } catch (err) {
      warn('getMessageList')(err);
    }
  }
  // Kept in a constant because `off` has to be given the same function as `on`.
  const onReady = () => void catchUp();
  im.on(IM_EVENT.SDK_READY, onReady);

  // ------------------------------------------------------------ profiles, customer, read

  async function loadProfiles() {
    // Not awaited, so the partner's profile does not wait for one's own, and either can fail
    // alone.
    im.getMyProfile().then((p) => {
      if (!page.closed) state.myInfo = p ?? {};
    }, warn('getMyProfile'));
    try {
      // With an empty answer `profile` is undefined: `youInfo` becomes an empty object, and
      // `sendPicture` falls back to `toUserId`.
      const [profile] = await im.getUserProfile([toUserId]);
      if (page.closed) return;
      state.youInfo = profile ?? {};
      const contact = contactOf(profile?.selfSignature);
      if (contact) state.contact = contact;
      else console.warn('selfSignature error:', 'not a JSON record', profile?.selfSignature);
    } catch (err) {
      warn('getUserProfile')(err);
    }
  }

  async function lookUpCustomer() {
    const customer = await request(app, () => app.api.languageApi.getCustomerPoByUserId({ userId: customerUserIdOf(toUserId) }), { page });
    if (!customer) return;
    const { id, parentUserId } = customer;
    // A missing id leaves the earlier value in place instead of storing the word "undefined" or
    // "null"; 0 does count and becomes "0".
    if (id !== undefined && id !== null) state.userId = String(id);
    if (parentUserId !== undefined && parentUserId !== null) state.parentUserId = String(parentUserId);
  }

  const markRead = () => im.setMessageRead({ conversationID }).catch(warn('setMessageRead'));

  // ------------------------------------------------------------ sending

  async function deliver(message: ImMessage, { toastFailure }: { toastFailure: boolean }): Promise<ImMessage | undefined> {
    delete state.failed[message.ID];
    try {
      const sent = await im.sendMessage(message);
      // The store's list may belong to another conversation by now, so the result is returned
      // without being listed.
      if (!current()) return sent;
      // If a goes out as b, a stays in the store's list but `rows` skips it, and b is added by the
      // next line.
      if (sent && sent.ID !== message.ID) state.superseded[message.ID] = true;
      tim.pushCurrentMessageList(sent ?? message);
      return sent ?? message;
    } catch (err) {
      warn('sendMessage')(err);
      if (!current()) return undefined;
      // A failed message stays in the list (or joins it), marked, with a resend action.
      tim.pushCurrentMessageList(message);
      state.failed[message.ID] = true;
      if (toastFailure) app.ui.showToast(SEND_FAILED_TEXT);
      return undefined;
    }
  }

  async function sendText() {
    state.showType = false;
    state.hideEmoji = false;
    if (!state.val.trim()) return;
    const text = encodeChatText(state.val, sources);
    const message = im.createTextMessage({ to: toUserId, conversationType: IM_CONV_TYPE.C2C, text });
    // Listed before delivery, so the text shows at once; `deliver` hands it to the store again,
    // which keeps it once.
    tim.pushCurrentMessageList(message);
    // Cleared before the wait, so what is typed during the send is not lost when it completes.
    state.val = '';
    const sent = await deliver(message, { toastFailure: false });
    if (sent && !page.closed) {
      storage.remove(KEY.imTxtOne);
      scrollToID(sent.ID);
    }
  }

  async function sendPicture(source: 'album' | 'camera') {
    state.showType = false;
    let files;
    try {
      files = await media.chooseImage({ count: 1, sourceType: [source] });
    } catch {
      return; // cancelled
    }
    const file = files?.[0];
    // The screen may have closed while the chooser was open; nothing is sent then.
    if (!file || page.closed) return;
    // The profile names the other party once it has loaded; the conversation does from the start.
    const receiver = state.youInfo.userID || toUserId;
    const message = im.createImageMessage({ to: receiver, conversationType: IM_CONV_TYPE.C2C, file });
    // Unlike a text, the picture is not listed beforehand; `deliver` adds it on success or
    // failure.
    await deliver(message, { toastFailure: true });
  }

  /** One card message per picked record, sent independently; they join the list as they complete. */
  function sendCards(list: Picked, payloadOf: typeof goodsCardPayload) {
    for (const record of list) {
      const message = im.createCustomMessage({ to: toUserId, conversationType: IM_CONV_TYPE.C2C, ...payloadOf(record, app.config.uploadImgUrl) });
      void deliver(message, { toastFailure: true });
    }
  }

  // ------------------------------------------------------------ watchers

  /** Set when the phrase list is opened: only the return from it takes its pick. */
  let pickingPhrase = false;

  // The watchers end with the screen (its effect scope).
  watch(
    () => tim.currentMessageList,
    (list, before) => {
      // Runs when the store puts a new array in place, not when one is altered in place.
      state.msgList = list;
      const scroll = scrollAfterChange(before, list);
      // The anchor is requested at once, while the bottom waits for the render, as a new last
      // message has no row to scroll to before that.
      if (scroll?.to === 'anchor') scrollToID(scroll.ID);
      else if (scroll) afterRender(() => scrollToID(scroll.ID));
    },
  );
  watch(
    () => relevance.goods,
    (goods) => {
      // Emptying the pick below triggers this watcher again; the empty list ends it here.
      if (!goods.length) return;
      sendCards(toRaw(goods), goodsCardPayload);
      // Possible right away, because `sendCards` has gone through the whole list before it
      // returns.
      relevance.articleGoods([]);
    },
  );
  watch(
    () => relevance.vr,
    (vr) => {
      if (!vr.length) return;
      sendCards(toRaw(vr), vrCardPayload);
      relevance.articleVr([]);
    },
  );

  return {
    state,
    hooks: {
      onLoad() {
        // The watcher reacts to changes only, so what the store already holds is taken over here.
        state.msgList = tim.currentMessageList;
        void loadFirstPage();
        void loadProfiles();
        void markRead();
      },
      onShow() {
        // Repeated on each show, so the ids follow a customer record that changed while another
        // screen was on top.
        void lookUpCustomer();
        if (pickingPhrase) {
          // Lowered before the pick is read, so one visit to the phrase list counts for one
          // return, with or without a pick.
          pickingPhrase = false;
          const picked = storage.get(KEY.imTxtOne);
          storage.remove(KEY.imTxtOne);
          if (typeof picked === 'string' && picked) state.val = picked;
        }
      },
      // Undoes what would outlive the screen: the listener on the shared IM client, the picks in
      // the store and the stored phrase.
      onUnload() {
        im.off(IM_EVENT.SDK_READY, onReady);
        relevance.articleGoods([]);
        relevance.articleVr([]);
        void markRead();
        storage.remove(KEY.imTxtOne);
      },
    },
    handlers: {
      /** The list was scrolled: near its top, the older page loads. */
      scroll(scrollTop: number) {
        // Nothing loads far from the top, after the oldest message, during a running request, or
        // before the first page has supplied a cursor.
        if (scrollTop > TOP_LOAD_PX || state.isCompleted || loadingOlder || !firstPageShown) return;
        void loadOlder();
      },
      tapHead(index: number) {
        if (index === 0) {
          // The contact comes from outside text, so the phone may be a string, a number or
          // something else; only the first two are dialled.
          const number = state.contact.phone;
          if (typeof number === 'string' && number) phone.dial(number);
          else if (typeof number === 'number') phone.dial(String(number));
          else app.ui.showToast(NO_PHONE_TEXT);
        } else if (!state.userId) {
          // 编辑资料 and 添加跟进 need the customer's record: until the lookup has found it they do nothing.
          return;
        } else if (index === 1) {
          void app.nav.push(to('pages/client/clientInfo/clientInfo', { id: state.userId }));
        } else if (index === 2) {
          void app.nav.push(to('pages/client/follow/follow', { id: state.userId, parentUserId: state.parentUserId }));
        }
      },
      tapSel(index: number) {
        // The panel closes: the return from a picker or the picture shows the chat.
        state.showType = false;
        if (index === 0) {
          // Type 3 opens the picker for goods, type 5 below the one for panoramas. The result does
          // not return here: the watcher on `relevance` sends it.
          void app.nav.push(to('pages/index/recommend/recommend', { type: 3 }), () => relevance.articleGoods([]));
        } else if (index === 1) {
          void sendPicture('album');
        } else if (index === 2) {
          void sendPicture('camera');
        } else if (index === 3) {
          void app.nav.push(to('pages/index/recommend/recommend', { type: 5 }), () => relevance.articleVr([]));
        }
      },
      toPhrases() {
        // `onShow` uses up the flag set here; a return from the other screens finds it false and
        // leaves the typed text alone.
        void app.nav.push(to('pages/message/verbalTrick/verbalTrick', { type: 'im' }), () => (pickingPhrase = true));
      },
      sendText,
      resend(ID: string) {
        const message = state.msgList.find((m) => m.ID === ID);
        // Ignores an unknown ID, a message that has not failed, and one already on its way, so a
        // double tap sends once.
        if (!message || !state.failed[ID] || state.resending[ID]) return;
        state.resending[ID] = true;
        // The IM client gets its own object back, not the reactive proxy. A failed text is just
        // marked again; pictures and cards also raise a toast.
        void deliver(toRaw(message), { toastFailure: message.type !== IM_MSG_TYPE.TEXT }).finally(() => delete state.resending[ID]);
      },
      tapEmoji(alt: string) {
        state.val += alt;
      },
      input(value: string) {
        state.val = value;
      },
      focus(keyboardHeight?: number) {
        state.showType = false;
        state.hideEmoji = false;
        state.showBtn = true;
        // Without a reported height this is 0, for which the layout stays unshifted.
        state.msgListH = keyboardHeight || 0;
        afterRender(scrollToBottom);
      },
      blur() {
        state.showBtn = false;
      },
      toggleEmoji() {
        // The two panels exclude each other: this closes the type panel, and `toggleType` closes
        // the emoji panel.
        state.hideEmoji = !state.hideEmoji;
        state.showType = false;
        afterRender(scrollToBottom);
      },
      toggleType() {
        state.showType = !state.showType;
        state.hideEmoji = false;
        afterRender(scrollToBottom);
      },
      closePanels() {
        state.showType = false;
        state.hideEmoji = false;
      },
      async copy(ID: string) {
        const message = state.msgList.find((m) => m.ID === ID);
        if (!message || message.type !== IM_MSG_TYPE.TEXT) return;
        try {
          // Copies the typed form: escaped characters and emoji pictures are turned back into
          // characters and codes.
          await phone.setClipboard(copyTextOf(message.payload?.text, sources));
        } catch (err) {
          return warn('setClipboard')(err);
        }
        app.ui.showToast(COPIED_TEXT);
      },
      preview(url: string) {
        if (url) media.previewImage([url], url);
      },
      timeText(message: ImMessage) {
        // Message times are in seconds and the clock in milliseconds, so 1,718,000,000 becomes
        // 1,718,000,000,000. A missing or zero time gives an empty string.
        return message.time ? dateTimeFliter(message.time * 1000, clock.now()) : '';
      },
    },
  };
});
