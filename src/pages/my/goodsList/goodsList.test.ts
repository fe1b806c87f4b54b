/*
 * Tests the goods list from paging to sharing, against answers that are computed from the request.
 * The list tests call the page's handlers and hooks and compare the recorded queries with the
 * entries shown. The poster tests call drawGoodsPoster directly on a recording canvas. The sharing
 * tests follow one entry from promotion to code to drawn poster, then make a panel choice, which
 * must wait for that chain and may hand on only a poster that has its code.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '../../../app/page';
import { RecordingCanvas2D } from '../../../platform/fake';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './goodsList';
import { CODE_MISSING } from './goodsList';
import { drawGoodsPoster } from './goodsPoster';

type Model = ModelOf<typeof page>;
const LIST = 'pro-goods/appGoods/listGoods';
const CARD = 'pro-crm/mall/businesscard';
const SPREAD = 'pro-crm/mall/contentgoods/goodsSpread';
const CODE = 'pro-file/crmApp/goodsDetailCode';

/**
 * Ids count up from 3001, so list index 2 is goods 3003, and catalogue(10) equals the first page
 * of a longer catalogue.
 */
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 3001 + i, goodsName: '商品' + i, outPic: `g/${i}.png`, shopPrice: '99.00', share: i, customer: 1 }));

async function open(n = 25) {
  const app = createTestApp();
  signIn(app);
  const all = catalogue(n);
  app.platform.http.on('POST', LIST, (req) => {
    const { page: p, limit } = req.json;
    // Pages count from 1: with 25 goods and limit 10, page 3 is slice(20, 30) and holds the last
    // 5.
    return { code: 200, result: all.slice((p - 1) * limit, p * limit), total: all.length };
  });
  app.platform.http.on('GET', CARD, { code: 200, result: { realName: '陈思远', portrait: 'http://oss.test/p.png' } });
  // The contentId is built from the goods id, so goods 3003 gives S3003 and can be followed into
  // the code request and the shared link.
  app.platform.http.on('POST', SPREAD, (req) => ({ code: 200, result: { contentId: 'S' + req.json.goodsId } }));
  app.platform.http.on('POST', CODE, (req) => ({ code: 200, result: 'code/' + req.json.contentId + '.png' }));
  await app.nav.push('/pages/my/goodsList/goodsList?type=1');
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

const bottom = async (app: TestApp) => {
  // The hook is called by hand, as no real scrolling happens here; the flush lets the page's
  // answer arrive.
  await app.nav.top()!.model.hooks.onReachBottom?.();
  await app.flush();
};

describe('goods list', () => {
  it('pages 25 goods as 10, 10 and 5, then asks no more; a sort starts again from page 1', async () => {
    const { app, model } = await open();
    expect(model.state.goods.list).toHaveLength(10);
    expect(model.state.goods.total).toBe(25);
    await bottom(app);
    await bottom(app);
    expect(model.state.goods.list).toHaveLength(25);
    expect(model.state.goods.footer).toBe('我们也是有底线的');
    // The list already holds 25 of 25, so this call must add no fourth request.
    await bottom(app);
    expect(app.platform.http.sent(LIST)).toHaveLength(3);
    expect(app.platform.http.sent(LIST)[0]!.json).toEqual({ page: 1, limit: 10, delete: false });

    await model.handlers.tapSel({ name: '分享人数', id: 3 });
    await app.flush();
    // The sort fields are added to the same query and page returns from 3 to 1. The answer above
    // ignores them, so the goods keep the catalogue's order.
    expect(app.platform.http.sent(LIST).at(-1)!.json).toEqual({ page: 1, limit: 10, delete: false, userType: 2, shortRule: 3 });
    expect(model.state.goods.list.map((g) => g.id).slice(0, 2)).toEqual([3001, 3002]);
  });

  it('filters by the typed name, and an empty search removes the filter but keeps the sort', async () => {
    const { app, model } = await open();
    await model.handlers.tapSel({ name: '获客人数', id: 2 });
    model.state.sousuo = '沙发';
    await model.handlers.search();
    expect(app.platform.http.sent(LIST).at(-1)!.json).toMatchObject({ goodsName: '沙发', shortRule: 2 });
    model.state.sousuo = '';
    await model.handlers.search();
    // The key itself must be gone: the query is a copy of params, so an empty goodsName left there
    // would still be sent.
    expect(app.platform.http.sent(LIST).at(-1)!.json).not.toHaveProperty('goodsName');
    expect(app.platform.http.sent(LIST).at(-1)!.json).toMatchObject({ shortRule: 2 });
  });

  it('shows the list once from page 1 when coming back, without repeated entries', async () => {
    const { app, model } = await open();
    await bottom(app);
    // The list holds 20 goods at this point; onShow reloads, and the first 10 must replace them,
    // not follow them.
    await app.nav.top()!.model.hooks.onShow?.();
    await app.flush();
    expect(model.state.goods.list.map((g) => g.id)).toEqual(catalogue(10).map((g) => g.id));
  });
});

describe('goods poster', () => {
  it('draws recommender, picture, name, price, code and the round avatar in design units', () => {
    const ctx = new RecordingCanvas2D();
    // A window 375 wide is half of the 750 design width, so positions halve: the "from" text at
    // 160, 86 lands at 80, 43, and the picture's side of 535 becomes 267.5.
    drawGoodsPoster(ctx, { picture: 'pic', code: 'code', avatar: 'me' }, { realName: '陈思远', goodsName: '云朵沙发', shopPrice: '2999.00' }, 375);
    expect(ctx.texts().map((t) => [t.text, t.x, t.y])).toEqual([
      ['来自陈思远推荐', 80, 43],
      ['云朵沙发', 29, 380],
      ['￥2999.00', 29, 400],
    ]);
    // A step is the call's name followed by its arguments, so slice(1) leaves the picture and its
    // box.
    const images = ctx.steps.filter((s) => s[0] === 'drawImage').map((s) => s.slice(1));
    expect(images).toEqual([
      ['pic', 25, 70, 267.5, 267.5],
      ['code', 235, 355, 70, 70],
      ['me', 22.5, 15, 45, 45],
    ]);
    // The clip is what makes the square avatar picture round.
    expect(ctx.steps.some((s) => s[0] === 'clip')).toBe(true);
  });

  it('cuts a long goods name with "…" before the code', () => {
    const ctx = new RecordingCanvas2D();
    drawGoodsPoster(ctx, { picture: null, code: null, avatar: null }, { goodsName: '北欧风格实木布艺沙发三人位客厅组合套装加长款', shopPrice: 1 }, 375);
    // The "from" line is drawn first even without a realName, so the name is the second text.
    const name = ctx.texts()[1]!;
    // The context is left with the smaller price font; measuring with that would make the name
    // look narrower than it was drawn.
    ctx.font = name.font;
    expect(name.text.endsWith('…')).toBe(true);
    // From x 58 to the text edge at 450 are 392 design units, which is 196 pixels in this window.
    expect(ctx.measureText(name.text).width).toBeLessThanOrEqual((450 - 58) / 2);
  });
});

describe('goods sharing', () => {
  it('registers the promotion, draws the poster with its code, and shares it as a picture with the goods link', async () => {
    const { app, model } = await open();
    await model.handlers.share(model.state.goods.list[2]!);
    expect(app.platform.http.sent(SPREAD)[0]!.json).toEqual({ goodsId: 3003 });
    // The code request carries the contentId from the promotion's answer, so the promotion has to
    // come first.
    expect(app.platform.http.sent(CODE)[0]!.json).toEqual({ goodsId: 3003, userId: 101, contentId: 'S3003', contentType: 4 });
    expect(model.state.poster).toMatch(/^blob:fake\/goods-poster-1\.png$/);
    await model.handlers.select({ index: 0 } as never);
    expect(app.platform.uploader.uploads[0]!.url).toBe('http://server.test/pro-file/file/upload?fileType=28');
    expect(app.platform.share.shares[0]).toMatchObject({ kind: 'image', scene: 'chat', href: 'http://h5.test/h5/pages/index/index?id=S3003&userId=101&type=4' });
    // Loading must be hidden last, or the page would stay covered after sharing.
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('hands on no poster of another entry: a choice waits for the drawing of the entry on screen', async () => {
    const { app, model } = await open();
    // This share is deliberately not awaited: the second one raises the page's current number
    // while the first is still at work, which makes the first one's results stale.
    void model.handlers.share(model.state.goods.list[0]!);
    const second = model.handlers.share(model.state.goods.list[1]!);
    // The choice is made before the second poster is drawn, so select has to wait for that
    // drawing.
    const choice = model.handlers.select({ index: 1 } as never);
    await second;
    await choice;
    expect(app.platform.share.shares).toHaveLength(1);
    const drawn = app.platform.canvas.last()!.context.texts().map((t) => t.text);
    // One canvas serves the page's posters and its context records earlier drawings too, so only
    // the last two texts, name and price, are compared.
    expect(drawn.slice(-2)).toEqual(['商品1', '￥99.00']);
  });

  it('shares nothing without the code: it says so, asks again, and the next choice goes out with it', async () => {
    const { app, model } = await open();
    app.platform.http.on('POST', CODE, { code: 500, message: '服务器内部错误' });
    await model.handlers.share(model.state.goods.list[0]!);
    // A poster is drawn and shown even without a code; it is select that refuses to hand it on.
    expect(model.state.poster).not.toBe('');
    await model.handlers.select({ index: 0 } as never);
    expect(app.toasts()).toContain(CODE_MISSING);
    // The refused choice started a new attempt without waiting for it; the good answer is set
    // before the flush lets that attempt finish.
    app.platform.http.on('POST', CODE, { code: 200, result: 'code/ok.png' });
    await app.flush();
    await model.handlers.select({ index: 0 } as never);
    expect(app.platform.share.shares).toHaveLength(1);
  });

  it('shares nothing when the code picture does not load: it says so, asks again, and the next choice goes out with it', async () => {
    const { app, model } = await open();
    // The code request succeeds here and only its picture fails. The page then drops the entry's
    // qrCode, so this ends like a code that was never received.
    app.platform.canvas.failing.add('http://oss.test/code/S3001.png');
    await model.handlers.share(model.state.goods.list[0]!);
    await model.handlers.select({ index: 0 } as never);
    // This choice waits for the attempt started by the previous one, which fails as well, hence
    // two messages. Index 2 means saving, so the album is held to the same rule as sharing.
    await model.handlers.select({ index: 2 } as never);
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.toasts().filter((t) => t === CODE_MISSING)).toHaveLength(2);
    app.platform.canvas.failing.clear();
    await app.flush();
    await model.handlers.select({ index: 0 } as never);
    expect(app.platform.share.shares).toHaveLength(1);
    // The first argument of drawImage is the loaded picture; its src shows that the code really is
    // on the shared poster.
    expect(app.platform.canvas.last()!.context.steps.filter((s) => s[0] === 'drawImage').map((s) => (s[1] as { src: string }).src)).toContain('http://oss.test/code/S3001.png');
  });

  it('saves the poster with "生成海报", and closing the panel hides the poster', async () => {
    const { app, model } = await open();
    // The spy still calls through to the real method, so the success message can follow.
    const save = vi.spyOn(app.platform.media, 'saveToAlbum');
    await model.handlers.share(model.state.goods.list[0]!);
    await model.handlers.select({ index: 2 } as never);
    expect(save).toHaveBeenCalledWith(model.state.poster);
    expect(app.toasts()).toContain('成功保存到相册');
    model.handlers.changeClose();
    // Closing only hides the poster area; the drawn file stays in state until the next share
    // clears it.
    expect(model.state.isShow).toBe(false);
  });
});
