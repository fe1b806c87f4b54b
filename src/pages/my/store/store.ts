import { reactive } from 'vue';
import { imgUrl, mediaUrl } from '../../../app/app';
import { definePage } from '../../../app/page';
import { delayOnScreen } from '../../../common/delay';
import { designUnits, drawPicture, loadPictures } from '../../../common/drawing';
import { exportPicture, savePicture, sharePicture } from '../../../common/picture';
import { request } from '../../../common/request';
import { sceneOfChoice } from '../../../common/share';
import type { Canvas2D, DrawingCanvas, LocalFile } from '../../../platform/ports';

/** The shop code's content type: each salesperson's code credits them. */
const SHOP_CODE = 7;
/** Time allowed for the network pictures before the picture is exported. */
export const EXPORT_WAIT_MS = 1200;
export const CODE_MISSING = '二维码加载中，请稍后再试';
/** A picture that would have gone out without its code. */
const NO_CODE = Symbol('no code');
const TIP = '长按识别进入或扫一扫查看店铺';

/**
 * The shop picture, in design units of a screen 750 wide (the picture is 630 × 1150): the
 * background, the shop card, the code and the line under it. On a 375 px screen these are the
 * pixel places the picture has always had (card at 27.5, 62; code at 91, 400).
 */
export const SHOP_LAYOUT = {
  width: 630,
  height: 1150,
  card: { x: 55, y: 124, w: 495, h: 481 },
  code: { x: 182, y: 800, w: 264, h: 264 },
  tip: { x: 161, y: 1110, size: 22, color: '#818698' },
} as const;

/** Draws the shop picture in pixels of a window `windowWidth` wide. */
export function drawShop(ctx: Canvas2D, pictures: { bg: unknown; card: unknown; code: unknown }, windowWidth: number): void {
  const u = designUnits(windowWidth);
  const L = SHOP_LAYOUT;
  // What an earlier drawing left goes: the background covers all (white where it failed to load).
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, u(L.width), u(L.height));
  drawPicture(ctx, pictures.bg, 0, 0, u(L.width), u(L.height));
  drawPicture(ctx, pictures.card, u(L.card.x), u(L.card.y), u(L.card.w), u(L.card.h));
  drawPicture(ctx, pictures.code, u(L.code.x), u(L.code.y), u(L.code.w), u(L.code.h));
  ctx.font = `${u(L.tip.size)}px sans-serif`;
  ctx.fillStyle = L.tip.color;
  ctx.fillText(TIP, u(L.tip.x), u(L.tip.y));
}

/** The shop page: the shop picture with the salesperson's own code, shared or saved. */
export default definePage((app, page) => {
  const state = reactive({
    /** Stored path of the shop's code picture. */
    qrcode: '',
    /** Local path of the last picture saved to the album. */
    base64: '',
  });
  let canvas: DrawingCanvas | undefined;
  // One picture at a time: a second tap while one is drawn, uploaded or shared does nothing.
  let busy = false;

  async function getCode() {
    const userId = app.store.getters.userInfo?.userId;
    const key = await request(app, () => app.api.homeCodeApi.homeCode({ contentType: SHOP_CODE, contentId: userId }), { page });
    // A refusal leaves the code shown before.
    if (key) state.qrcode = key;
  }

  /**
   * Draws the picture, waits for the network pictures and exports it; `undefined` when that
   * failed, NO_CODE when the code picture did not load (nothing is drawn then).
   */
  async function picture() {
    const width = app.platform.window.metrics().windowWidth;
    const u = designUnits(width);
    canvas ??= app.platform.canvas.create('store-canvas', u(SHOP_LAYOUT.width), u(SHOP_LAYOUT.height));
    const pictures = await loadPictures(canvas, {
      bg: imgUrl(app, 'store_bg.png'),
      card: imgUrl(app, 'store_card.png'),
      code: mediaUrl(app, state.qrcode),
    });
    if (!pictures.code) return NO_CODE;
    drawShop(canvas.context, pictures, width);
    if (!(await delayOnScreen(app, page, EXPORT_WAIT_MS))) return undefined;
    return exportPicture(canvas);
  }

  /** The picture goes out only with its code: without one, ask again and say so. */
  function codeReady(): boolean {
    if (state.qrcode) return true;
    app.ui.showToast(CODE_MISSING);
    void getCode();
    return false;
  }

  async function run(loading: string | undefined, then: (file: LocalFile) => Promise<unknown>) {
    if (busy || !codeReady()) return;
    busy = true;
    app.ui.showLoading(loading);
    try {
      const file = await picture();
      if (file === NO_CODE) {
        // The code's address came, its picture did not: the shop picture goes out only with it.
        if (!page.closed) {
          app.ui.showToast(CODE_MISSING);
          void getCode();
        }
        return;
      }
      if (!file) {
        if (!page.closed) app.ui.showToast(loading ? '保存失败' : '分享失败');
        return;
      }
      await then(file);
    } finally {
      busy = false;
      app.ui.hideLoading();
    }
  }

  return {
    state,
    hooks: {
      onShow() {
        if (!busy) app.ui.hideLoading();
        return getCode();
      },
      onHide() {
        app.ui.hideLoading();
      },
    },
    handlers: {
      /** "微信好友" (0) and "微信朋友圈" (1). */
      share(index: number) {
        const scene = sceneOfChoice(index);
        if (!scene) return;
        return run(undefined, (file) => sharePicture(app, page, file, scene));
      },
      /** "下载到本地". */
      save() {
        return run('保存到相册中', async (file) => {
          state.base64 = file.path;
          await savePicture(app, file);
        });
      },
    },
  };
});
