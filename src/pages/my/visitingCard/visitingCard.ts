import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { FILE_TYPE, postFile } from '../../../api/upload';
import { createPaginator, type Paginator } from '../../../common/paginator';
import { askAgain } from '../../../common/retry';
import type { BusinessCard, CardDetail, CardVisitor } from '../../../../wire/records/card';
import { request } from '../../../common/request';
import { readOwnCard } from '../../../common/ownCard';
import { shareLink, SHARE_TYPE } from '../../../common/share';
import { CODE_IMAGE_TYPE } from '../../../../wire/codes';
import { decodeShowItem } from '../../../../wire/businessCard';
import type { PosterRequest } from '../../../components/tesselPoster/poster';
import { inkOn } from '../../../common/contrast';
import { openCustomer } from '../../../common/crm/contact';


/** The panel colours, in chooser order. */
export const COLOR_LIST = ['#009191', '#41434C', '#26476A', '#358CC1', '#B53131', '#A36C67', '#2D7661', '#CEAB7E'] as const;

/** The four picture actions under the card: icon, caption and request kind. */
export const PICTURE_ACTIONS = [
  { icon: 'card_wx_1.png', name: '微信好友', type: 3 },
  { icon: 'card_pyq_1.png', name: '微信朋友圈', type: 4 },
  { icon: 'card_hb_1.png', name: '生成海报', type: 1 },
  { icon: 'card_mp_1.png', name: '下载名片码', type: 2 },
] as const;

export const CODE_PENDING = '名片码加载中，请稍后再试';

/** Left edge of the tab indicator, in rpx. */
export const leftPosOf = (type: number) => 168 + 373 * (type - 1);

/** A visitor of the card: any of its fields may be missing. */
export type VisitorAction = Pick<CardVisitor, 'id'> & Partial<CardVisitor>;

/** The card as shown, with the pinyin line of the name worked out on the device. */
type ShownCard = BusinessCard & { pinyin?: string };

/** "线索" for a lead (type 0), "客户" otherwise. */
export const visitorKind = (a: VisitorAction) => (Number(a.type) === 0 ? '线索' : '客户');

/** The full pinyin of a name (the converter loads with this screen only). */
async function pinyinOf(name: string): Promise<string> {
  if (!name) return '';
  const { pinyin } = await import('pinyin-pro');
  return pinyin(name, { toneType: 'none' });
}

/**
 * The visiting card: "递名片" hands the card out as a picture (chat, Moments, poster, card
 * code), "名片访客" shows the card's figures and its visitors a page at a time.
 */
export default definePage((app, page) => {
  const visitors: Paginator<VisitorAction> = createPaginator<VisitorAction, CardDetail>({
    page,
    fetch: (pageNo, limit) => app.api.businesscardApi.fetchCardDetail(state.businesscardInfo.id ?? '', { page: pageNo, limit }),
    rows: (result) => result?.actionVos ?? [],
    key: (visit) => visit.id,
    // The figures come with every page; the first page's are those of the current load.
    onAnswer: (res, pageNo) => {
      if (pageNo === 1) state.detailInfo = res.result ?? {};
    },
  });

  const state = reactive({
    type: 1,
    leftPos: leftPosOf(1),
    businesscardInfo: {} as ShownCard,
    detailInfo: {} as Partial<CardDetail>,
    visitors: visitors.state,
    codeUrl: '',
    colorList: COLOR_LIST,
    colorActive: 0,
    /** Text colour on the panel: dark on the light colours so the lines stay readable. */
    panelInk: inkOn(COLOR_LIST[0]),
    showColorContainer: false,
    showPost: false,
    showDepa: false,
    showFirm: false,
    createImg: { type: 1, isCreate: false } as PosterRequest,
    shareType: 0,
    /** A picture share is on its way (upload and share). */
    sharing: false,
  });

  /** Asks for the card's code picture; the answer replaces the code when it comes. */
  async function askCode() {
    const userId = app.store.getters.userInfo?.userId;
    const key = await request(app, () => app.api.businesscardApi.salecardCode({ userId, contentId: userId, contentType: CODE_IMAGE_TYPE.businessCard }), { page });
    if (key) state.codeUrl = app.config.uploadImgUrl + key;
  }

  /**
   * The pinyin line waits until the card's portrait is on screen (or the card has none), so
   * the converter's dictionary (a large chunk of its own) never competes with the card's
   * first paint; the same name keeps its line while the card is loaded again. So do the
   * figures and visitors while "递名片" is open: only "名片访客" shows them.
   */
  let portraitOnScreen = false;
  let figuresWaiting = false;
  function askFigures(record: ShownCard) {
    figuresWaiting = !portraitOnScreen && !!record.portrait && state.type === 1;
    if (!figuresWaiting) void visitors.reload();
  }
  async function fillPinyin() {
    const record = state.businesscardInfo;
    if (record.pinyin || !record.realName) return;
    try {
      const pinyin = await pinyinOf(String(record.realName));
      if (state.businesscardInfo.realName === record.realName) state.businesscardInfo.pinyin = pinyin;
    } catch {
      // No pinyin line: the card is shown without it.
    }
  }

  /** Loads the card, then asks for its figures and its code, and decodes its lines. */
  async function loadCard() {
    const card = await request(app, () => readOwnCard(app), { page });
    if (!card) return;
    const before = state.businesscardInfo;
    const record: ShownCard = { ...card, pinyin: before.realName === card.realName ? (before.pinyin ?? '') : '' };
    state.businesscardInfo = record;
    // The code first: it is on "递名片" (and the start module may have asked for it already).
    void askCode();
    askFigures(record);
    Object.assign(state, decodeShowItem(record.showItem));
    if (portraitOnScreen || !record.portrait) await fillPinyin();
  }

  const handlers = {
    /** "重新加载" after a failed page of visitors: what failed is asked again. */
    retry: () => askAgain(page),
    /** The card's portrait has been drawn (or could not load): the pinyin line may follow. */
    portraitShown() {
      if (portraitOnScreen) return;
      portraitOnScreen = true;
      if (figuresWaiting) {
        figuresWaiting = false;
        void visitors.reload();
      }
      return fillPinyin();
    },
    tapType(type: number) {
      state.type = type;
      state.leftPos = leftPosOf(type);
      return loadCard();
    },
    /** A tap on the card panel opens or closes the colour chooser (and keeps the hint). */
    tapCard() {
      state.showColorContainer = !state.showColorContainer;
    },
    /** A tap anywhere else hides the hint for the rest of the run. */
    tapScreen() {
      if (app.store.card.showTips) app.store.card.setShowTips(false);
    },
    /** A colour recolours the panel and the poster on show; nothing is shared again. */
    tapColor(index: number) {
      const color = COLOR_LIST[index];
      if (!color) return;
      state.colorActive = index;
      state.panelInk = inkOn(color);
      state.createImg.backgroundColor = color;
    },
    /** One of the four picture actions; `width` is the card's width on screen. */
    makePicture(type: number, width = 0) {
      if (state.sharing) return;
      // A picture without the card's code would hand out a card nobody can scan.
      if (!state.codeUrl) {
        app.ui.showToast(CODE_PENDING);
        void askCode();
        return;
      }
      state.shareType = type;
      state.createImg = {
        type,
        isCreate: true,
        width,
        showPost: state.showPost,
        showDepa: state.showDepa,
        showFirm: state.showFirm,
        backgroundColor: COLOR_LIST[state.colorActive],
      };
    },
    /** The poster could not draw the code: ask for it again. */
    codeFailed() {
      state.codeUrl = '';
      void askCode();
    },
    /** The finished picture of a share: upload it, then share it to the chosen scene. */
    async getPosterImg(path: string) {
      if (state.sharing) return;
      state.sharing = true;
      const scene = state.shareType === 3 ? 'chat' : 'moments';
      try {
        let key: string;
        try {
          key = await postFile(app, { path, name: 'card.png', type: 'image/png' }, FILE_TYPE.sharePicture);
        } catch {
          app.ui.hideLoading();
          if (!page.closed) app.ui.showToast('上传失败');
          return;
        }
        if (page.closed) return app.ui.hideLoading();
        const userId = app.store.getters.userInfo?.userId ?? '';
        try {
          await app.platform.share.share({ kind: 'image', scene, imageUrl: app.config.uploadImgUrl + key, href: shareLink(app, userId, SHARE_TYPE.card) });
        } catch {
          // A cancelled or failed share: nothing more to do than to end the busy indicator.
        }
        app.ui.hideLoading();
      } finally {
        state.sharing = false;
      }
    },
    call(action: VisitorAction) {
      if (!action.phone) return app.ui.showToast('没有手机号！');
      app.platform.phone.dial(action.phone);
    },
    sms(action: VisitorAction) {
      if (!action.phone) return app.ui.showToast('没有手机号！');
      app.platform.phone.sms(action.phone);
    },
    /** A visitor's profile; a lead (never authorised, no customer record) is told "用户未授权" as on the radar. */
    toProfile: (action: VisitorAction) => openCustomer(app, action.customerId),
  };

  return {
    state,
    hooks: {
      onShow() {
        app.ui.hideLoading();
        void loadCard();
        app.store.card.getBusinesscardInfo({});
        app.store.relevance.articleGoods([]);
        app.store.relevance.articleVideo([]);
        app.store.relevance.articleVr([]);
        page.setBarColors('#000000', '#ffffff');
      },
      onHide() {
        app.ui.hideLoading();
      },
      onReachBottom() {
        if (state.type === 2) return visitors.more();
      },
      onNavigationBarButtonTap() {
        return app.nav.push(to('pages/my/businessCard/businessCard'));
      },
    },
    handlers,
  };
});
