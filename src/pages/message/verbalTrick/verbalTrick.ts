import { nextTick, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { request } from '../../../common/request';
import { hasOwnPhrases, ownPhrases, pickPhrase, recentPhrases, type Phrase } from '../../../common/chat/phrases';
import type { PhraseGroup } from '../../../../wire/records/chat';

/** Tab keys: recent, own, greeting; a server group's key is GROUP_KEY + its position (never one of these). */
export const RECENT_TAB = 101;
export const OWN_TAB = 102;
export const GREETING_TAB = 103;
export const GROUP_KEY = 1000;

export type { PhraseGroup };

/** What the "新增" button says, or nothing when it is not shown. */
export function addButtonText(type: string, typeIndex: number, shown: number): string {
  if (type) return '';
  if (typeIndex === OWN_TAB) return '新增话术';
  if (typeIndex === GREETING_TAB && shown === 0) return '新增欢迎语';
  return '';
}

export default definePage((app, page) => {
  const { storage } = app.platform;
  const state = reactive({
    arrType: [] as PhraseGroup[],
    typeIndex: RECENT_TAB,
    groupArr: [] as Phrase[],
    type: '',
    /** The chosen tab's phrases did not arrive: none of another tab shows, but the way to ask again. */
    failed: false,
    /** The server's groups did not arrive: their place in the tab row offers to ask again. */
    groupsFailed: false,
  });

  let picked = false;

  /** Shows a tab's answer only while that tab is still the chosen one. */
  const showFor = (key: number, list: Phrase[] | undefined) => {
    if (page.closed || state.typeIndex !== key) return;
    state.failed = list === undefined;
    state.groupArr = list ?? [];
  };
  /** The group of the chosen tab, to ask again for its phrases. */
  let chosenGroup: PhraseGroup | undefined;

  async function loadGreeting() {
    const greeting = await request(app, () => app.api.languageApi.appLanguageGreetById(), { page });
    if (greeting === undefined) return showFor(GREETING_TAB, undefined);
    // No greeting saved yet: nothing to list, and the button offers a new one.
    showFor(GREETING_TAB, greeting ? [greeting] : []);
  }

  async function loadGroups() {
    state.groupsFailed = false;
    const groups = await request(app, () => app.api.languageApi.appLanguageGroup(), { page });
    if (page.closed) return;
    state.groupsFailed = groups === undefined;
    if (groups !== undefined) state.arrType = groups;
  }

  async function tapTab(key: number, group?: PhraseGroup) {
    state.typeIndex = key;
    state.failed = false;
    chosenGroup = group;
    if (key === RECENT_TAB) state.groupArr = recentPhrases(storage);
    else if (key === OWN_TAB) state.groupArr = ownPhrases(storage);
    else if (key === GREETING_TAB) await loadGreeting();
    else if (group) {
      const list = await request(app, () => app.api.languageApi.getLanguageByGroupId({ languageGroupId: group.id }), { page });
      showFor(key, list);
    }
  }

  return {
    state,
    hooks: {
      async onLoad(query) {
        if (query.type) state.type = query.type;
        state.groupArr = recentPhrases(storage);
        await loadGroups();
      },
      onShow() {
        if (state.typeIndex === GREETING_TAB) void nextTick(loadGreeting);
        else if (state.typeIndex === OWN_TAB && hasOwnPhrases(storage)) state.groupArr = ownPhrases(storage);
      },
    },
    handlers: {
      tapTab,
      /** "重新加载" after the chosen tab's phrases failed. */
      retry: () => tapTab(state.typeIndex, chosenGroup),
      /** "重新加载" in the tab row after the groups failed. */
      retryGroups: loadGroups,
      tapGroup: (position: number) => tapTab(GROUP_KEY + position, state.arrType[position]),
      add() {
        if (state.type) return;
        if (state.typeIndex === OWN_TAB) void app.nav.push(to('pages/message/newTerm/newTerm'));
        else if (state.typeIndex === GREETING_TAB) void app.nav.push(to('pages/message/welcome/welcome', { type: 'new' }));
      },
      tapRow(index: number, content: string) {
        if (state.type) {
          // One pick per visit: a second tap while going back would close the chat as well.
          if (picked) return;
          picked = true;
          pickPhrase(storage, content);
          void app.nav.back();
        } else if (state.typeIndex === OWN_TAB) {
          void app.nav.push(to('pages/message/editTerm/editTerm', { index }));
        } else if (state.typeIndex === GREETING_TAB) {
          void app.nav.push(to('pages/message/welcome/welcome', { type: 'edit' }));
        }
      },
      async copy(content: string) {
        try {
          await app.platform.phone.setClipboard(content);
        } catch (err) {
          return app.platform.console.warn('setClipboard error:', err);
        }
        app.ui.showToast('复制成功');
      },
    },
  };
});
