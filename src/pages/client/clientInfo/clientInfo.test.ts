/*
 * Checks the customer record's rules as plain functions, then drives the screen's model in a test
 * app with scripted HTTP answers. A screen test calls `setup` first, because `open` already sends
 * the request for the record, and then works through the model's handlers. Results are read back
 * from the rows, the PUT bodies, the toasts and the route. Rows are addressed by position, so a
 * change in their order breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { calendarMax, phoneAccepted, rowsOf } from './rules';

/**
 * Region codes and region names are separate fields: the row shows the names joined, while a save
 * sends the codes.
 */
const RECORD = {
  id: 7, nickname: '刘女士', realName: '刘芳', phone: '13611112222', sex: 0, birthday: '1990-05-20', company: '云图', position: '经理',
  email: 'a@b.cn', province: '330000', city: '330100', district: '330106', provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区',
};
const UPDATE = 'pro-crm/mall/customer';

/**
 * `answer` replaces the reply to the record's GET; the save succeeds unless a test registers
 * another reply for the PUT.
 */
function setup(answer: Record<string, unknown> = { code: 200, result: RECORD }) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', 'pro-crm/mall/customer/7', answer);
  app.platform.http.on('PUT', UPDATE, { code: 200 });
  // The my tab under the screen.
  app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: {} });
  return app;
}

/**
 * The my tab goes underneath first, so that leaving the record has a screen to return to. The
 * flush lets the record's answer arrive before the model is handed out.
 */
async function open(app: TestApp, query = 'id=7') {
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push(`/pages/client/clientInfo/clientInfo?${query}`);
  await app.flush();
  return app.nav.top()!.model;
}

/**
 * A row's `name` holds the value shown, not a label: 0 is the real name, 1 the phone, 2 the sex, 4
 * the company and 6 the region.
 */
const names = (m: any) => m.state.list.map((r: any) => r.name);
/**
 * The record is loaded from an address that begins with the same path, so the method tells saves
 * from loads.
 */
const saves = (app: TestApp) => app.platform.http.sent(UPDATE).filter((r) => r.method === 'put').map((r) => r.json);

describe('customer record rules', () => {
  // An empty phone passes, which lets a record be saved without one. 12911112222 has eleven digits
  // and is still refused, so length alone does not decide.
  it.each([
    ['', true], ['13611112222', true], ['12911112222', false], ['1361111222', false], ['136111122223', false], ['1361111222a', false], ['136 1111 2222', false],
  ])('phone %j accepted: %s', (phone, ok) => expect(phoneAccepted(phone)).toBe(ok));

  // Null and the empty string both turn into 0 as numbers, and 0 means 女, so a plain numeric
  // conversion would show a sex nobody entered.
  it.each([
    [{ sex: 0 }, '女'], [{ sex: 1 }, '男'], [{}, ''], [{ sex: null }, ''], [{ sex: '' }, ''],
  ])('reads the sex of %j as %j', (record, shown) => expect(rowsOf(record)[2]!.name).toBe(shown));

  it('joins the region names', () => expect(rowsOf(RECORD)[6]!.name).toBe('浙江省杭州市西湖区'));

  it.each([
    // 2026-12-25 10:00 and 23:59 local: the last day is that day
    [new Date(2026, 11, 25, 10).getTime(), new Date(2026, 11, 25)],
    [new Date(2026, 11, 25, 23, 59).getTime(), new Date(2026, 11, 25)],
  ])('the calendar ends on the day of %s', (now, last) => expect(calendarMax(now)).toEqual(last));
});

describe('customer record screen', () => {
  it('edits and saves the rows, the chosen region codes and the birthday; flags the client list', async () => {
    const app = setup();
    const m = await open(app);
    expect(names(m)).toEqual(['刘芳', '13611112222', '女', '1990-05-20', '云图', '经理', '浙江省杭州市西湖区', 'a@b.cn']);
    // The same handler has two roles: the first call opens editing (`type` becomes true), and the
    // next one saves.
    m.handlers.updateInfo();
    expect([m.state.type, m.state.current]).toEqual([true, '女']);
    m.handlers.setRow(0, '刘芳芳');
    m.handlers.chooseSex('男');
    // Months count from 0 in `Date`, so 1 is February and the save carries 1988-02-03.
    m.handlers.confirmDate(new Date(1988, 1, 3));
    m.handlers.openRegion();
    expect(m.state.addressPickerData).toEqual({ visible: true, provinceName: '浙江省', cityName: '杭州市', townName: '西湖区' });
    // The picker's town is the record's district: `townCode` 110105 is sent as `district`.
    m.handlers.regionChange({ visible: false, isChose: true, province: '北京市', city: '北京市', town: '朝阳区', provinceCode: '110000', cityCode: '110100', townCode: '110105' });
    await m.handlers.updateInfo();
    // The sex goes back to its code, 男 as 1, and the id is the text from the page's query, not the
    // record's number 7.
    expect(saves(app)).toEqual([
      { realName: '刘芳芳', phone: '13611112222', sex: 1, birthday: '1988-02-03', company: '云图', position: '经理', province: '110000', city: '110100', district: '110105', email: 'a@b.cn', id: '7' },
    ]);
    expect(app.toasts()).toContain('修改成功！');
    expect([m.state.type, names(m)[6], app.platform.storage.get('client')]).toEqual([false, '北京市北京市朝阳区', true]);
  });

  it('typing in the region row without a choice keeps the saved codes; an empty phone is sent empty', async () => {
    const app = setup();
    const m = await open(app);
    m.handlers.updateInfo();
    // Typing changes the row's text alone; the codes change through `regionChange`, so the saved
    // ones are sent again.
    m.handlers.setRow(6, '随便写的地址');
    m.handlers.setRow(1, '');
    await m.handlers.updateInfo();
    expect(saves(app)[0]).toMatchObject({ phone: '', province: '330000', city: '330100', district: '330106' });
  });

  it('refuses a malformed phone and stays in editing with the edits', async () => {
    const app = setup();
    const m = await open(app);
    m.handlers.updateInfo();
    m.handlers.setRow(1, '12911112222');
    await m.handlers.updateInfo();
    expect([app.toasts(), saves(app), m.state.type, names(m)[1]]).toEqual([['请输入正确手机号！'], [], true, '12911112222']);
  });

  it('a record that failed to load cannot be edited or saved, so nothing is wiped', async () => {
    const app = setup({ code: 400, message: '客户不存在' });
    const m = await open(app);
    // The first call would open editing and the second would save; without a loaded record neither
    // happens, and no further toast appears.
    m.handlers.updateInfo();
    await m.handlers.updateInfo();
    expect([m.state.type, saves(app)]).toEqual([false, []]);
    expect(app.toasts()).toEqual(['客户不存在']);
  });

  it('without an id there is no screen: "客户不存在" and back', async () => {
    const app = setup();
    await open(app, '');
    expect(app.toasts()).toEqual(['客户不存在']);
    // The way back runs on a timer, so the clock has to move before the route is checked.
    await app.advance(2000);
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/my/my');
    expect(app.platform.http.sent('pro-crm/mall/customer/')).toHaveLength(0);
  });

  it('a show while editing (back from another screen) keeps what was typed', async () => {
    const app = setup();
    const m = await open(app);
    m.handlers.updateInfo();
    m.handlers.setRow(0, '新名字');
    m.handlers.chooseSex('男');
    await app.nav.push('/pages/my/privacy/privacy');
    await app.nav.back();
    await app.flush();
    expect([names(m)[0], names(m)[2], m.state.current, m.state.type]).toEqual(['新名字', '男', '男', true]);
    // A single GET shows that coming back did not load the record again over the edits.
    expect(app.platform.http.sent('pro-crm/mall/customer/7')).toHaveLength(1);
  });

  it.each([
    ['saved untouched', undefined, undefined, ''],
    ['a choice', '女', 0, '女'],
  ])('a record without a sex shows none chosen; %s', async (_, choice, sent, shown) => {
    const { sex: _sex, ...unknownSex } = RECORD;
    const app = setup({ code: 200, result: unknownSex });
    const m = await open(app);
    expect(names(m)[2]).toBe('');
    m.handlers.updateInfo();
    expect(m.state.current).toBe('');
    if (choice) m.handlers.chooseSex(choice);
    await m.handlers.updateInfo();
    // Left untouched, an unknown sex stays undefined in the save instead of becoming 0, which
    // would store 女.
    expect(saves(app)[0]!.sex).toBe(sent);
    expect(names(m)[2]).toBe(shown);
  });

  it('the birthday calendar ends today and opens there on a birthday beyond it', async () => {
    const app = setup({ code: 200, result: { ...RECORD, birthday: '2027-01-15' } });
    // Advancing by a whole timestamp lands on that date as long as the test clock starts at zero.
    app.platform.clock.advance(new Date(2026, 11, 25, 9).getTime());
    const m = await open(app);
    expect(m.handlers.calendarRange().max).toEqual(new Date(2026, 11, 25));
    // The stored 2027-01-15 lies past the last selectable day, so the calendar opens on that last
    // day instead.
    expect(m.handlers.calendarPreset()).toEqual(new Date(2026, 11, 25));
  });

  it('a failed save stays in editing with the edits', async () => {
    const app = setup();
    // Registered after `setup`, this reply takes the place of the successful one.
    app.platform.http.on('PUT', UPDATE, { code: 500, message: '保存失败' });
    const m = await open(app);
    m.handlers.updateInfo();
    m.handlers.setRow(4, '新公司');
    await m.handlers.updateInfo();
    expect([m.state.type, names(m)[4]]).toEqual([true, '新公司']);
  });
});
