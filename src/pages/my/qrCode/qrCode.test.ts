/*
 * Tests the step between asking for a code and setting the new password. The page gets account and
 * phone from the route, adds the typed code and passes all three on, without a request of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import { createTestApp } from '../../../test/harness';

async function open() {
  const app = createTestApp();
  await app.nav.push(to('pages/my/qrCode/qrCode', { username: '13800138000', phone: '13900139000' }));
  await app.flush();
  return { app, m: app.nav.top()!.model };
}

describe('code step', () => {
  it('"下一步" without a code: "请输入验证码" and the button turns pale', async () => {
    const { app, m } = await open();
    // Even an empty report turns the button on, so the pale button after "下一步" is a real change
    // and not the initial state.
    m.handlers.inputCode('');
    expect(m.state.colorBtn).toBe(true);
    await m.handlers.next();
    expect(app.toasts()).toEqual(['请输入验证码']);
    expect(m.state.colorBtn).toBe(false);
    expect(app.nav.stack).toHaveLength(1);
  });

  it('"下一步" hands account, phone and code to the reset step as they stand', async () => {
    const { app, m } = await open();
    // Two digits are enough here: the page refuses only an empty code and leaves the rest to the
    // server.
    m.handlers.inputCode('12');
    await m.handlers.next();
    await app.flush();
    await vi.waitFor(() => expect(app.nav.top()!.route.path).toBe('pages/my/resetPwd/resetPwd'));
    const top = app.nav.top()!;
    expect(top.query).toEqual({ username: '13800138000', phone: '13900139000', code: '12' });
    expect(app.platform.http.requests).toEqual([]);
  });
});
