import { reactive } from 'vue';
import { mediaUrl } from '../../../app/app';
import { definePage } from '../../../app/page';
import { materialDelete } from '../../../common/content/content';
import { delayOnScreen } from '../../../common/delay';
import { drawPicture, loadPictures } from '../../../common/drawing';
import { canDelete } from '../../../common/content/material';
import { exportPicture, savePicture, sharePicture } from '../../../common/picture';
import { draftKey } from '../../../common/idempotency';
import { request, succeeded } from '../../../common/request';
import { SHARE_TYPE, sceneOfChoice, shareLink } from '../../../common/share';
import type { VisibleOption } from '../../../components/popup/popup';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';
import type { Canvas2D, LocalFile, ShareScene } from '../../../platform/ports';
import { KEY, mark } from '../../../common/deviceKeys';

/** The poster code's content type. */
const POSTER_CODE = 3;
/** The title-bar button waits this long for the poster picture to be laid out. */
export const MEASURE_WAIT_MS = 600;
export const CODE_MISSING = '二维码加载中，请稍后再试';
/** A composite that would have gone out without its code. */
const NO_CODE = Symbol('no code');

/**
 * Where the code sits on the poster picture, in pixels of a 375 px wide screen (127 × 129 rpx,
 * 38 rpx from the right and 51 rpx from the bottom on screen): other widths scale it, so the
 * shared picture shows the code where the screen did.
 */
const CODE_BOX = { right: 40, bottom: 25, width: 63.5, height: 64.5, offsetX: 43.5, offsetY: 64.5 } as const;
const BASE_WIDTH = 375;

/** Draws the poster picture W × H, and the code in its corner when it shows. */
export function drawPoster(ctx: Canvas2D, pictures: { poster: unknown; code: unknown }, W: number, H: number, windowWidth: number): void {
  const k = (windowWidth > 0 ? windowWidth : BASE_WIDTH) / BASE_WIDTH;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  drawPicture(ctx, pictures.poster, 0, 0, W, H);
  const b = CODE_BOX;
  drawPicture(ctx, pictures.code, W - (b.right + b.offsetX) * k, H - (b.bottom + b.offsetY) * k, b.width * k, b.height * k);
}

/**
 * The poster screen: one poster with the salesperson's code in its corner, shared as a picture
 * or saved to the album; a picture just uploaded becomes a new poster once it has a title.
 */
export default definePage((app, page) => {
  const state = reactive({
    id: '' as string | number,
    imageUrl: '',
    qrcodeUrl: '',
    showQrcode: true,
    showLogo: true,
    showImg: [] as boolean[],
    userType: '' as string | number,
    showDel: false,
    title: '',
    posterImg: '',
    phoneHeight: 0,
    canvasW: '' as string | number,
    canvasH: '' as string | number,
    /** Whether the share panel's popup is open. */
    popup: false,
    /** Whether the title input sheet is open. */
    titleSheet: false,
    /** Whether the visible-content chooser is open. */
    chooser: false,
  });
  let busy = false;
  let creating = false;
  // The new poster and each recorded share are made once, also when an answer was lost.
  const posterDraft = draftKey();
  const shareKey = draftKey();

  async function getInfo() {
    const result = await request(app, () => app.api.contentApi.contentposterUrl(state.id), { loading: true, page });
    if (!result) return;
    state.imageUrl = result.imgUrl ?? '';
    state.userType = result.userType ?? '';
    state.showDel = canDelete(app.store.getters.userInfo?.role, result);
  }

  async function getQrcode() {
    const id = state.id;
    const key = await request(app, () => app.api.businesscardApi.homeCode({ contentType: POSTER_CODE, contentId: id }), { page });
    if (key && id === state.id) state.qrcodeUrl = mediaUrl(app, key);
  }

  /** The poster picture's size as the screen shows it: full width, height by its aspect ratio. */
  async function measure(): Promise<{ W: number; H: number } | undefined> {
    const width = app.platform.window.metrics().windowWidth;
    try {
      const info = await app.platform.media.getImageInfo(mediaUrl(app, state.imageUrl));
      if (!(info.width > 0 && info.height > 0)) return undefined;
      return { W: width, H: (width * info.height) / info.width };
    } catch {
      return undefined;
    }
  }

  /**
   * The composite picture (poster, and the code when it shows) as a file; undefined when it
   * failed, NO_CODE when the code shows but its picture did not load.
   */
  async function composite(): Promise<LocalFile | typeof NO_CODE | undefined> {
    const size = await measure();
    if (!size || page.closed) return undefined;
    state.canvasW = size.W;
    state.canvasH = size.H;
    const canvas = app.platform.canvas.create('poster-canvas', size.W, size.H);
    const code = state.showQrcode && state.qrcodeUrl ? state.qrcodeUrl : undefined;
    const pictures = await loadPictures(canvas, { poster: mediaUrl(app, state.imageUrl), code });
    if (code && !pictures.code) return NO_CODE;
    drawPoster(canvas.context, pictures, size.W, size.H, app.platform.window.metrics().windowWidth);
    return exportPicture(canvas);
  }

  /** A shared or saved picture shows the code when it is visible: without it, ask again and say so. */
  function codeReady(): boolean {
    if (!state.showQrcode || state.qrcodeUrl) return true;
    app.ui.showToast(CODE_MISSING);
    if (state.id) void getQrcode();
    return false;
  }

  async function shareWx(scene: ShareScene, file: LocalFile) {
    const href = state.id ? shareLink(app, state.id, SHARE_TYPE.poster) : undefined;
    const url = await sharePicture(app, page, file, scene, href);
    if (!url) return;
    state.posterImg = url;
    // A share that went through is recorded; a failed one records nothing.
    const recorded = await succeeded(
      app,
      () => app.api.contentApi.createContentPoster({ source: state.id || -1, type: 2, imgUrl: state.imageUrl }, { idempotencyKey: shareKey.key }),
      { page },
    );
    if (recorded) shareKey.renew();
  }

  async function copyFn(file: LocalFile) {
    if (!(await savePicture(app, file))) return;
    await request(app, () => app.api.contentApi.contentposterPut({ id: state.id, downloadsCount: 1 }), { page });
  }

  const remove = materialDelete(app, page, 'poster', '海报', () => app.api.contentApi.contentposterDelete(state.id));
  async function deletePoster() {
    if (state.showDel && (await remove())) state.showDel = false;
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.imageUrl = query.url ?? '';
        const m = app.platform.window.metrics();
        state.phoneHeight = 2 * m.windowHeight - 2 * (m.statusBarHeight + 50) - 120;
        if (query.id) {
          state.id = query.id;
          void getInfo();
          return getQrcode();
        }
      },
      onShow() {
        if (!busy) app.ui.hideLoading();
      },
      onHide() {
        app.ui.hideLoading();
      },
      /** "生成海报": the share panel for a poster, the title sheet for a picture not yet one. */
      async onNavigationBarButtonTap() {
        if (!(await delayOnScreen(app, page, MEASURE_WAIT_MS))) return;
        const size = state.imageUrl ? await measure() : undefined;
        if (size) {
          state.canvasW = size.W;
          state.canvasH = size.H;
        }
        if (state.id) state.popup = true;
        else state.titleSheet = true;
      },
    },
    handlers: {
      /** The title sheet's submit: a new poster of the uploaded picture, then the share panel. */
      async pubComment(title: string) {
        state.title = String(title ?? '').trim();
        if (!state.title) {
          app.ui.showToast('请输入标题');
          return;
        }
        if (creating) return;
        creating = true;
        state.titleSheet = false;
        const id = await request(
          app,
          () =>
            app.api.contentApi.contentposterNew(
              { userType: 1, title: state.title, ...(state.imageUrl ? { imgUrl: state.imageUrl } : {}) },
              { idempotencyKey: posterDraft.key },
            ),
          { loading: true, page },
        );
        creating = false;
        if (!id) return;
        state.id = id;
        mark(app.platform.storage, KEY.type, 'poster');
        void getQrcode();
        state.popup = true;
      },
      closeTitleSheet() {
        state.titleSheet = false;
      },
      /** "信息可见设置". */
      openChooser() {
        state.showImg = [state.showLogo, state.showQrcode];
        state.chooser = true;
      },
      /** The chooser's "确认": whether the code shows. */
      chooseVisible(options: VisibleOption[]) {
        const qr = options?.[0];
        if (qr) state.showQrcode = qr.flag;
        state.chooser = false;
      },
      /** A choice of the share panel (which stays open): 0 a chat, 1 Moments, 2 the album. */
      async select(payload: PanelSelect) {
        if (!state.imageUrl) {
          app.ui.showToast('正在加载图片');
          return;
        }
        const scene = sceneOfChoice(payload.index);
        if ((!scene && payload.index !== 2) || busy || !codeReady()) return;
        state.chooser = false;
        busy = true;
        app.ui.showLoading(scene ? undefined : '保存到相册中');
        try {
          const file = await composite();
          if (file === NO_CODE) {
            // The code's address came, its picture did not: a poster without it credits nobody.
            if (!page.closed) {
              app.ui.showToast(CODE_MISSING);
              void getQrcode();
            }
            return;
          }
          if (!file) {
            if (!page.closed) app.ui.showToast(scene ? '分享失败' : '保存失败');
            return;
          }
          if (scene) await shareWx(scene, file);
          else await copyFn(file);
        } finally {
          busy = false;
          app.ui.hideLoading();
        }
      },
      changeClose() {
        state.popup = false;
      },
      deletePoster,
    },
  };
});
