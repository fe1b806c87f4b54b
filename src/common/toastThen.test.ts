import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/harness';
import { toastThen } from './toastThen';

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
});

/** A screen context whose close the test triggers. */
function screen() {
  const closers = new Set<() => void>();
  const page = {
    closed: false,
    // Returns the unregister function, which `toastThen` calls after acting or cancelling.
    onClose: (fn: () => void) => (closers.add(fn), () => closers.delete(fn)),
    close() {
      page.closed = true;
      // A closer removes itself from the set while this loop runs; a `Set` allows deletion during
      // iteration.
      closers.forEach((fn) => fn());
    },
  };
  return page;
}

describe('toastThen', () => {
  it('toasts at once and acts 2000 ms later on the app clock', async () => {
    const acted: number[] = [];
    toastThen(app, screen(), '保存成功', () => acted.push(app.platform.clock.now()));
    expect(app.toasts()).toEqual(['保存成功']);
    await app.advance(1999);
    expect(acted).toEqual([]);
    await app.advance(1);
    expect(acted).toEqual([2000]);
  });

  it('does not act once the screen has closed, nor when cancelled', async () => {
    const acted: string[] = [];
    const page = screen();
    toastThen(app, page, '删除成功', () => acted.push('closed'));
    page.close();
    const cancel = toastThen(app, screen(), '已取消', () => acted.push('cancelled'));
    cancel();
    // Closed before the call: the toast still shows, but no timer is started.
    const late = screen();
    late.close();
    toastThen(app, late, '太晚', () => acted.push('late'));
    await app.advance(5000);
    expect(acted).toEqual([]);
    expect(app.toasts()).toEqual(['删除成功', '已取消', '太晚']);
  });
});
