// Screens that show a customer read what another screen changed of it when they are shown again.
import type { Address } from '../../app/routes';
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../test/harness';
import { syncGroups, tapChip } from '../../components/filterPanel/filterPanel';
import { filterGroups } from '../tabbar/client/rules';

const P = 'pro-crm/mall/';
const LIST = P + 'crmaction/analyse/listMallCustomer';

/** A small customer server: customer 7 without phone or follow-up, and customer 8. */
function serve(app: TestApp) {
  // These objects are the server's stored state: the update and follow-up handlers below change
  // them, and later reads answer from them.
  const customers = [
    { id: 7, userId: 501, parentUserId: 10002, nickname: '刘女士', phone: '', type: 1, flagLock: 1, followUpTime: '' },
    { id: 8, userId: 502, parentUserId: 10002, nickname: '王先生', phone: '', type: 1, flagLock: 1, followUpTime: '' },
  ];
  const notes: Record<number, { createTime: string; content: string }[]> = { 7: [], 8: [] };
  const http = app.platform.http;
  http.on('POST', LIST, ({ json }) => {
    // Without `state` every customer passes. With `state` 0 only those without notes pass, and
    // with another value only those with notes: once customer 7 has a note, `state` 0 leaves just
    // customer 8.
    const list = customers.filter((c) => json.state === undefined || (json.state === 0) === (notes[c.id]!.length === 0));
    // `total` counts the filtered customers before paging, while the slice holds one page: page 2
    // with a limit of 10 would take positions 10 to 19.
    return { code: 200, total: list.length, result: { list: list.slice((json.page - 1) * json.limit, json.page * json.limit) } };
  });
  http.on('GET', P + 'label/list', { code: 200, result: [] });
  for (const c of customers) {
    // The answer is built anew for each request, so it shows the latest change. Copying the record
    // keeps a screen from seeing that change through a shared object without asking again.
    http.on('GET', P + 'customer/' + c.id, () => ({ code: 200, result: { ...c } }));
    http.on('GET', P + 'followup/' + c.id, () => ({ code: 200, result: [...notes[c.id]!] }));
  }
  http.on('PUT', P + 'customer', ({ json }) => {
    // The id arrives as text from the record screen, hence the `Number`. Only the phone is stored;
    // the other fields of the body are ignored.
    Object.assign(customers.find((c) => c.id === Number(json.id))!, { phone: json.phone });
    return { code: 200 };
  });
  http.on('POST', P + 'followup', ({ json }) => {
    // The text id "7" finds the numeric key 7 because object keys are strings, but the search in
    // the next step compares with `===` and needs the conversion.
    notes[json.customerId]!.push({ createTime: '2026-12-25 10:00', content: json.content });
    customers.find((c) => c.id === Number(json.customerId))!.followUpTime = '2026-12-25 10:00';
    return { code: 200 };
  });
  http.on('GET', P + 'businesscard', { code: 200, result: { realName: '陈思远' } });
  // The profile's analysis: nothing to show.
  for (const path of ['customerInterestChart', 'customerAllActionNum', 'listActiveData']) http.on('POST', P + 'crmaction/analyse/' + path, { code: 200, result: [] });
  http.on('GET', 'pro-user/userApp/appGoodsRecommend', { code: 200, result: [] });
}

async function start() {
  const app = createTestApp();
  signIn(app);
  serve(app);
  await app.nav.relaunch('/pages/tabbar/client/client');
  await app.flush();
  return app;
}

const top = (app: TestApp) => app.nav.top()!.model;
const paths = (app: TestApp) => app.nav.stack.map((p) => p.route.path.split('/').pop());

/**
 * Flushing before the model is returned means the new screen's first load has settled, so a test
 * can use its data and buttons at once.
 */
async function push(app: TestApp, url: Address) {
  await app.nav.push(url);
  await app.flush();
  return top(app);
}

async function back(app: TestApp) {
  await app.nav.back();
  await app.flush();
  return top(app);
}

describe('fresh data after a change', () => {
  it('a phone saved on the customer record is the one the profile dials after back', async () => {
    const app = await start();
    const profile = await push(app, '/pages/client/myClient/myClient?id=7');
    profile.handlers.call();
    // Calling before the edit shows that the profile really holds the old, empty phone, so the
    // number dialled later must have been read afresh.
    expect([app.toasts().at(-1), app.platform.phone.dialled]).toEqual(['没有手机号！', []]);
    const record = await push(app, '/pages/client/clientInfo/clientInfo?id=7');
    // The first call switches to editing, without which `setRow` ignores the text; row 1 is the
    // phone. The second call saves, and it is the one worth awaiting.
    record.handlers.updateInfo();
    record.handlers.setRow(1, '13611112222');
    await record.handlers.updateInfo();
    // The profile stayed on the stack under the record screen and is the same model, not a new one
    // that would load fresh data anyway.
    expect(await back(app)).toBe(profile);
    profile.handlers.call();
    expect(app.platform.phone.dialled).toEqual(['13611112222']);
  });

  it('a follow-up added from the list filtered to "未跟进" takes the customer out of it once the list is shown again', async () => {
    const app = await start();
    const list = top(app);
    const groups = syncGroups([], filterGroups([]));
    // The `&&` makes this a conditional tap: only the chip reading "未跟进" is touched, whichever
    // group holds it.
    for (const g of groups) g.list.forEach((c, i) => c.text === '未跟进' && tapChip(g, i));
    list.handlers.clickLable(groups);
    await app.flush();
    expect([list.state.total, list.state.list.map((c: { id: number }) => c.id)]).toEqual([2, [7, 8]]);
    const follow = await push(app, '/pages/client/follow/follow?id=7&parentUserId=10002&name=x');
    follow.state.content = '到店看了沙发';
    await follow.handlers.save();
    await app.flush();
    // The note screen gave way to the profile on its follow-ups; back from it is the list.
    expect(top(app).state.followArr.map((n: { content: string }) => n.content)).toEqual(['到店看了沙发']);
    expect(await back(app)).toBe(list);
    // Returning must repeat the request with the chosen filter still on and from page 1, so that
    // the list is rebuilt and not extended.
    expect(app.platform.http.sent(LIST).at(-1)!.json).toMatchObject({ state: 0, page: 1 });
    expect([list.state.total, list.state.list.map((c: { id: number }) => c.id)]).toEqual([1, [8]]);
  });

  it('the profile a follow-up was added from shows the new note when it is shown again', async () => {
    const app = await start();
    const profile = await push(app, '/pages/client/myClient/myClient?id=7&type=follow');
    expect(profile.state.followArr).toEqual([]);
    await profile.handlers.updateType(); // "添加跟进" on the follow-up section
    await app.flush();
    const follow = top(app);
    follow.state.content = '电话回访';
    await follow.handlers.save();
    await app.flush();
    // Steps back until the first profile is on top, however many screens the save left above it;
    // this ends only if that profile is still on the stack.
    while (top(app) !== profile) await back(app);
    expect(profile.state.followArr.map((n: { content: string }) => n.content)).toEqual(['电话回访']);
    // The stack holds the list and one profile, so saving did not leave a second profile behind.
    expect(paths(app)).toEqual(['client', 'myClient']);
  });

  it('a profile shown again without a change asks for nothing', async () => {
    const app = await start();
    await push(app, '/pages/client/myClient/myClient?id=7&type=follow');
    await push(app, '/pages/client/clientInfo/clientInfo?id=7');
    // Counted after the record screen has loaded, so only requests caused by the return itself can
    // raise the number.
    const before = app.platform.http.requests.length;
    await back(app);
    expect(app.platform.http.requests.length).toBe(before);
  });
});
