import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';

const RADAR = '/pages/tabbar/radar/radar';
const PATH = 'pro-crm/mall/crmaction/analyse/radar';

/** A radar of `total` entries served page by page; entry n has a customer unless n is a multiple of 5. */
function serveRadar(app: TestApp, total = 25, extra: Record<string, unknown> = {}) {
  app.platform.http.on('GET', PATH, ({ query }) => {
    const page = Number(query.get('currentPage'));
    const size = Number(query.get('size'));
    const actionVos = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => {
      const n = (page - 1) * size + i + 1;
      return { customerId: n % 5 === 0 ? '' : 100 + n, flagLock: n % 3 === 0 ? 0 : 1, nickname: '客户' + n, content: `客户${n}查看了文章`, phone: n % 2 ? '138 0013 8000' : '' };
    });
    return { code: 200, result: { actionVos, total, totalCustomers: 45, todayCustomers: 2, totalPayAmount: 1299.5, todayPayAmount: 0, totalViews: total, todayViews: 3, ...extra } };
  });
}

async function openRadar(app: TestApp) {
  await app.nav.relaunch(RADAR);
  await app.flush();
  return app.nav.top()!.model;
}

const pages = (app: TestApp) => app.platform.http.sent(PATH).map((r) => new URL(r.url).searchParams.get('currentPage'));

function setup() {
  const app = createTestApp();
  signIn(app);
  return app;
}

describe('radar tab', () => {
  it('fills the three cards and pages through the entries to "我们也是有底线的"', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    expect(m.state.list.map((c: any) => [c.img, c.num, c.addNum, c.name])).toEqual([
      ['rk.png', 45, 2, '推广客户数(个)'],
      ['money.png', 1299.5, 0, '成交(元)'],
      ['eye.png', 25, 3, '浏览量(次)'],
    ]);
    expect(m.state.data).toHaveLength(10);
    expect(m.state.loadingText).toBe('加载中');
    await m.hooks.onReachBottom!();
    await m.hooks.onReachBottom!();
    await m.hooks.onReachBottom!();
    expect(m.state.data).toHaveLength(25);
    expect(m.state.loadingText).toBe('我们也是有底线的');
    expect(pages(app)).toEqual(['1', '2', '3']);
    expect(app.shown.filter((e) => e.type === 'loading')).toHaveLength(3);
  });

  it('an answer without actionVos adds nothing but still sets the total and the cards; total 0 loads nothing more', async () => {
    const app = setup();
    app.platform.http.on('GET', PATH, { code: 200, result: { total: 0, totalCustomers: 3 } });
    const m = await openRadar(app);
    expect([m.state.data.length, m.state.total, m.state.list[0].num, m.state.loadingText]).toEqual([0, 0, 3, '我们也是有底线的']);
    await m.hooks.onReachBottom!();
    expect(pages(app)).toEqual(['1']);
  });

  it('opening with the "radar" flag still set (after a company switch) loads page 1 once, without duplicates', async () => {
    const app = setup();
    serveRadar(app);
    app.platform.storage.set('radar', true);
    const m = await openRadar(app);
    expect(pages(app)).toEqual(['1']);
    expect(m.state.data).toHaveLength(10);
    expect(app.platform.storage.get('radar')).toBeUndefined();
  });

  it('a later show with the flag reloads from page 1 and removes the flag; a show without it reloads nothing', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    await m.hooks.onReachBottom!();
    app.store.relevance.articleGoods([{ id: 1 }]);
    await app.nav.push('/pages/my/privacy/privacy');
    await app.nav.back();
    await app.flush();
    expect(pages(app)).toEqual(['1', '2']);
    expect(app.store.getters.goods).toEqual([]);
    app.platform.storage.set('radar', true);
    await app.nav.push('/pages/my/privacy/privacy');
    await app.nav.back();
    await app.flush();
    expect(pages(app)).toEqual(['1', '2', '1']);
    expect(m.state.data).toHaveLength(10);
    expect(app.platform.storage.get('radar')).toBeUndefined();
  });

  it('the unread banner counts socket messages, and a tap reloads from page 1 with the count back to 0', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    app.store.websocket.WEBSOCKEN('ws://socket.test/ws/tok');
    const socket = app.platform.socket.last()!;
    socket.handlers.onOpen();
    socket.handlers.onMessage('{"type":"radar"}');
    socket.handlers.onMessage('{"type":"radar"}');
    expect(m.state.newInfoNum).toBe(2);
    m.hooks.onPageScroll!({ scrollTop: 300 });
    expect(m.state.pageScroll).toBe(300);
    m.handlers.tapBanner();
    await app.flush();
    expect(m.state.newInfoNum).toBe(0);
    expect(pages(app)).toEqual(['1', '1']);
    expect(app.nav.top()!.frame.refreshing).toBe(true);
    await app.advance(1000);
    expect(app.nav.top()!.frame.refreshing).toBe(false);
  });

  it('an entry without a customer answers "用户未授权"; one with a customer opens the profile with its lock', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    await m.handlers.goToClient(m.state.data[4]);
    expect(app.toasts()).toEqual(['用户未授权']);
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/radar/radar');
    await m.handlers.goToClient(m.state.data[2]);
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/client/myClient/myClient');
    expect(app.nav.top()!.query).toEqual({ id: '103', flagLock: '0' });
  });

  it('a double tap on an entry opens its profile once', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    await Promise.all([m.handlers.goToClient(m.state.data[2]), m.handlers.goToClient(m.state.data[2])]);
    await app.flush();
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/tabbar/radar/radar', 'pages/client/myClient/myClient']);
  });

  it('calls and texts the number without its spaces, or says "没有手机号！"', async () => {
    const app = setup();
    serveRadar(app);
    const m = await openRadar(app);
    m.handlers.call(m.state.data[0]);
    m.handlers.sms(m.state.data[0]);
    m.handlers.call(m.state.data[1]);
    m.handlers.sms(m.state.data[1]);
    expect(app.platform.phone.dialled).toEqual(['13800138000']);
    expect(app.platform.phone.texted).toEqual([{ phone: '13800138000', body: undefined }]);
    expect(app.toasts()).toEqual(['没有手机号！', '没有手机号！']);
  });
});
