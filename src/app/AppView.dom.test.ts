// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../test/mount';
import { createTestApp } from '../test/harness';
import { createWebShare } from '../platform/web/share';
import AppView from './AppView.vue';

describe('app shell', () => {
  it('hides the busy indicator of a share while the built-in sheet waits for the user, and shows it again after', async () => {
    const app = createTestApp();
    // With no `share` function on the navigator, the share goes through the built-in sheet, which
    // this test needs.
    const share = createWebShare({ navigator: {} });
    (app.platform as { share: unknown }).share = share;
    const { one } = mountWithApp(AppView, { app }, {}, app);
    app.ui.showLoading();
    await nextTick();
    expect(one('.overlay[role="status"]')).not.toBeNull();

    // Kept as a promise and awaited only after `confirm()`: it stays open while the sheet waits
    // for the user, so awaiting it here would hang the test.
    const shared = share.share({ kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/p.png' });
    // The sheet is a download of its own: it shows once that has arrived.
    await vi.waitFor(() => expect(one('.share-sheet')).not.toBeNull());
    expect(one('.overlay[role="status"]')).toBeNull();

    share.sheet.confirm();
    await shared;
    await nextTick();
    // No second `showLoading` was called, so the indicator was only hidden under the sheet and its
    // state was kept.
    expect(one('.overlay[role="status"]')).not.toBeNull();
  });

  it('cancels a share still waiting in the built-in sheet when the user leaves its screen', async () => {
    const app = createTestApp();
    const share = createWebShare({ navigator: {} });
    (app.platform as { share: unknown }).share = share;
    mountWithApp(AppView, { app }, {}, app);
    await app.nav.relaunch('/pages/my/setting/setting');
    // A second screen is needed so that `back()` below has one to close and one to return to.
    await app.nav.push('/pages/my/privacy/privacy');
    await app.flush();
    const shared = share.share({ kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/p.png' });
    await vi.waitFor(() => expect(share.sheet.state.request).not.toBeNull());
    await app.nav.back();
    // Leaving the screen has to settle the promise as a cancel; otherwise the code awaiting the
    // share would wait forever.
    await expect(shared).rejects.toMatchObject({ errMsg: 'share:fail cancel' });
    expect(share.sheet.state.request).toBeNull();
  });
});
