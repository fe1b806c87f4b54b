/*
 * Runs the sharing helpers on a fresh test app per case and compares both what they return and
 * what reached the fake platform. The share fake ends as its `outcome` says and records each
 * request, the media fake records its compress calls, and the app logs the UI events that `share`
 * raises. The link cases need a signed-in user first, because the user id in the link is read from
 * the store.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';
import { linkThumbnail, sceneOfChoice, share, shareLink, SHARE_TYPE, THUMBNAIL_QUALITY_ARTICLE_MOMENTS } from './share';

describe('share', () => {
  // `share` catches any rejection from the platform, so a cancelled share takes the same path as a
  // failed one: the same toast, and `false` instead of a rejection.
  it.each([
    ['ok', true, '分享成功'],
    ['fail', false, '分享失败'],
    ['cancel', false, '分享失败'],
  ] as const)('a share that ends %s shows its toast and leaves no busy indicator', async (outcome, ok, toast) => {
    const app = createTestApp();
    app.platform.share.outcome = outcome;
    const done = await share(app, 'moments', 'blob:thumb', '客厅软装搭配', 'http://h5.test/h5/pages/index/index?id=7&userId=101&type=1');
    expect(done).toBe(ok);
    expect(app.platform.share.shares).toEqual([
      {
        kind: 'link',
        scene: 'moments',
        href: 'http://h5.test/h5/pages/index/index?id=7&userId=101&type=1',
        title: '客厅软装搭配',
        summary: '客厅软装搭配',
        imageUrl: 'blob:thumb',
      },
    ]);
    // The order matters: the toast comes before `hideLoading`, and the overlay checked last shows
    // that hiding the busy indicator did not take the toast with it.
    expect(app.shown.map((e) => e.type)).toEqual(['loading', 'toast', 'hideLoading']);
    expect(app.shown[0]).toEqual({ type: 'loading', text: '加载中' });
    expect(app.toasts()).toEqual([toast]);
    expect(app.ui.state.overlay).toEqual({ kind: 'toast', text: toast });
  });
});

describe('shareLink', () => {
  // The id is URL-encoded: left raw, the `&` in `a&b` would end the `id` parameter early, so it
  // must arrive as `a%26b`.
  it.each([
    [SHARE_TYPE.article, 'c-88', 'http://h5.test/h5/pages/index/index?id=c-88&userId=101&type=1'],
    [SHARE_TYPE.video, 12, 'http://h5.test/h5/pages/index/index?id=12&userId=101&type=2'],
    [SHARE_TYPE.brochure, 'a&b', 'http://h5.test/h5/pages/index/index?id=a%26b&userId=101&type=3'],
  ] as const)('type %s link carries the shared copy and the signed-in user', (type, id, link) => {
    const app = createTestApp();
    signIn(app);
    expect(shareLink(app, id, type)).toBe(link);
  });
});

describe('linkThumbnail', () => {
  it('compresses the cover to 110 x 80 at the asked quality', async () => {
    const app = createTestApp();
    expect(await linkThumbnail(app, 'cover/a.jpg')).toBe('http://oss.test/cover/a.jpg#110x80q50');
    expect(await linkThumbnail(app, 'cover/a.jpg', THUMBNAIL_QUALITY_ARTICLE_MOMENTS)).toBe('http://oss.test/cover/a.jpg#110x80q80');
    expect(app.platform.media.calls.map((c) => c.args[1])).toEqual([
      { width: 110, height: 80, quality: 50 },
      { width: 110, height: 80, quality: 80 },
    ]);
  });

  it('fails without a cover and when compression fails', async () => {
    const app = createTestApp();
    await expect(linkThumbnail(app, '')).rejects.toBeTruthy();
    // Replaces the port for this app only. `linkThumbnail` does not catch, so the platform's own
    // error object must reach the caller unchanged.
    app.platform.media.compressImage = async () => Promise.reject({ errMsg: 'compressImage:fail' });
    await expect(linkThumbnail(app, 'cover/a.jpg')).rejects.toEqual({ errMsg: 'compressImage:fail' });
  });
});

describe('sceneOfChoice', () => {
  it('maps the share panel choices', () => {
    // Index 2 lies past the two WeChat scenes, so the lookup yields `undefined`.
    expect([0, 1, 2].map(sceneOfChoice)).toEqual(['chat', 'moments', undefined]);
  });
});
