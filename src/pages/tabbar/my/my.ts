import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { storedUserInfo } from '../../../app/app';
import { isToolShown, toolEntries, unreadTotal, UPGRADING_TEXT, type ToolEntry } from './tools';
import { request } from '../../../common/request';
import { singleOpen } from '../../../common/analytics';
import { KEY, take } from '../../../common/deviceKeys';

export const CARD_EDITOR = '/pages/my/businessCard/businessCard';
export const COMPANY_SWITCH = '/pages/my/undateCompany/undateCompany';
export const SETTINGS = '/pages/my/setting/setting';
export const CONVERSATIONS = '/pages/tabbar/message/message';

export default definePage((app) => {
  const state = reactive({
    list: toolEntries(),
    businesscardInfo: {} as Record<string, any>,
    userInfo: {} as Record<string, any>,
    /** The entries the grid shows for the current user, in table order. */
    shownList: computed((): ToolEntry[] =>
      state.list.filter((e) => isToolShown(e.name, state.userInfo, app.config.cardPromotionHiddenUserName)),
    ),
    /** Unread chat messages over all conversations. */
    unreadCount: computed(() => unreadTotal(app.store.getters.conversationList)),
  });

  const readUser = () => {
    state.userInfo = storedUserInfo(app) ?? {};
  };

  /** The own card; after a failure (already told by the API client) the previous card stays. */
  async function loadCard() {
    const card = await request(app, () => app.api.businesscardApi.fetchBusinesscard());
    if (card !== undefined) state.businesscardInfo = card ?? {};
  }

  // A double tap on an entry opens its screen once.
  const once = singleOpen(app);
  const push = (url: string) => once(() => app.nav.push(url));
  const open = (url: string): Promise<void> => {
    if (url) return push(url);
    app.ui.showToast(UPGRADING_TEXT);
    return Promise.resolve();
  };

  return {
    state,
    hooks: {
      onLoad() {
        readUser();
      },
      onShow() {
        void loadCard();
        // Screens entered from here start without stale card edits or picked materials.
        app.store.card.getBusinesscardInfo({});
        app.store.relevance.articleGoods([]);
        app.store.relevance.articleVideo([]);
        app.store.relevance.articleVr([]);
        // Everything is re-read on every show anyway: the reload flag only has to be consumed.
        take(app.platform.storage, KEY.my);
        readUser();
      },
    },
    handlers: {
      tapTool(item: ToolEntry) {
        return open(item.url);
      },
      editCard() {
        return open(CARD_EDITOR);
      },
      toMessages() {
        return push(CONVERSATIONS);
      },
      toSwitchCompany() {
        return push(COMPANY_SWITCH);
      },
      toSetting() {
        return push(SETTINGS);
      },
    },
  };
});
