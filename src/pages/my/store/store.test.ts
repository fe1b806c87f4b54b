/*
 * Checks the shop picture and the page that shares or saves it. The layout tests call drawShop on
 * a recording canvas and compare the recorded coordinates, with no page involved. The page tests
 * start with open, which signs in, scripts the HTTP and upload answers and pushes the page; tap
 * then carries a started handler past the export wait. Results are read back from the app's
 * recorded requests, canvases, uploads, shares and toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '../../../app/page';
import { RecordingCanvas2D } from '../../../platform/fake';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './store';
import { CODE_MISSING, drawShop, EXPORT_WAIT_MS } from './store';

type Model = ModelOf<typeof page>;
const HOME_CODE = 'pro-file/crmApp/homeCode';
const UPLOAD = 'pro-file/file/upload?fileType=28';

/**
 * The answers are set before the push because onShow asks for the code straight away. Passing a
 * refusal as `code` leaves state.qrcode empty. The upload answer's data is JSON text, not an
 * object.
 */
async function open(code: Record<string, unknown> = { code: 200, result: 'code/shop.png' }) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', HOME_CODE, code);
  app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/28/p.png' }) });
  await app.nav.push('/pages/my/store/store');
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

/**
 * The handler is already running when its promise is passed in, and that promise settles only
 * after the export wait. The clock therefore moves first; awaiting the action before that would
 * leave the test hanging.
 */
async function tap(app: TestApp, action: Promise<unknown> | unknown) {
  await app.advance(EXPORT_WAIT_MS);
  await action;
  await app.flush();
}

/**
 * A recorded step starts with the operation's name and the picture; slicing both off leaves x, y,
 * width and height.
 */
const boxes = (ctx: RecordingCanvas2D) => ctx.steps.filter((s) => s[0] === 'drawImage').map((s) => s.slice(2));

describe('shop picture layout', () => {
  // A row holds the window width, the boxes of background, card and code, and the start of the tip
  // line. The factor is width / 750: at 375 it is 0.5, so the card's x of 55 becomes 27.5 and the
  // tip's y of 1110 becomes 555.
  it.each([
    // On a 375 px screen the picture keeps the places it always had.
    [375, [[0, 0, 315, 575], [27.5, 62, 247.5, 240.5], [91, 400, 132, 132]], [80.5, 555]],
    // Narrower and wider screens scale the same design instead of cutting it off.
    [320, [[0, 0, 268.8, 490.67], [23.47, 52.91, 211.2, 205.23], [77.65, 341.33, 112.64, 112.64]], [68.69, 473.6]],
    [414, [[0, 0, 347.76, 634.8], [30.36, 68.45, 273.24, 265.51], [100.46, 441.6, 145.73, 145.73]], [88.87, 612.72]],
  ])('at %s px wide draws background, card and code in design units', (width, expected, tip) => {
    const ctx = new RecordingCanvas2D();
    drawShop(ctx, { bg: 'bg', card: 'card', code: 'code' }, width);
    // Rounding is needed where the factor does not divide evenly: 1150 × 320 / 750 is 490.666…,
    // expected as 490.67.
    const round = (list: number[][]) => list.map((b) => b.map((v) => Math.round(v * 100) / 100));
    expect(round(boxes(ctx) as number[][])).toEqual(expected);
    const text = ctx.texts()[0]!;
    expect([Math.round(text.x * 100) / 100, Math.round(text.y * 100) / 100]).toEqual(tip);
  });

  it('leaves the box of a picture that failed to load empty', () => {
    const ctx = new RecordingCanvas2D();
    drawShop(ctx, { bg: 'bg', card: null, code: 'code' }, 375);
    // Background and code remain. The white base is a fillRect, so it does not count among the
    // drawImage boxes.
    expect(boxes(ctx)).toHaveLength(2);
  });
});

describe('shop page', () => {
  it('asks for the own code on every show and shares the exported picture after its wait', async () => {
    const { app, model } = await open();
    expect(app.platform.http.sent(HOME_CODE)[0]!.url).toContain('contentType=7&contentId=101');
    expect(model.state.qrcode).toBe('code/shop.png');
    // Not awaited yet, so that the page can be looked at during the wait: the canvas exists, but
    // nothing has been exported.
    const sharing = model.handlers.share(1);
    await app.flush();
    expect(app.platform.canvas.last()!.exports).toBe(0);
    await tap(app, sharing);
    expect(app.platform.uploader.uploads[0]!.url).toBe('http://server.test/' + UPLOAD);
    expect(app.platform.share.shares).toEqual([{ kind: 'image', scene: 'moments', imageUrl: 'http://oss.test/upload/28/p.png' }]);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });

    // Calling the hook by hand plays a later show; with the request made on opening that gives
    // two.
    await app.nav.top()!.model.hooks.onShow?.();
    await app.flush();
    expect(app.platform.http.sent(HOME_CODE)).toHaveLength(2);
  });

  it('shares and saves nothing without the code picture: it says so and asks again', async () => {
    const { app, model } = await open({ code: 500, message: '服务器内部错误' });
    await model.handlers.share(0);
    await model.handlers.save();
    await app.flush();
    expect(app.toasts().filter((t) => t === CODE_MISSING)).toHaveLength(2);
    // codeReady turns both taps away before run reaches picture, so no canvas is created and no
    // clock step is needed.
    expect(app.platform.canvas.canvases).toHaveLength(0);
    // One request from opening the page and one from each refused tap.
    expect(app.platform.http.sent(HOME_CODE)).toHaveLength(3);
  });

  it('shares and saves nothing when the code picture does not load: it says so and asks again', async () => {
    const { app, model } = await open();
    // Here the address arrives and only its image fails, so picture creates the canvas and then
    // returns NO_CODE. That is why a canvas with zero exports is expected below.
    app.platform.canvas.failing.add('http://oss.test/code/shop.png');
    await tap(app, model.handlers.share(0));
    await tap(app, model.handlers.save());
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.platform.canvas.last()!.exports).toBe(0);
    expect(app.toasts().filter((t) => t === CODE_MISSING)).toHaveLength(2);
    expect(app.platform.http.sent(HOME_CODE)).toHaveLength(3);
    // state.qrcode still holds the address, so the next tap can load the image.
    app.platform.canvas.failing.clear();
    await tap(app, model.handlers.share(0));
    expect(app.platform.share.shares).toHaveLength(1);
  });

  it('draws once for a double tap', async () => {
    const { app, model } = await open();
    const first = model.handlers.share(0);
    // run sets busy before its first await, so this second call returns at once.
    void model.handlers.share(0);
    await tap(app, first);
    expect(app.platform.canvas.last()!.exports).toBe(1);
    expect(app.platform.share.shares).toHaveLength(1);
  });

  it.each([
    ['the upload fails', (app: TestApp) => void (app.platform.uploader.answer = () => ({ status: 500, data: 'oops' })), '上传失败'],
    ['the export fails', (app: TestApp) => void (app.platform.canvas.failExport = true), '分享失败'],
  ])('shares nothing when %s, says so and leaves the screen usable', async (_, breakIt, text) => {
    const { app, model } = await open();
    breakIt(app);
    await tap(app, model.handlers.share(0));
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.toasts()).toContain(text);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
    // Both breakages are undone, whichever one was applied. The second share gets through only
    // because run releases busy in its finally block.
    app.platform.canvas.failExport = false;
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/28/p.png' }) });
    await tap(app, model.handlers.share(0));
    expect(app.platform.share.shares).toHaveLength(1);
  });

  it('saves the picture to the album with "成功保存到相册"', async () => {
    const { app, model } = await open();
    const save = vi.spyOn(app.platform.media, 'saveToAlbum');
    await tap(app, model.handlers.save());
    expect(save).toHaveBeenCalledWith(model.state.base64);
    expect(model.state.base64).toMatch(/^blob:fake\/store-canvas-1\.png$/);
    expect(app.toasts()).toContain('成功保存到相册');
  });

  it('shares nothing when the upload answers after the user left', async () => {
    const { app, model } = await open();
    // Filled in only when the upload starts, so the clock has to pass the export wait before
    // `answer` can be called.
    let answer!: (res: { status: number; data: string }) => void;
    app.platform.uploader.answer = () => new Promise((resolve) => (answer = resolve));
    const sharing = model.handlers.share(0);
    await app.advance(EXPORT_WAIT_MS);
    await app.flush();
    await app.nav.relaunch('/pages/my/setting/setting');
    answer({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/28/p.png' }) });
    await sharing;
    expect(app.platform.uploader.uploads).toHaveLength(1);
    expect(app.platform.share.shares).toHaveLength(0);
  });

  it('exports nothing when the user leaves during the wait', async () => {
    const { app, model } = await open();
    void model.handlers.share(0);
    await app.flush();
    // Leaving now makes delayOnScreen report false, so picture returns before it reaches
    // exportPicture.
    await app.nav.relaunch('/pages/my/setting/setting');
    await app.advance(EXPORT_WAIT_MS);
    expect(app.platform.canvas.last()!.exports).toBe(0);
  });
});
