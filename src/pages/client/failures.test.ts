// A failed load shows its own failed state, never the data of before; when the device goes
// back online, the screen on top asks again what failed.
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../test/harness';
import type { Address } from '../../app/routes';

const P = 'pro-crm/mall/';
const LIST = P + 'crmaction/analyse/listMallCustomer';
const RADAR = P + 'crmaction/analyse/radar';
const CART = 'pro-user/userApp/goodsCartApp';
const COLLECTION = 'pro-user/userApp/goodsCollectApp';

function serve(app: TestApp) {
  // Registers an answer for each request these screens send, so a load fails only while
  // `http.offline` is set.
  const http = app.platform.http;
  // A customer who is no member: sections 4 购物车 and 5 收藏.
  http.on('GET', P + 'customer/7', { code: 200, result: { id: 7, userId: 501, parentUserId: 10002, nickname: '刘女士', type: 2, flagLock: 1 } });
  for (const path of ['customerInterestChart', 'customerAllActionNum', 'listActiveData']) http.on('POST', P + 'crmaction/analyse/' + path, { code: 200, result: [] });
  http.on('GET', 'pro-user/userApp/appGoodsRecommend', { code: 200, result: [] });
  http.on('GET', CART, { code: 200, result: [{ goodsName: '云朵沙发' }, { goodsName: '岩板餐桌' }] });
  http.on('GET', COLLECTION, { code: 200, result: [{ goodsName: '奶油风单椅' }] });
  // The list echoes the searched nickname, so a search for "刘" comes back with one row named "刘";
  // with no nickname the row falls back to "刘女士".
  http.on('POST', LIST, ({ json }) => ({ code: 200, total: 1, result: { list: [{ id: 7, nickname: json.nickname || '刘女士' }] } }));
  http.on('GET', P + 'label/list', { code: 200, result: [] });
  http.on('GET', RADAR, { code: 200, result: { actionVos: [{ customerId: 7, nickname: '刘女士' }], total: 1, totalCustomers: 45, todayCustomers: 2 } });
  http.on('GET', P + 'businesscard', { code: 200, result: {} });
}

/**
 * Sign-in and the server answers come before `relaunch`, because the first screen asks for its
 * data as soon as it is shown; `flush` then lets those requests settle.
 */
async function start(url: Address) {
  const app = createTestApp();
  signIn(app);
  serve(app);
  await app.nav.relaunch(url);
  await app.flush();
  return app;
}

const online = async (app: TestApp) => {
  // The server must be reachable before the network event fires: the event is what sets off the
  // new requests, and in the reverse order they could fail again.
  app.platform.http.offline = false;
  app.platform.network.goOnline();
  await app.flush();
};
const names = (goods: { goodsName: string }[]) => goods.map((g) => g.goodsName);

describe('failed loads', () => {
  it('a 收藏 that fails shows its failed state and none of the cart\'s goods; back online it loads', async () => {
    const app = await start('/pages/tabbar/client/client');
    await app.nav.push('/pages/client/myClient/myClient?id=7');
    await app.flush();
    const m = app.nav.top()!.model;
    await m.handlers.updateBar(4);
    expect(names(m.state.goodsArrList)).toEqual(['云朵沙发', '岩板餐桌']);
    // Going offline only after the cart has loaded leaves two goods in `goodsArrList`, the list
    // both sections share, so leftovers would show up in the failed 收藏.
    app.platform.http.offline = true;
    await m.handlers.updateBar(5);
    expect([m.state.tabType, m.state.failed, m.state.goodsArrList]).toEqual([5, true, []]);
    await online(app);
    expect([m.state.failed, names(m.state.goodsArrList)]).toEqual([false, ['奶油风单椅']]);
    // Exactly one request is recorded, although the section was asked for twice: the attempt made
    // offline does not count in `sent`.
    expect(app.platform.http.sent(COLLECTION)).toHaveLength(1);
  });

  it('a section left before the network came back is not asked again for it', async () => {
    const app = await start('/pages/tabbar/client/client');
    await app.nav.push('/pages/client/myClient/myClient?id=7');
    await app.flush();
    const m = app.nav.top()!.model;
    app.platform.http.offline = true;
    await m.handlers.updateBar(5);
    // The flag is cleared without the network event, so nothing retries 收藏 before the cart is
    // chosen and loaded.
    app.platform.http.offline = false;
    await m.handlers.updateBar(4);
    await online(app);
    // The event arrives while a section that loaded is selected, so the earlier failure must be
    // forgotten and no collection request may be recorded.
    expect([m.state.failed, names(m.state.goodsArrList), app.platform.http.sent(COLLECTION)]).toEqual([false, ['云朵沙发', '岩板餐桌'], []]);
  });

  it('an offline search on 客户 shows the failed state, not a count of 0 and "加载中"; back online the list comes', async () => {
    const app = await start('/pages/tabbar/client/client');
    const m = app.nav.top()!.model;
    app.platform.http.offline = true;
    m.state.nickname = '刘';
    await m.handlers.search();
    expect([m.state.failed, m.state.loadingText, m.state.list]).toEqual([true, '', []]);
    await online(app);
    expect([m.state.failed, m.state.total, m.state.list.length]).toEqual([false, 1, 1]);
    // The retry carries the nickname typed before the failure; a plain reload of the list would
    // also give one row, so the request itself is checked.
    expect(app.platform.http.sent(LIST).at(-1)!.json.nickname).toBe('刘');
  });

  it('the radar opened offline shows no cards of 0; the screen on top asks again, a covered one waits for its retry', async () => {
    const app = createTestApp();
    signIn(app);
    serve(app);
    // `start` is not used here because the very first load of the radar has to fail, which needs
    // the offline flag set before `relaunch`.
    app.platform.http.offline = true;
    await app.nav.relaunch('/pages/tabbar/radar/radar');
    await app.flush();
    const radar = app.nav.top()!.model;
    expect(radar.state.failed).toBe(true);
    await app.nav.push('/pages/client/myClient/myClient?id=7');
    await online(app);
    // The radar lies under the profile when the network returns, so it sends nothing yet, and its
    // offline attempt left no record either.
    expect(app.platform.http.sent(RADAR)).toEqual([]);
    await app.nav.back();
    await radar.handlers.retry();
    await app.flush();
    // The 45 comes from `totalCustomers` and the single data row from `actionVos`, so both parts
    // of the answer reached the screen.
    expect([radar.state.failed, radar.state.list[0].num, radar.state.data.length]).toEqual([false, 45, 1]);
  });
});
