/*
 * Checks the visiting card page together with the poster component that draws its picture.
 * openCard scripts the card, figures and code answers, opens the page above the my tab and binds a
 * real poster to the page's state, so that makePicture runs through drawing, upload and share. The
 * tests then call handlers, move the clock and compare state with recorded requests, shares and
 * toasts. The order of loading matters throughout: the card comes first, and its code and figures
 * depend on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { watch } from 'vue';
import { createTesselPoster } from '../../../components/tesselPoster/tesselPoster';
import { CODE_PENDING, COLOR_LIST, visitorKind } from './visitingCard';

const CARD = 'pro-crm/mall/businesscard';
const DETAIL = 'pro-crm/mall/businesscard/getBusinessCardDetail/3';
const CODE = 'pro-file/crmApp/salecardCode';

/**
 * The id 3 is the one at the end of the DETAIL path, so the figures are found only when the page
 * passes the card's own id on.
 */
const card = { id: 3, realName: '陈思远', position: '总经理', phone: '13800138000', weChatNu: 'chen', email: 'c@v.example', address: '漕溪北路398号', company: 'Varnomi家居', portrait: 'http://oss.test/p.png', showItem: 101 };
/**
 * Builds a visitor row whose gaps follow from its number: odd ones have no nickname and type 1,
 * multiples of three have no phone. So action(1) is customer 101 with a phone, and action(3) is
 * customer 103 without one.
 */
const action = (i: number) => ({ id: i, customerId: 100 + i, nickname: i % 2 ? '' : '周女士', type: i % 2, createTime: '2025-05-20 10:00', lock: '未锁定', content: '访客查看了名片', phone: i % 3 ? '13900001111' : '' });

async function openCard(opts: { code?: boolean; visitors?: number; cardFails?: boolean; portrait?: string } = {}) {
  const app = createTestApp();
  signIn(app);
  const total = opts.visitors ?? 3;
  // `??` lets an empty portrait through as an override; `||` would put the default picture back
  // and spoil the test of a card without one.
  app.platform.http.on('GET', CARD, opts.cardFails ? { code: 500, message: '服务器内部错误' } : { code: 200, result: { ...card, portrait: opts.portrait ?? card.portrait } });
  app.platform.http.on('GET', DETAIL, (req) => {
    // A request without a page counts as page 1. With 13 visitors, page 1 returns rows 1 to 10 and
    // page 2 rows 11 to 13, while total stays 13.
    const page = Number(req.query.get('page') ?? 1);
    const rows = Array.from({ length: total }, (_, i) => action(i + 1)).slice((page - 1) * 10, page * 10);
    return { code: 200, total, result: { views: total, todayOfViews: 1, forward: 4, todayOfForward: 0, thumbsUp: 5, todayOfThumbsUp: 2, orderNum: 1, transactionAmount: '1288.00', actionVos: rows } };
  });
  app.platform.http.on('GET', CODE, opts.code === false ? { code: 500, message: '生成失败' } : { code: 200, result: 'code/abc.png' });
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push('/pages/my/visitingCard/visitingCard');
  await app.flush();
  const model = app.nav.top()!.model;
  const s = model.state as any;
  const h = model.handlers as any;
  // The poster bound as the screen's view binds it.
  const poster = createTesselPoster(app, { getPosterImg: (p) => h.getPosterImg(p), codeFailed: () => h.codeFailed() });
  // With `deep`, a change inside the request object reaches the poster too, and with `sync` it
  // does so at once, not at Vue's next flush. The card and code address are read at that moment,
  // so they have to be in the state before the request changes.
  watch(() => s.createImg, (req) => void poster.follow(req, s.businesscardInfo, s.codeUrl), { deep: true, flush: 'sync' });
  return { app, s, h, poster };
}

// The converter is a chunk of its own; loaded once here so that answers settle in one flush.
beforeAll(async () => void (await import('pinyin-pro')));

const sent = (app: TestApp, path: string) => app.platform.http.sent(path).length;

describe('visiting card', () => {
  it('loads the card, then its code and the decoded lines; figures and pinyin once the portrait is on screen', async () => {
    const { app, s, h } = await openCard();
    // Before the portrait is shown only the code has been asked for; the figures and the pinyin
    // line are held back.
    expect([s.businesscardInfo.pinyin, sent(app, DETAIL), sent(app, CODE)]).toEqual(['', 0, 1]);
    // The view is not rendered here, so the test reports the portrait as shown itself.
    await h.portraitShown();
    await app.flush();
    expect([s.businesscardInfo.pinyin, sent(app, DETAIL), s.detailInfo.views]).toEqual(['chen si yuan', 1, 3]);
    // Loaded again (the other tab), the same name keeps its line at once.
    await h.tapType(2);
    // Checked without a flush in between: the line has to be there as soon as tapType resolves.
    expect(s.businesscardInfo.pinyin).toBe('chen si yuan');
    expect(s.codeUrl).toBe('http://oss.test/code/abc.png');
    expect(app.platform.http.sent(CODE)[0]!.url).toContain('userId=101&contentId=101&contentType=5');
    // The fixture's showItem is 101, and position and company are shown while the department is
    // not.
    expect([s.showPost, s.showDepa, s.showFirm]).toEqual([true, false, true]);
    expect(s.detailInfo.views).toBe(3);
  });

  it('a card without a portrait has its figures and pinyin line at once', async () => {
    // No portraitShown call follows, since there is no picture to wait for.
    const { app, s } = await openCard({ portrait: '' });
    expect([s.businesscardInfo.pinyin, sent(app, DETAIL)]).toEqual(['chen si yuan', 1]);
  });

  it('a refused card asks for neither figures nor code', async () => {
    const { app } = await openCard({ cardFails: true });
    expect([sent(app, DETAIL), sent(app, CODE)]).toEqual([0, 0]);
  });

  it('switching tabs loads card, figures and code again; visitors page on reaching the bottom', async () => {
    const { app, s, h } = await openCard({ visitors: 13 });
    await h.tapType(2);
    await app.flush();
    expect([s.type, s.leftPos, sent(app, CARD), sent(app, CODE)]).toEqual([2, 541, 3, 2]);
    expect(s.visitors.list).toHaveLength(10);
    // Ten of 13 rows are held, so the footer still promises more; after the second page it changes
    // to the closing text.
    expect(s.visitors.footer).toBe('加载中');
    // Fired through the navigator, as a screen event and not as a handler call.
    app.nav.fire(app.nav.top()!, 'onReachBottom');
    await app.flush();
    expect(s.visitors.list).toHaveLength(13);
    expect(s.visitors.footer).toBe('我们也是有底线的');
    expect(app.platform.http.sent(DETAIL).at(-1)!.url).toContain('page=2');
  });

  it('"微信好友": one picture drawn, uploaded once and shared once to a chat, with the card link', async () => {
    const { app, s, h } = await openCard();
    h.makePicture(3, 345);
    await app.flush();
    // Lets the poster's timed steps run out; drawing, upload and share all follow from the single
    // makePicture call.
    await app.advance(2000);
    expect(app.platform.uploader.uploads.map((u) => u.url)).toEqual(['http://server.test/pro-file/file/upload?fileType=28']);
    expect(app.platform.share.shares).toEqual([
      { kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/upload/card.png', href: 'http://h5.test/h5/pages/index/index?id=101&userId=101&type=5' },
    ]);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
    // A colour chosen afterwards recolours the panel only.
    h.tapColor(4);
    // The colour is written into the same request object the poster watches, so follow runs again.
    // The counts staying at one show that no second upload or share comes of it.
    await app.advance(5000);
    expect([s.colorActive, app.platform.share.shares.length, app.platform.uploader.uploads.length]).toEqual([4, 1, 1]);
    expect(s.createImg.backgroundColor).toBe('#B53131');
  });

  it('the panel text is dark on the light colours and white on the dark ones', async () => {
    const { s, h } = await openCard();
    // The comma expression taps the colour and then reads the ink at once, giving one entry per
    // colour in COLOR_LIST order.
    const inks = COLOR_LIST.map((_, i) => (h.tapColor(i), s.panelInk));
    expect(inks).toEqual(['#000000', '#ffffff', '#ffffff', '#000000', '#ffffff', '#000000', '#ffffff', '#000000']);
  });

  it('"微信朋友圈" shares to Moments; a failed upload says "上传失败"', async () => {
    const { app, h } = await openCard();
    // The upload is rejected with a plain object carrying errMsg, not with an Error.
    app.platform.uploader.answer = () => Promise.reject({ errMsg: 'uploadFile:fail' });
    h.makePicture(4);
    await app.advance(2000);
    expect(app.toasts()).toContain('上传失败');
    expect(app.platform.share.shares).toEqual([]);
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'share/x.png' }) });
    // The same picture is asked for again after the failure, so a failed upload must not block a
    // later request. The single share below belongs to this second try.
    h.makePicture(4);
    await app.advance(2000);
    expect(app.platform.share.shares.map((x) => x.scene)).toEqual(['moments']);
  });

  it('without the code yet nothing is drawn: it says so and asks for the code again', async () => {
    const { app, s, h } = await openCard({ code: false });
    h.makePicture(1);
    await app.flush();
    expect(app.toasts()).toContain(CODE_PENDING);
    expect(app.platform.canvas.canvases).toHaveLength(0);
    // One request came from loading the page and one from the tap that found no code.
    expect(sent(app, CODE)).toBe(2);
    app.platform.http.on('GET', CODE, { code: 200, result: 'code/abc.png' });
    // The code is still missing at the moment of this tap, so it only asks again, this time with
    // success. The tap after it is the first that can fill createImg.
    h.makePicture(1);
    await app.flush();
    expect(sent(app, CODE)).toBe(3);
    await app.flush();
    h.makePicture(1);
    await app.flush();
    expect(s.createImg).toMatchObject({ type: 1, isCreate: true, showPost: true, showDepa: false, showFirm: true, backgroundColor: '#009191' });
  });

  it('the hint stays for taps on the card and goes for the run on any other tap', async () => {
    const { app, s, h } = await openCard();
    h.tapCard();
    // showTips lives in the app's store and not in the page's state, so a hint dismissed here
    // outlasts the screen.
    expect([s.showColorContainer, app.store.card.showTips]).toEqual([true, true]);
    h.tapScreen();
    expect(app.store.card.showTips).toBe(false);
  });

  it('visitors: kind, call, SMS, and the profile with the customer id', async () => {
    const { app, h } = await openCard();
    expect([visitorKind({ id: 1, type: 0 }), visitorKind({ id: 2, type: 1 })]).toEqual(['线索', '客户']);
    // Row 3 has no phone, so call and sms each give their own toast and nothing is dialled or
    // texted.
    h.call(action(3));
    h.sms(action(3));
    expect(app.toasts()).toEqual(['没有手机号！', '没有手机号！']);
    h.call(action(1));
    h.sms(action(1));
    // The SMS opens without a prepared text, hence the undefined body.
    expect([app.platform.phone.dialled, app.platform.phone.texted]).toEqual([['13900001111'], [{ phone: '13900001111', body: undefined }]]);
    await h.toProfile(action(1));
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/client/myClient/myClient');
    // The number 101 from 100 + 1 arrives as text, because it travels in the route's query.
    expect(app.nav.top()!.query).toEqual({ id: '101' });
  });

  it.each([
    ['an empty customerId', ''],
    ['no customerId', undefined],
  ])('tells "用户未授权" for a lead with %s and opens nothing, as on the radar', async (_case, customerId) => {
    const { app, h } = await openCard();
    const before = app.nav.stack.map((e) => e.route.path);
    // The override comes after the spread, so it replaces the 100 that action(0) would bring; `as
    // never` lets the undefined case past the type check.
    await h.toProfile({ ...action(0), customerId } as never);
    await app.flush();
    expect(app.toasts().at(-1)).toBe('用户未授权');
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(before);
  });

  it('a double tap on a visitor opens one profile', async () => {
    const { app, h } = await openCard();
    const before = app.nav.stack.length;
    // Both calls start before either has settled, as with two quick taps; the stack may grow by
    // one screen only.
    await Promise.all([h.toProfile(action(1)), h.toProfile(action(1))]);
    await app.flush();
    expect(app.nav.stack.length - before).toBe(1);
  });
});
