import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to, type Address } from '../../../app/routes';
import { storedUserInfo } from '../../../app/app';
import { readOwnCard } from '../../../common/ownCard';
import { isToolShown, toolEntries, unreadTotal, UPGRADING_TEXT, type ToolEntry } from './tools';
import { request } from '../../../common/request';
import { KEY, take } from '../../../common/deviceKeys';
import type { BusinessCard } from '../../../../wire/records/card';
import type { UserInfo } from '../../../store/modules/user';


export default definePage((app) => {
  const state = reactive({
    list: toolEntries(),
    businesscardInfo: {} as BusinessCard,
    /** The first card load has ended (answered or failed). */
    cardAnswered: false,
    userInfo: {} as UserInfo,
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
    const card = await request(app, () => readOwnCard(app));
    if (card !== undefined) state.businesscardInfo = card ?? {};
    state.cardAnswered = true;
  }

  const open = (url: Address | ''): Promise<void> => {
    if (url) return app.nav.push(url);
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
        return open(to('pages/my/businessCard/businessCard'));
      },
      toMessages() {
        return app.nav.push(to('pages/tabbar/message/message'));
      },
      toSwitchCompany() {
        return app.nav.push(to('pages/my/undateCompany/undateCompany'));
      },
      toSetting() {
        return app.nav.push(to('pages/my/setting/setting'));
      },
    },
  };
});
