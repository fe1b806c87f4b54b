/*
 * Opens the customer profile above the client list and drives its sections through the model,
 * against a server whose answers a fixture can vary. Most tests choose a section with `updateBar`,
 * press the main button with `updateType`, and compare the state with the requests that were sent.
 * A controllable clock covers the delayed charts, and held answers cover replies that arrive after
 * the user has moved on. Sections share state such as `followArr` and `goodsArrList`, so several
 * tests check that one section's data never ends up in another.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { underline } from './rules';

const P = 'pro-crm/mall/';
/**
 * The customer's default labels are the first and third of these, which leaves "已到店" (id 2) as the
 * one to add.
 */
const LIBRARY = [{ id: 1, label: '高意向' }, { id: 2, label: '已到店' }, { id: 3, label: '北欧风' }];

/**
 * A field left out gives the default answer. For `labels`, null is different from leaving it out:
 * the server then really answers null.
 */
interface Fixture {
  record?: Record<string, unknown>;
  recordCode?: number;
  labels?: { id: number; label: string }[] | null;
  footprint?: number;
}

/** A customer server: record, labels, 45 footprint entries, follow-ups, orders, cart, collection. */
function serve(app: TestApp, f: Fixture = {}) {
  const http = app.platform.http;
  // The overrides are spread last, so they win, even when a value is undefined: `{ flagLock:
  // undefined }` removes the default 1.
  const record = { id: 7, userId: 501, parentUserId: 10002, nickname: '刘女士', phone: '13611112222', type: 1, flagLock: 1, ...f.record };
  http.on('GET', P + 'customer/7', f.recordCode ? { code: f.recordCode, message: '客户不存在' } : { code: 200, result: record });
  http.on('GET', P + 'customer/getLabel/7', { code: 200, result: f.labels === undefined ? [LIBRARY[0], LIBRARY[2]] : f.labels });
  http.on('GET', P + 'label/list', { code: 200, result: LIBRARY });
  // The client list under the profile.
  http.on('POST', P + 'crmaction/analyse/listMallCustomer', { code: 200, total: 0, result: { list: [] } });
  // Saving labels posts to the same path as the record's GET, so tests that look at label saves
  // filter the requests by method.
  http.on('POST', P + 'customer/7', { code: 200 });
  const total = f.footprint ?? 45;
  http.on('GET', P + 'crmaction/analyse/track/7', ({ query }) => {
    const page = Number(query.get('currentPage'));
    const size = Number(query.get('size'));
    // With 45 entries and a size of 30, page 1 gives min(30, 45) = 30, page 2 gives min(30, 15) =
    // 15, and page 3 would be -15, which the outer `max` turns into 0.
    const n = Math.max(0, Math.min(size, total - (page - 1) * size));
    // Entries are numbered across pages, so page 2 begins with 足迹31 and a repeated page would show
    // as repeated numbers.
    return { code: 200, total, result: Array.from({ length: n }, (_, i) => ({ createTime: 't', content: `足迹${(page - 1) * size + i + 1}` })) };
  });
  http.on('GET', P + 'followup/7', { code: 200, result: [{ createTime: 't', content: '跟进1' }] });
  http.on('POST', P + 'crmaction/analyse/customerInterestChart', { code: 200, result: [{ name: '对产品感兴趣', data: 3 }] });
  http.on('POST', P + 'crmaction/analyse/customerAllActionNum', { code: 200, result: { 浏览文章: 4 } });
  http.on('POST', P + 'crmaction/analyse/listActiveData', { code: 200, result: [{ createTime: '2025-05-20', totalNum: 2 }] });
  http.on('GET', 'pro-user/userApp/appGoodsRecommend', { code: 200, result: [{ goodsName: '沙发' }] });
  http.on('GET', 'pro-order/userOrder/listOrderApp', {
    code: 200,
    result: [{ status: 4, payAmount: '10.00', userOrderDetailVos: [{ goodsNumber: 2 }, { goodsNumber: 3 }] }],
  });
  http.on('GET', 'pro-user/userApp/goodsCartApp', { code: 200, result: [{ goodsName: '购物车商品' }] });
  http.on('GET', 'pro-user/userApp/goodsCollectApp', { code: 200, result: [{ goodsName: '收藏商品' }] });
}

async function open(query = 'id=7', f: Fixture = {}) {
  const app = createTestApp();
  signIn(app);
  serve(app, f);
  // The client list below gives back a screen to return to, and it appears as the first entry
  // wherever the stack is checked.
  await app.nav.relaunch('/pages/tabbar/client/client');
  await app.nav.push(`/pages/client/myClient/myClient?${query}`);
  await app.flush();
  return { app, m: app.nav.top()!.model };
}

const sent = (app: TestApp, path: string) => app.platform.http.sent(path);

describe('customer profile', () => {
  it('opens on the analysis: ring and activity a second after their answers, counts (0 when not named) and recommendations', async () => {
    const { app, m } = await open();
    expect(m.state.arr).toEqual(['分析', '足迹', '跟进', '标签', '订单', '购物车', '收藏']);
    expect(m.state.leftPos).toBe(underline(0, 7));
    // `flush` settles the answers but does not move the clock, so the ring is still empty while
    // the counts, which have no delay, are already there.
    expect(m.state.customerChart).toEqual([]);
    expect(m.state.customerList).toEqual({ 浏览文章: 4 });
    expect(m.state.goodsArrData).toEqual([{ goodsName: '沙发' }]);
    await app.advance(1000);
    expect(m.state.customerChart).toEqual([{ name: '对产品感兴趣', data: 3 }]);
    expect(m.state.linellaeArr).toEqual([{ createTime: '2025-05-20', totalNum: 2 }]);
    expect(sent(app, P + 'crmaction/analyse/listActiveData')[0]!.json).toEqual({ customerId: '7', times: 4 });
    expect(m.handlers.buttonText()).toBe('拨打电话');
    // Choosing the section already shown and reaching its end must both load nothing: the chart
    // stays at one request and the footprint at none.
    m.handlers.updateBar(0);
    await m.hooks.onReachBottom!();
    expect(sent(app, P + 'crmaction/analyse/customerInterestChart')).toHaveLength(1);
    expect(sent(app, P + 'crmaction/analyse/track/7')).toHaveLength(0);
  });

  it('a chart answer whose delay ends after the screen closed sets nothing and leaves no timer', async () => {
    const { app, m } = await open();
    await app.nav.back();
    // The chart's answer had arrived and its delay was running when the screen closed; passing
    // that second shows whether the timer still fires.
    await app.advance(1000);
    expect(m.state.customerChart).toEqual([]);
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('with type "tab" opens the label editor with the customer\'s labels chosen; saving returns to the labels and flags the client list', async () => {
    const { app, m } = await open('id=7&type=tab');
    // `showTab` is false while the editor is open, and 7 is the editor's own `tabType`, outside
    // the section positions 0 to 6.
    expect([m.state.showTab, m.state.tabType]).toEqual([false, 7]);
    // The marks follow the library's order: ids 1 and 3 belong to the customer, id 2 does not.
    expect(m.state.tabList.map((l: any) => l.tabIndex)).toEqual([true, false, true]);
    m.handlers.tapLabel(1);
    // The argument of `tapLabel` is a position, so 1 picks id 2. The choice then reads 1, 2, 3, in
    // library order and not in the order of tapping.
    expect(m.state.getLab.map((l: any) => l.id)).toEqual([1, 2, 3]);
    expect(m.handlers.buttonText()).toBe('保存标签');
    const save = m.handlers.updateType();
    // A second press while the first save is under way; the single body checked below shows that
    // it sent nothing.
    m.handlers.updateType();
    await save;
    await app.flush();
    expect(sent(app, P + 'customer/7').filter((r) => r.method === 'post').map((r) => r.json)).toEqual([[1, 2, 3]]);
    expect(app.toasts()).toContain('添加成功');
    expect([m.state.showTab, m.state.tabType, m.state.leftPos]).toEqual([true, 3, underline(3, 7)]);
    // This stored flag marks the client list as out of date after the labels change.
    expect(app.platform.storage.get('client')).toBe(true);
  });

  it('the "标签" section marks the library from the customer\'s labels, so adding one keeps the others', async () => {
    const { app, m } = await open();
    await m.handlers.updateBar(3);
    expect(m.handlers.buttonText()).toBe('添加标签');
    m.handlers.updateType();
    expect(m.state.tabType).toBe(7);
    // No label was marked by hand here, so ids 1 and 3 reach the save only if opening the section
    // marked them. A save sends the whole set, and without the marks it would send 2 alone.
    m.handlers.tapLabel(1);
    await m.handlers.updateType();
    expect(sent(app, P + 'customer/7').filter((r) => r.method === 'post')[0]!.json).toEqual([1, 2, 3]);
  });

  it('a failed label save keeps the editor and the choice; the client list is flagged all the same', async () => {
    const { app, m } = await open('id=7&type=tab');
    // Registering the same method and path again replaces the earlier answer, so only the save
    // fails and the labels loaded before stay.
    app.platform.http.on('POST', P + 'customer/7', { code: 500, message: '保存失败' });
    m.handlers.tapLabel(1);
    await m.handlers.updateType();
    expect([m.state.showTab, m.state.getLab.length, app.platform.storage.get('client')]).toEqual([false, 3, true]);
  });

  it('a customer who is no member has six sections: cart fifth, collection sixth, both with "拨打电话"', async () => {
    const { app, m } = await open('id=7', { record: { type: 2 } });
    // Type 2 has no 订单, so the cart moves from position 5 to 4 and the collection from 6 to 5.
    // Code that takes a fixed position for the cart would open the wrong section.
    expect(m.state.arr).toEqual(['分析', '足迹', '跟进', '标签', '购物车', '收藏']);
    await m.handlers.updateBar(3);
    expect(m.state.leftPos).toBe('left: 397rpx;');
    await m.handlers.updateBar(4);
    expect([m.state.goodsArrList, m.handlers.buttonText()]).toEqual([[{ goodsName: '购物车商品' }], '拨打电话']);
    await m.handlers.updateBar(5);
    expect(m.state.goodsArrList).toEqual([{ goodsName: '收藏商品' }]);
    // Position 4 means orders for a member, so no order request may go out when it is chosen here.
    expect(sent(app, 'pro-order/userOrder/listOrderApp')).toHaveLength(0);
  });

  it('orders carry their piece counts; tapping the selected section loads nothing', async () => {
    const { app, m } = await open();
    await m.handlers.updateBar(4);
    await m.handlers.updateBar(4);
    expect(sent(app, 'pro-order/userOrder/listOrderApp')).toHaveLength(1);
    // Orders are looked up by the record's `userId`, 501, and not by the customer id 7 from the
    // route.
    expect(sent(app, 'pro-order/userOrder/listOrderApp')[0]!.url).toContain('userId=501');
    // The count sums `goodsNumber` over the order's lines: 2 + 3 = 5.
    expect(m.state.orderList[0].num).toBe(5);
  });

  it('the footprint pages by 30; leaving it and coming back starts again without duplicates or follow-ups', async () => {
    const { app, m } = await open();
    await m.handlers.updateBar(1);
    expect(m.state.followArr).toHaveLength(30);
    await m.hooks.onReachBottom!();
    expect(m.state.followArr).toHaveLength(45);
    expect(m.state.footObj.finished).toBe(true);
    // All 45 entries are loaded and `finished` is set, so this call must not ask for a page 3.
    await m.hooks.onReachBottom!();
    await m.handlers.updateBar(2);
    expect(m.state.followArr).toEqual([{ createTime: 't', content: '跟进1' }]);
    await m.handlers.updateBar(1);
    // Follow-ups and footprint share `followArr`, so coming back has to replace the list and
    // restart the paging: 30 entries from page 1, not 31 or 75.
    expect(m.state.followArr.map((e: any) => e.content)).toEqual(Array.from({ length: 30 }, (_, i) => `足迹${i + 1}`));
    expect(sent(app, P + 'crmaction/analyse/track/7').map((r) => new URL(r.url).searchParams.get('currentPage'))).toEqual(['1', '2', '1']);
  });

  it('a footprint page that answers after the follow-ups were chosen does not land in them', async () => {
    const { app, m } = await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    app.platform.http.on('GET', P + 'crmaction/analyse/track/7', async () => {
      await held;
      return { status: 200, body: { code: 200, total: 1, result: [{ content: '足迹1' }] } };
    });
    // Left without an await because its answer is held; awaiting it here would block the test for
    // good.
    const footprint = m.handlers.updateBar(1);
    await m.handlers.updateBar(2);
    // The old page answers only now, when the follow-ups are already on screen, so it has to be
    // dropped.
    release();
    await footprint;
    expect([m.state.tabType, m.state.followArr]).toEqual([2, [{ createTime: 't', content: '跟进1' }]]);
  });

  // Each row leaves one source for the lock. The first gives it in the route and blanks the
  // record's default, the second gives it in the record alone.
  it.each([
    ['the route (a record without a lock state)', 'id=7&flagLock=0', { flagLock: undefined }],
    ['the loaded record alone', 'id=7', { flagLock: 0 }],
  ])('refuses a follow-up for a customer locked by someone else, known from %s', async (_how, query, record) => {
    const { app, m } = await open(query + '&type=follow', { record });
    expect([m.state.tabType, m.handlers.buttonText()]).toEqual([2, '添加跟进']);
    m.handlers.updateType();
    await app.flush();
    expect(app.toasts()).toEqual(['客户已被其他人锁定,不能添加跟进。']);
    expect(app.nav.top()!.route.path).toBe('pages/client/myClient/myClient');
  });

  it('a free customer\'s "添加跟进" opens the follow-up screen for them', async () => {
    const { app, m } = await open('id=7&type=follow');
    await m.handlers.updateType();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/client/follow/follow');
    expect(app.nav.top()!.query).toEqual({ parentUserId: '10002', id: '7', name: '刘女士' });
  });

  it('is the one profile a saved follow-up returns to, on its follow-ups asked again', async () => {
    const { app, m } = await open('id=7');
    // The follow-up screen opened from here asks for the author's card and posts the note, and the
    // shared server has no answers for either.
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: { realName: '陈思远' } });
    app.platform.http.on('POST', P + 'followup', { code: 200 });
    m.handlers.updateBar(2);
    await m.handlers.updateType();
    await app.flush();
    // Counted just before the save, so the check for one more request measures only the reload
    // that the save causes.
    const asked = sent(app, P + 'followup/7').length;
    app.platform.http.on('GET', P + 'followup/7', { code: 200, result: [{ createTime: 't2', content: '新的跟进' }, { createTime: 't', content: '跟进1' }] });
    await app.nav.top()!.model.handlers.save();
    await app.advance(2000);
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/tabbar/client/client', 'pages/client/myClient/myClient']);
    // The save navigates to the profile's route, yet the model is the one opened first: the
    // existing profile is shown again and no second one is stacked.
    expect(app.nav.top()!.model).toBe(m);
    expect(sent(app, P + 'followup/7')).toHaveLength(asked + 1);
    expect([m.state.tabType, m.state.followArr[0]?.content]).toEqual([2, '新的跟进']);
  });

  it.each([
    ['"添加跟进"', 'id=7&type=follow', (m: any) => m.handlers.updateType(), 'pages/client/follow/follow'],
    ['"编辑资料"', 'id=7', (m: any) => m.handlers.openRecord(), 'pages/client/clientInfo/clientInfo'],
  ])('a double tap on %s opens its screen once', async (_name, query, tap, route) => {
    const { app, m } = await open(query);
    // Both taps start before either has finished, so the second meets a navigation still under
    // way.
    await Promise.all([tap(m), tap(m)]);
    await app.flush();
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/tabbar/client/client', 'pages/client/myClient/myClient', route]);
  });

  it('a customer that does not exist shows the server\'s message and nothing else loads; the buttons do nothing', async () => {
    const { app, m } = await open('id=7', { recordCode: 400 });
    expect(app.toasts()).toEqual(['客户不存在']);
    // The section names depend on the record, so without one the bar stays empty.
    expect([m.state.loaded, m.state.arr]).toEqual([false, []]);
    expect(sent(app, P + 'crmaction/analyse/customerInterestChart')).toHaveLength(0);
    // The press, the section change and the opening of the record all run without a loaded
    // customer, and the profile must still be on top afterwards.
    m.handlers.updateType();
    m.handlers.updateBar(1);
    await m.handlers.openRecord();
    expect(app.nav.top()!.route.path).toBe('pages/client/myClient/myClient');
  });

  it('absent optional lists show as empty; contact buttons without a phone say "没有手机号！"', async () => {
    const { app, m } = await open('id=7&type=tab', { labels: null, record: { phone: '' } });
    expect(m.state.getLab).toEqual([]);
    // The library still loads when the customer's labels are null; it is just that nothing in it
    // is marked.
    expect(m.state.tabList.every((l: any) => !l.tabIndex)).toBe(true);
    m.handlers.call();
    m.handlers.sms();
    await m.handlers.copyPhone();
    // Each of the three contact buttons gives the message itself, and the empty clipboard below
    // shows that copying stopped there.
    expect(app.toasts()).toEqual(['没有手机号！', '没有手机号！', '没有手机号！']);
    expect(app.platform.phone.clipboard).toBe('');
  });

  it('"发微信" copies the phone number and says so', async () => {
    const { app, m } = await open();
    await m.handlers.copyPhone();
    expect([app.platform.phone.clipboard, app.toasts().at(-1)]).toEqual(['13611112222', '成功复制手机号！']);
  });
});
