/*
 * Drives the follow-up screen on a test app with canned server answers, from opening it to leaving
 * it. Each test registers its own answer for the save where one is needed, opens the screen above
 * the client list, and then checks the requests, toasts and navigation stack that result. Together
 * they cover a double tap, a locked customer, a refused save, a lost answer and a missing id.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { IDEMPOTENCY_HEADER } from '../../../../wire/idempotency';

const SAVE = 'pro-crm/mall/followup';

/**
 * The default record has `flagLock` 1, which lets a save through; a test passes 0 to have the
 * customer held by somebody else.
 */
function setup(record: Record<string, unknown> = { id: 7, flagLock: 1 }) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: { realName: '陈思远' } });
  app.platform.http.on('GET', 'pro-crm/mall/customer/7', { code: 200, result: record });
  app.platform.http.on('GET', 'pro-crm/mall/followup/7', { code: 200, result: [] });
  // The client list under the screen.
  app.platform.http.on('POST', 'pro-crm/mall/crmaction/analyse/listMallCustomer', { code: 200, total: 0, result: { list: [] } });
  app.platform.http.on('GET', 'pro-crm/mall/label/list', { code: 200, result: [] });
  return app;
}

async function open(app: TestApp, query = 'id=7&parentUserId=10002&name=x') {
  // The client list goes in first so that a back from the profile, which replaces this screen
  // after a save, has a screen to land on.
  await app.nav.relaunch('/pages/tabbar/client/client');
  await app.nav.push(`/pages/client/follow/follow?${query}`);
  await app.flush();
  return app.nav.top()!.model;
}

describe('follow-up screen', () => {
  it('shows the author; saves an empty note too, once for a double tap, then replaces itself with the profile on its follow-ups', async () => {
    const app = setup();
    // A promise runs its executor at once, so `release` is assigned before anyone calls it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    app.platform.http.on('POST', SAVE, async () => {
      await slow;
      return { status: 200, body: { code: 200 } };
    });
    const m = await open(app);
    expect(m.state.name).toBe('陈思远');
    const first = m.hooks.onNavigationBarButtonTap!({ index: 0 });
    // The first save is still held by `slow`, and `saving` was set before its first wait, so this
    // tap returns without sending.
    m.hooks.onNavigationBarButtonTap!({ index: 0 });
    expect(app.shown.at(-1)).toEqual({ type: 'loading', text: '保存中' });
    release();
    await first;
    await app.flush();
    // The id stays the text "7" because it comes from the query, and the untouched note goes out
    // as an empty string.
    expect(app.platform.http.sent(SAVE).map((r) => r.json)).toEqual([{ customerId: '7', content: '', userType: 1 }]);
    expect(app.toasts()).toContain('添加成功');
    expect(app.nav.top()!.route.path).toBe('pages/client/myClient/myClient');
    expect(app.nav.top()!.query).toEqual({ id: '7', parentUserId: '10002', type: 'follow' });
    await app.nav.back();
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/client/client');
  });

  it('refuses a customer locked by someone else, known from the loaded record, whoever opened the screen', async () => {
    const app = setup({ id: 7, flagLock: 0 });
    const m = await open(app);
    m.state.content = '想加跟进';
    await m.handlers.save();
    expect(app.toasts()).toEqual(['客户已被其他人锁定,不能添加跟进。']);
    expect(app.platform.http.sent(SAVE)).toHaveLength(0);
  });

  it('a failed save keeps the note and lets the user try again', async () => {
    const app = setup();
    app.platform.http.on('POST', SAVE, { code: 500, message: '保存失败' });
    const m = await open(app);
    m.state.content = '回访';
    await m.handlers.save();
    // The second save is sent only because a failure resets `saving`; if it stayed set, the count
    // below would be 1.
    await m.handlers.save();
    expect([m.state.content, app.platform.http.sent(SAVE).length, app.nav.top()!.route.path]).toEqual(['回访', 2, 'pages/client/follow/follow']);
  });

  it('a tap again after a lost answer sends the same note with the same key; an edited note gets a new key', async () => {
    const app = setup();
    let calls = 0;
    app.platform.http.on('POST', SAVE, async () => {
      // The first answer never arrives; the server saved the note all the same.
      if (++calls === 1) throw new Error('network lost');
      // Refusing the later calls keeps the screen open, since a success would replace it before
      // the third save could be made.
      return { status: 500, body: { code: 500, message: '保存失败' } };
    });
    const m = await open(app);
    m.state.content = '回访';
    await m.handlers.save();
    await m.handlers.save();
    m.state.content = '回访，改过';
    await m.handlers.save();
    const keys = app.platform.http.sent(SAVE).map((r) => r.headers?.[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The second save repeats the first body and so its key, while the changed text of the third
    // makes a different body and needs a key of its own.
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it('without a customer id there is nothing to save', async () => {
    const app = setup();
    const m = await open(app, 'name=x');
    await m.handlers.save();
    expect(app.platform.http.sent(SAVE)).toHaveLength(0);
    // The message appears twice: once when the screen opens without an id and once when the save
    // is refused.
    expect(app.toasts()).toEqual(['客户不存在', '客户不存在']);
  });
});
