/*
 * Checks how a share request is routed between the browser's system share and the built-in sheet.
 * Each case describes a browser by a small navigator object; `setup` records what reaches its
 * `share` and supplies a real sheet and a canned fetch. A null `sheet.state.request` means the
 * sheet has nothing on show, while a pending one has to be answered with `confirm` or `cancel`
 * before the share settles. File naming for pictures is tested apart, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../ports';
import { createShareSheet, SHARE_CANCEL } from './shareSheet/shareSheet';
import { createWebShare, pictureFileName, type ShareNavigator } from './share';

const link: ShareRequest = { kind: 'link', scene: 'moments', href: 'http://h5.test/h5/pages/index/index?id=5&userId=9&type=2', title: '样板间', summary: '样板间', imageUrl: 'blob:t' };
const picture: ShareRequest = { kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/share/poster.png?x=1' };

function setup(nav: ShareNavigator, fetchOk = true) {
  const shared: ShareData[] = [];
  const original = nav.share;
  // `original &&` keeps `share` undefined when the case has none, so the adapter still sees a
  // browser without system share. The data is recorded before the call, so a refused share is
  // recorded too.
  const navigator: ShareNavigator = {
    ...nav,
    share: original && (async (data: ShareData): Promise<void> => {
      shared.push(data);
      return original(data);
    }),
  };
  const sheet = createShareSheet();
  const fetch = async () => (fetchOk ? new Response(new Blob(['png'], { type: 'image/png' })) : new Response('', { status: 404 }));
  return { service: createWebShare({ navigator, sheet, fetch }), shared, sheet };
}

/**
 * The adapter tells a cancel from a refusal by the error's `name` alone.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

describe('web share', () => {
  it('hands a link card to the system share', async () => {
    const { service, shared, sheet } = setup({ share: async () => undefined });
    await service.share(link);
    expect(shared).toEqual([{ url: link.href, title: '样板间', text: '样板间' }]);
    expect(sheet.state.request).toBeNull();
  });

  it('a cancelled system share fails as a cancel', async () => {
    const { service, sheet } = setup({ share: async () => Promise.reject(error('AbortError')) });
    await expect(service.share(link)).rejects.toEqual(SHARE_CANCEL);
    expect(sheet.state.request).toBeNull();
  });

  it.each<[string, ShareNavigator]>([
    ['no system share', {}],
    ['an automated browser', { webdriver: true, share: async () => undefined }],
    ['a system share that is not allowed here', { share: async () => Promise.reject(error('NotAllowedError')) }],
  ])('with %s the built-in sheet shows the card and decides', async (_, nav) => {
    const { service, shared, sheet } = setup(nav);
    const done = service.share(link);
    // The sheet opens only after the system share has been refused, so pending promises must run
    // before its state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.state.request).toEqual(link);
    sheet.confirm();
    await expect(done).resolves.toBeUndefined();
    // Not checked for the refused share, which did record one attempt before it failed.
    if (nav.webdriver) expect(shared).toEqual([]);
  });

  it('shares a picture as a file where files can be shared', async () => {
    const { service, shared } = setup({ share: async () => undefined, canShare: (d) => !!d.files?.length });
    await service.share(picture);
    const file = shared[0].files![0];
    // The name comes from the address with `?x=1` cut off, the type from the fetched blob.
    expect([file.name, file.type]).toEqual(['poster.png', 'image/png']);
  });

  it.each<[string, ShareNavigator, boolean]>([
    ['files cannot be shared', { share: async () => undefined, canShare: () => false }, true],
    ['the picture cannot be fetched', { share: async () => undefined, canShare: () => true }, false],
  ])('a picture goes to the sheet when %s', async (_, nav, fetchOk) => {
    const { service, shared, sheet } = setup(nav, fetchOk);
    const done = service.share(picture);
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.state.request).toEqual(picture);
    sheet.cancel();
    await expect(done).rejects.toEqual(SHARE_CANCEL);
    // Both cases fail while the file is being prepared, so the system share is never called.
    expect(shared).toEqual([]);
  });
});

describe('pictureFileName', () => {
  // The extension follows the type, not the address. An empty last segment, or one with characters
  // such as `%`, falls back to `share`: `%E6%B5%B7.png` gives `share.png`.
  it.each([
    ['http://oss.test/a/b/poster.png?x=1', 'image/png', 'poster.png'],
    ['blob:http://app.test/0b1c-22', 'image/jpeg', '0b1c-22.jpg'],
    ['http://oss.test/', 'image/webp', 'share.webp'],
    ['http://oss.test/%E6%B5%B7.png', 'image/png', 'share.png'],
  ])('%s', (url, type, name) => expect(pictureFileName(url, type)).toBe(name));
});
