/*
 * Drives createUi with a fake clock moved by hand, to pin down how overlays replace each other,
 * how long a toast stays and how a dialog is answered.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake';
import { createUi } from './ui';

describe('ui helpers', () => {
  it('keeps one overlay at a time: a toast replaces the busy indicator and an older toast', () => {
    const clock = new FakeClock();
    const ui = createUi(clock);
    ui.showLoading();
    expect(ui.state.overlay).toEqual({ kind: 'loading', text: '加载中' });
    ui.showToast('第一');
    ui.showToast();
    expect(ui.state.overlay).toEqual({ kind: 'toast', text: '提示' });
    ui.hideLoading();
    expect(ui.state.overlay?.kind).toBe('toast');
    clock.advance(2000);
    expect(ui.state.overlay).toBeNull();
  });

  it('runs the toast callback once it is shown, and a newer toast gets its full 2000 ms', () => {
    const clock = new FakeClock();
    const ui = createUi(clock);
    let shown = 0;
    ui.showToast('a', () => shown++);
    clock.advance(1500);
    ui.showToast('b');
    // Now 3000 ms after the first toast but 1500 ms after the second: if the first timer were
    // still running, it would have removed 'b' at 2000 ms.
    clock.advance(1500);
    expect([shown, ui.state.overlay]).toEqual([1, { kind: 'toast', text: 'b' }]);
  });

  it('answers the confirm dialog once', async () => {
    const ui = createUi(new FakeClock());
    const answer = ui.showModal({ title: '提示', content: '确定退出登录？' });
    ui.state.modal!.resolve(true);
    // The first answer has already set state.modal to null, so the optional chaining skips this
    // call.
    ui.state.modal?.resolve(false);
    expect(await answer).toEqual({ confirm: true, cancel: false });
    expect(ui.state.modal).toBeNull();
  });
});
