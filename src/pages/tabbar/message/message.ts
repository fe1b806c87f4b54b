import { reactive, toRaw, watch } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { dateTimeFliter } from '../../../common/chat/dateTimeFliter';
import { emojiFolder, emojiList } from '../../../../wire/emojiList';
import type { ImConversation } from '../../../platform/ports';
import { previewText } from './preview';
import { textRuns as previewRuns, type TextRun as PreviewRun } from '../../../../wire/chatText';

/** A conversation as the list shows it: the IM record with its preview and time texts. */
export type ConversationRow = ImConversation & {
  /** The preview text of the last message. */
  msg: string;
  /** The preview as text and emoji pieces, for the view. */
  msgRuns: PreviewRun[];
  /** The time of the last message, as the chat shows times. */
  timeText: string;
};


export default definePage((app) => {
  const { im, console, clock } = app.platform;
  const tim = app.store.tim;
  const state = reactive({ userAddConversationList: [] as ConversationRow[] });
  /** The conversation behind each shown row, as the IM client delivered it. */
  let shown: ImConversation[] = [];

  function rows(list: ImConversation[]): ConversationRow[] {
    const now = clock.now();
    const sources = { emojiUrl: app.config.emojiUrl, emojiFolder, emojiList };
    return list.map((c) => {
      const msg = previewText(c);
      const lastTime = c.lastMessage?.lastTime;
      return {
        ...c,
        msg,
        msgRuns: previewRuns(msg, sources),
        timeText: lastTime ? dateTimeFliter(lastTime * 1000, now) : '',
      };
    });
  }

  function show(list: ImConversation[] | undefined) {
    shown = [...(list ?? [])];
    state.userAddConversationList = rows(shown);
  }

  /** Asks the IM client for the list; on failure the shown list stays. */
  async function load() {
    let list: ImConversation[];
    try {
      list = await im.getConversationList();
    } catch (err) {
      console.warn('getConversationList error:', err);
      return;
    }
    show(list);
    tim.updateConversationList(list);
  }

  // Both watchers end with the screen (its effect scope).
  watch(
    () => tim.isSDKReady,
    (ready) => {
      if (ready) void load();
    },
  );
  watch(
    () => tim.conversationList,
    (list) => show(toRaw(list)),
  );

  return {
    state,
    hooks: {
      onShow: () => load(),
    },
    handlers: {
      /** Opens the chat of the tapped conversation (a double tap, or a tap on another row while it opens, opens one chat). */
      tapConversation(index: number) {
        const conversation = shown[index];
        if (!conversation) return undefined;
        return app.nav.push(to('pages/message/chat/chat'), () => tim.updateConversationActive(toRaw(conversation)));
      },
    },
  };
});
