import { reactive } from 'vue';
import { mediaUrl } from '../../../app/app';
import { definePage } from '../../../app/page';
import type { SortOption } from '../../../common/content/content';
import { designUnits, loadPictures } from '../../../common/drawing';
import { createPaginator } from '../../../common/paginator';
import { askAgain } from '../../../common/retry';
import { exportPicture, savePicture, sharePicture } from '../../../common/picture';
import { draftKey } from '../../../common/idempotency';
import { request } from '../../../common/request';
import { SHARE_TYPE, sceneOfChoice, shareLink } from '../../../common/share';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';
import type { DrawingCanvas, LocalFile } from '../../../platform/ports';
import { GOODS_POSTER, drawGoodsPoster } from './goodsPoster';
import type { GoodsVo } from '../../../../wire/records/content';
import type { BusinessCard } from '../../../../wire/records/card';

/** A goods entry, with the code picture made for its poster. */
type Goods = GoodsVo & { qrCode?: string };

/** The goods code's content type. */
const GOODS_CODE = 4;
export const CODE_MISSING = '二维码加载中，请稍后再试';
export const POSTER_PENDING = '海报生成中，请稍候';

/**
 * The goods list with promotion figures, search, sort and paging; a goods entry is shared as a
 * poster picture carrying the salesperson's goods code, or saved to the album.
 */
type GoodsQuery = { page: number; limit: number; delete: boolean; goodsName?: string; userType?: number; shortRule?: number };

export default definePage((app, page) => {
  const params = reactive<GoodsQuery>({ page: 1, limit: 10, delete: false });
  const goods = createPaginator<Goods>({
    page,
    key: (g) => g.id,
    fetch: async (pageNo, limit) => {
      params.page = pageNo;
      params.limit = limit;
      app.ui.showLoading();
      try {
        return await app.api.goodsApi.fetchGoodsList({ ...params });
      } finally {
        app.ui.hideLoading();
      }
    },
  });

  const state = reactive({
    /** The query sent: page, length, the shelf filter, and the search and sort once chosen. */
    params,
    goods: goods.state,
    show: false,
    sousuo: '',
    selArr: [
      { name: '最新发布', id: 1 },
      { name: '获客人数', id: 2 },
      { name: '分享人数', id: 3 },
    ] as SortOption[],
    tapSelObj: { name: '最新发布', id: 1 } as SortOption,
    showSel: false,
    businesscardInfo: {} as BusinessCard,
    goodsItem: undefined as (Goods & { qrCode?: string }) | undefined,
    goodsId: '' as string | number,
    isShow: false,
    /** Whether the share panel's popup is open. */
    popup: false,
    /** The drawn poster of `goodsItem` as a picture file, once it is ready. */
    poster: '',
  });

  let canvas: DrawingCanvas | undefined;
  /** The goods entry whose poster is being drawn or shown: a newer choice makes older work moot. */
  let current = 0;
  /** The drawing of the current entry; its picture file once done. */
  let drawing: Promise<LocalFile | undefined> = Promise.resolve(undefined);
  /** The promotion registered for the current entry (the code and the link name it). */
  let contentId: string | number | undefined;
  let busy = false;
  // One promotion registered per share of an entry, also when its answer was lost.
  const spreadKey = draftKey();

  async function loadCard() {
    const card = await request(app, () => app.api.businesscardApi.fetchBusinesscard({}), { page });
    if (card) state.businesscardInfo = card;
  }

  /** Registers the promotion and asks for its code; true when the entry has its code. */
  async function fetchCode(item: Goods, mine: number): Promise<boolean> {
    const spread = await request(app, () => app.api.goodsApi.goodsSpread({ goodsId: item.id }, { idempotencyKey: spreadKey.key }), { page });
    if (spread?.contentId) spreadKey.renew();
    if (mine !== current || !spread?.contentId) return false;
    contentId = spread.contentId;
    const code = await request(
      app,
      () =>
        app.api.goodsApi.goodsDetailCode({
          goodsId: item.id,
          userId: app.store.getters.userInfo?.userId,
          contentId: spread.contentId,
          contentType: GOODS_CODE,
        }),
      { page },
    );
    if (mine !== current || !code) return false;
    item.qrCode = code;
    return true;
  }

  async function draw(item: Goods, mine: number): Promise<LocalFile | undefined> {
    app.ui.showLoading('生成海报中');
    try {
      const width = app.platform.window.metrics().windowWidth;
      const u = designUnits(width);
      canvas ??= app.platform.canvas.create('goods-poster', u(GOODS_POSTER.width), u(GOODS_POSTER.height));
      const card = state.businesscardInfo;
      const pictures = await loadPictures(canvas, {
        picture: mediaUrl(app, item.outPic),
        code: item.qrCode ? mediaUrl(app, item.qrCode) : undefined,
        avatar: card.portrait || undefined,
      });
      if (mine !== current) return undefined;
      // A code whose picture did not load is no code: the poster is shown, but not handed on.
      if (item.qrCode && !pictures.code) delete item.qrCode;
      drawGoodsPoster(canvas.context, pictures, { realName: card.realName, goodsName: item.goodsName, shopPrice: item.shopPrice }, width);
      const file = await exportPicture(canvas);
      if (mine === current && file) state.poster = file.path;
      return file;
    } finally {
      app.ui.hideLoading();
    }
  }

  /** The code (asked for again when it failed), then the poster of this entry. */
  function prepare(item: Goods): Promise<LocalFile | undefined> {
    const mine = ++current;
    state.poster = '';
    contentId = undefined;
    drawing = (async () => {
      if (!item.qrCode) await fetchCode(item, mine);
      if (mine !== current) return undefined;
      // The poster is drawn even without a code; it is not handed on until it has one.
      return draw(item, mine);
    })();
    return drawing;
  }

  /** The finished poster of the entry on screen, with its code; undefined (after a word why) otherwise. */
  async function readyPoster(): Promise<LocalFile | undefined> {
    const item = state.goodsItem;
    if (!item) return undefined;
    const mine = current;
    const file = await drawing;
    if (mine !== current || page.closed) return undefined;
    if (!item.qrCode) {
      app.ui.showToast(CODE_MISSING);
      void prepare(item);
      return undefined;
    }
    if (!file) app.ui.showToast(POSTER_PENDING);
    return file;
  }

  function reloadList() {
    return goods.reload();
  }

  return {
    state,
    hooks: {
      onShow() {
        if (!busy) app.ui.hideLoading();
        void loadCard();
        return reloadList();
      },
      onHide() {
        app.ui.hideLoading();
      },
      onReachBottom: () => goods.more(),
      /** The search glyph shows or hides the search bar. */
      onNavigationBarButtonTap() {
        state.show = !state.show;
      },
    },
    handlers: {
      /** "重新加载" after a failed page: what failed is asked again. */
      retry: () => askAgain(page),
      /** "确定": the typed name filters the list; an empty one removes the filter. */
      search() {
        if (state.sousuo) state.params.goodsName = state.sousuo;
        else delete state.params.goodsName;
        return reloadList();
      },
      toggleSel() {
        state.showSel = !state.showSel;
      },
      tapSel(option: { name: string; id: number | string }) {
        state.showSel = false;
        state.tapSelObj = { name: option.name, id: Number(option.id) };
        Object.assign(state.params, { userType: 2, shortRule: Number(option.id), delete: false });
        return reloadList();
      },
      /** "分享" of an entry: the share panel with the poster of this entry. */
      share(item: Goods) {
        state.goodsItem = item;
        state.goodsId = item.id;
        state.popup = true;
        state.isShow = true;
        return prepare(item);
      },
      async select(payload: PanelSelect) {
        if (busy) return;
        const scene = sceneOfChoice(payload.index);
        if (!scene && payload.index !== 2) return;
        busy = true;
        try {
          const file = await readyPoster();
          if (!file) return;
          if (scene) {
            app.ui.showLoading();
            const href = contentId !== undefined ? shareLink(app, contentId, SHARE_TYPE.goods) : undefined;
            await sharePicture(app, page, file, scene, href);
          } else {
            app.ui.showLoading('保存到相册中');
            await savePicture(app, file);
          }
        } finally {
          busy = false;
          app.ui.hideLoading();
        }
      },
      /** The panel closed ("取消" or a tap beside it): the poster area goes too. */
      changeClose() {
        state.popup = false;
        state.isShow = false;
      },
    },
  };
});
