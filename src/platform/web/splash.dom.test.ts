// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createWebLaunch } from './device';

// The cases share one document, so its body is emptied for the next.
afterEach(() => void (document.body.innerHTML = ''));

/**
 * A zero timeout comes after all pending microtasks, so MutationObserver callbacks have run when
 * it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The view ends up straight in the page body or in the pull-down track beside its head, so a track
// with only the head must not count as rendered.
it.each([
  ['a screen without pull-down refresh', '<div class="page__body"><div class="login">登录</div></div>'],
  ['a screen inside the pull-down refresh frame', '<div class="page__body"><div class="van-pull-refresh"><div class="van-pull-refresh__track"><div class="van-pull-refresh__head"></div><div class="home">首页</div></div></div></div>'],
])('closes the splash once %s has rendered, not before', async (_, rendered) => {
  document.body.innerHTML = '<div id="splash">Varnomi</div><div id="app"></div>';
  const launch = createWebLaunch();
  const app = document.getElementById('app')!;
  // The frame of the screen is there, its view is still on the way.
  app.innerHTML = '<section class="page"><div class="page__body"><div class="van-pull-refresh"><div class="van-pull-refresh__track"><div class="van-pull-refresh__head"></div></div></div></div></section>';
  await tick();
  expect(document.getElementById('splash')).not.toBeNull();
  app.innerHTML = `<section class="page">${rendered}</section>`;
  await tick();
  expect(document.getElementById('splash')).toBeNull();
  // The launch's own closing after 2000 ms finds nothing left to close.
  expect(() => launch.closeSplash()).not.toThrow();
});

it('settles the first screen only once its view has rendered and the browser has had its load and a quiet moment', async () => {
  vi.useFakeTimers();
  try {
    document.body.innerHTML = '<div id="splash">Varnomi</div><div id="app"></div>';
    const launch = createWebLaunch();
    let settled = false;
    void launch.firstScreenSettled().then(() => (settled = true));
    // Time alone must not settle it: #app is still empty.
    await vi.advanceTimersByTimeAsync(10000);
    expect(settled).toBe(false);
    document.getElementById('app')!.innerHTML = '<section class="page"><div class="page__body"><div class="home">首页</div></div></section>';
    // The async form also runs promise callbacks between timers, so the `then` above can set
    // `settled` before the check.
    await vi.advanceTimersByTimeAsync(10000);
    expect([document.getElementById('splash'), settled]).toEqual([null, true]);
  } finally {
    // In `finally`, so a failed check does not leave fake timers to later cases.
    vi.useRealTimers();
  }
});
