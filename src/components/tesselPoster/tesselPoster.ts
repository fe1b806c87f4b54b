/**
 * `tessel-poster`: draws the card poster or the card code picture of a request on a canvas
 * shown over the host screen, and exports it: types 1 and 2 stay on show to be saved, types
 * 3 and 4 are exported 2000 ms after the drawing started and handed to the host
 * (`getPosterImg`) for sharing.
 *
 * A request is carried out once, when the host hands a new one. A later change of its colour
 * only recolours a poster on show: nothing is exported or shared again. A picture needing the
 * card's code (share, save) is not made without it: when the code picture does not load, the
 * poster says so and tells the host (`codeFailed`), which asks for the code again.
 */
import { reactive } from 'vue';
import type { App } from '../../app/app';
import { imgUrl } from '../../app/app';
import { designUnits } from '../../common/drawing';
import type { DrawingCanvas, Timer } from '../../platform/ports';
import { DEFAULT_COLOR, drawCardCode, drawCardPoster, POSTER_KINDS, type PosterCard, type PosterPictures, type PosterRequest } from './poster';

/** From the start of a drawing to the export of a sharing poster. */
export const EXPORT_DELAY_MS = 2000;
export const CANVAS_ID = 'tessel-poster-canvas';
export const CODE_FAILED = '名片码加载失败，请稍后重试';

export interface PosterEvents {
  getPosterImg(path: string): void;
  codeFailed(): void;
}

export interface CanvasStyle {
  width: number;
  height: number;
  left: number;
  top: number;
}

export function createTesselPoster(app: App, events: PosterEvents, opts: { canvasId?: string; ready?: () => Promise<void> } = {}) {
  const canvasId = opts.canvasId ?? CANVAS_ID;
  const metrics = app.platform.window.metrics();
  const u = designUnits(metrics.windowWidth);
  const place = (w: number, h: number, top: number): CanvasStyle => ({
    width: u(w),
    height: u(h),
    left: metrics.windowWidth / 2 - u(w) / 2,
    top: metrics.windowHeight / 2 - u(top),
  });
  const state = reactive({
    isShow: false,
    shareWx: false,
    canvasStyle: place(660, 1200, 600),
    /** The type on show. */
    type: 0,
  });
  const clock = app.platform.clock;
  let canvas: DrawingCanvas | undefined;
  let current: PosterRequest | undefined;
  let card: PosterCard = {};
  let pictures: PosterPictures = {};
  /** Bumped by every new request and by close: late pictures and timers of older ones do nothing. */
  let run = 0;
  let exportTimer: Timer | undefined;

  function cancelTimer() {
    if (exportTimer !== undefined) clock.clearTimeout(exportTimer);
    exportTimer = undefined;
  }

  /** Loads the pictures one by one into `into`; resolves when all have settled. */
  function loadInto(into: PosterPictures, sources: Record<keyof PosterPictures, string | undefined>, c: DrawingCanvas) {
    return Promise.all(
      (Object.keys(sources) as (keyof PosterPictures)[]).map(async (k) => {
        const src = sources[k];
        if (!src) return (into[k] = null);
        try {
          into[k] = await c.loadImage(src);
        } catch {
          into[k] = null;
        }
      }),
    );
  }

  function draw(req: PosterRequest) {
    if (!canvas) return;
    if (POSTER_KINDS[req.type]?.code) drawCardCode(canvas.context, u, card, pictures);
    else drawCardPoster(canvas.context, u, card, pictures, req.backgroundColor || DEFAULT_COLOR);
  }

  /** Carries out a new request with the card and code it was made for. */
  async function request(req: PosterRequest, cardData: PosterCard, codeUrl: string) {
    cancelTimer();
    const mine = ++run;
    current = req;
    card = { ...cardData };
    if (!req.isCreate) {
      state.isShow = false;
      return;
    }
    const kind = POSTER_KINDS[req.type];
    if (!kind) return;
    state.type = req.type;
    state.shareWx = kind.share;
    state.canvasStyle = place(kind.width, kind.height, kind.top);
    state.isShow = true;
    app.ui.showLoading(kind.share ? '分享中' : '生成海报中');
    const started = clock.now();
    if (opts.ready) await opts.ready();
    if (mine !== run) return;
    canvas = app.platform.canvas.create(canvasId, u(kind.width), u(kind.height));
    pictures = {};
    const sources = kind.code
      ? { code: codeUrl }
      : {
          portrait: card.portrait,
          code: codeUrl,
          phone: imgUrl(app, 'phone.png'),
          wechat: imgUrl(app, 'wechat.png'),
          email: imgUrl(app, 'email.png'),
          location: imgUrl(app, 'location.png'),
          bottom: imgUrl(app, 'bg-bottom.png'),
        };
    // Pictures not there when the delay is over stay empty: the export waits no longer.
    let giveUp: Timer | undefined;
    await Promise.race([
      loadInto(pictures, sources as Record<keyof PosterPictures, string | undefined>, canvas),
      new Promise<void>((resolve) => (giveUp = clock.setTimeout(resolve, EXPORT_DELAY_MS))),
    ]);
    if (giveUp !== undefined) clock.clearTimeout(giveUp);
    if (mine !== run) return;
    if (!pictures.code) {
      // Never a card picture without its code.
      close();
      app.ui.showToast(CODE_FAILED);
      events.codeFailed();
      return;
    }
    draw(req);
    if (!kind.share) {
      app.ui.hideLoading();
      return;
    }
    const waited = clock.now() - started;
    exportTimer = clock.setTimeout(() => {
      exportTimer = undefined;
      if (mine !== run) return;
      state.isShow = false;
      void handleSavePathShare(mine);
    }, Math.max(0, EXPORT_DELAY_MS - waited));
  }

  /** A change of the current request's fields: a new colour recolours a poster on show, nothing more. */
  function update(req: PosterRequest) {
    if (req !== current || !req.isCreate) return;
    if (state.isShow && canvas && !POSTER_KINDS[req.type]?.code && !POSTER_KINDS[req.type]?.share && exportTimer === undefined) draw(req);
  }

  async function handleSavePathShare(mine = run) {
    if (!canvas) return;
    try {
      const file = await canvas.toFile();
      if (mine !== run) return;
      events.getPosterImg(file.path);
    } catch {
      app.ui.hideLoading();
    }
  }

  /** "保存到相册" (and a long press on the picture): export and save; "成功保存到相册" on success. */
  async function handleSavePath() {
    if (!canvas || !state.isShow) return;
    app.ui.showLoading('保存中');
    try {
      const file = await canvas.toFile();
      await app.platform.media.saveToAlbum(file.path);
      app.ui.hideLoading();
      app.ui.showToast('成功保存到相册');
    } catch {
      app.ui.hideLoading();
    }
  }

  /** "关闭该海报". */
  function close() {
    run++;
    cancelTimer();
    state.isShow = false;
  }

  /** The host is gone: nothing of a drawing runs on. */
  function dispose() {
    close();
  }

  /**
   * What the component does on every change of its `createImg` input: a new request record
   * is carried out, a change of the current one's fields is an update.
   */
  function follow(req: PosterRequest | Record<string, never> | undefined, cardData: PosterCard, codeUrl: string) {
    if (!req || !('type' in req)) return;
    const r = req as PosterRequest;
    if (r !== current) return request(r, cardData, codeUrl);
    update(r);
  }

  return { state, follow, request, update, handleSavePath, handleSavePathShare: () => handleSavePathShare(), handleClose: close, dispose };
}

export type TesselPoster = ReturnType<typeof createTesselPoster>;
