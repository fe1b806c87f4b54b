import { describe, expect, it } from 'vitest';
import { FakeSocket, FakeStorage } from '../fake';
import { createTestApp, signIn } from '../../test/harness';
import { launch } from '../../app/launch';
import { createWebPush, deliveringSocket, notificationBody, type WebPushEnv } from './push';

/** A browser's Notification API that records what it showed. */
function notifications(permission: string) {
  // Keeps the instance beside the text, so a test can fire `onclick` itself and see whether
  // `close` was called.
  const shown: { title: string; body?: string; instance: { onclick: ((ev: unknown) => unknown) | null; closed: boolean; close(): void } }[] = [];
  // The class is created anew on each call, so its static `permission` and `asked` don't leak from
  // one test to the next.
  class FakeNotification {
    static permission = permission;
    static asked = 0;
    static async requestPermission() {
      FakeNotification.asked++;
      // The adapter reads `permission` again at each delivery, so this change alone lets the same
      // adapter start showing notifications.
      FakeNotification.permission = 'granted';
      return 'granted';
    }
    onclick: ((ev: unknown) => unknown) | null = null;
    closed = false;
    constructor(title: string, options: { body?: string } = {}) {
      shown.push({ title, body: options.body, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification, shown };
}

function env(api: unknown, hidden: () => boolean) {
  const taps: (() => void)[] = [];
  let focused = 0;
  const e: WebPushEnv = {
    notifications: api as WebPushEnv['notifications'],
    isHidden: hidden,
    focus: () => void focused++,
    onFirstTap: (fn) => void taps.push(fn),
  };
  // `splice(0)` empties the list before running it, so a second tap finds nothing, like a listener
  // added with `once`.
  return { e, tap: () => taps.splice(0).forEach((f) => f()), focused: () => focused };
}

describe('web push adapter', () => {
  it('shows a notification for a message that arrives while the page is hidden; a click is the push tap', () => {
    const { api, shown } = notifications('granted');
    let hidden = false;
    const { e, focused } = env(api, () => hidden);
    const push = createWebPush(new FakeStorage(), e);
    const taps: unknown[] = [];
    const received: unknown[] = [];
    push.onClick((m) => taps.push(m));
    push.onReceive((m) => received.push(m));
    const socket = new FakeSocket();
    deliveringSocket(socket, push.deliver).connect('ws://x', { onOpen() {}, onError() {}, onClose() {}, onMessage() {} }, 1000);
    // The wrapped socket handed its own handlers to the fake one, so this call runs the caller's
    // `onMessage` and then `push.deliver`.
    socket.last()!.handlers.onMessage('{"type":"radar","content":"林先生查看了文章《小户型》"}');
    expect(shown).toEqual([]);
    hidden = true;
    const message = '{"type":"radar","content":"周女士查看了名片"}';
    socket.last()!.handlers.onMessage(message);
    expect(shown.map((n) => [n.title, n.body])).toEqual([['Varnomi', '周女士查看了名片']]);
    shown[0]!.instance.onclick!({});
    // The tap gets the raw JSON message, not the sentence shown. Two messages were received but
    // one was shown, because receive handlers run before the hidden check.
    expect([taps, focused(), shown[0]!.instance.closed, received.length]).toEqual([[message], 1, true, 2]);
  });

  it('asks for permission once, on the first tap, and shows nothing until it is granted', () => {
    const { api, shown } = notifications('default');
    // The page counts as hidden throughout, so only the permission can hold a notification back.
    const { e, tap } = env(api, () => true);
    const push = createWebPush(new FakeStorage(), e);
    push.deliver('hello');
    expect(shown).toEqual([]);
    tap();
    tap();
    expect(api.asked).toBe(1);
    push.deliver('hello');
    expect(shown.map((n) => n.body)).toEqual(['hello']);
  });

  it('a denied permission or a browser without notifications shows nothing', () => {
    // `undefined` stands for a browser without the Notification API.
    for (const api of [notifications('denied').api, undefined]) {
      const { e } = env(api, () => true);
      expect(() => createWebPush(new FakeStorage(), e).deliver('x')).not.toThrow();
    }
    expect(notificationBody('not json')).toBe('not json');
  });

  it('the tap relaunches the app at the radar 500 ms later (through the fake push)', async () => {
    const app = createTestApp();
    signIn(app, { token: 't', ghId: 1, userName: '13800138000', role: 3, userId: 7 });
    app.platform.http.on('GET', 'pro-crm/appPush/refreshClientId', { code: 200 });
    await launch(app);
    await app.flush();
    await app.nav.push('/pages/my/setting/setting');
    app.platform.push.tap({ type: 'radar' });
    // 499 ms and then 1 ms pin the delay from both sides: still the settings page just before 500
    // ms, the radar at 500 ms.
    await app.advance(499);
    expect(app.nav.top()!.route.path).toBe('pages/my/setting/setting');
    await app.advance(1);
    // One entry in the stack means the settings page was dropped, not covered.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/radar/radar']);
  });
});
