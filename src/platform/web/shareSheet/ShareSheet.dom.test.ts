// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../../test/mount';
import ShareSheetView from './ShareSheet.vue';
import { createShareSheet, SHARE_CANCEL } from './shareSheet';

function mount() {
  // The clipboard stub resolves at once, so copying succeeds in jsdom. The test and the view hold
  // the same sheet: `open` changes what is drawn, and clicks in the view settle the promise.
  const sheet = createShareSheet({ writeText: async () => undefined });
  return { sheet, q: mountWithApp(ShareSheetView, { sheet }).one };
}

describe('share sheet view', () => {
  it('shows a link card with its scene and full link; confirm resolves', async () => {
    const { sheet, q } = mount();
    expect(q('.share-sheet')).toBeNull();
    const href = 'http://h5.test/h5/pages/index/index?id=123456789&userId=101&type=1';
    // Stays pending until a button answers it, so it is awaited only after the click at the end.
    const done = sheet.open({ kind: 'link', scene: 'moments', href, title: '北欧风客厅', summary: '北欧风客厅', imageUrl: 'blob:thumb' });
    // Vue updates the DOM in a batch after the state changes; queries made before this tick would
    // still find no sheet.
    await nextTick();
    expect(q('.share-sheet__scene')?.textContent).toBe('微信朋友圈');
    expect(q('.share-sheet__title')?.textContent).toBe('北欧风客厅');
    expect(q('.share-sheet__link')?.textContent).toBe(href);
    expect(q('.share-sheet__thumb')?.getAttribute('src')).toBe('blob:thumb');
    q('.share-sheet__copy')!.click();
    // The click starts an asynchronous copy, and the label changes only after it has finished and
    // the view has been drawn again.
    await new Promise((r) => setTimeout(r, 0));
    expect(q('.share-sheet__copy')?.textContent?.trim()).toBe('已复制');
    q('.share-sheet__confirm')!.click();
    await expect(done).resolves.toBeUndefined();
  });

  it('shows a picture without link controls; cancel rejects', async () => {
    const { sheet, q } = mount();
    const done = sheet.open({ kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/poster.png' });
    await nextTick();
    expect(q('.share-sheet__scene')?.textContent).toBe('微信');
    expect(q('.share-sheet__picture')?.getAttribute('src')).toBe('http://oss.test/poster.png');
    // This request has no `href`, so there is nothing to copy.
    expect([q('.share-sheet__link'), q('.share-sheet__copy')]).toEqual([null, null]);
    q('.share-sheet__cancel')!.click();
    await expect(done).rejects.toEqual(SHARE_CANCEL);
  });

  it('offers "保存图片" for a picture, and "复制链接" when it stands for a page', async () => {
    const saved: string[] = [];
    const sheet = createShareSheet({ writeText: async () => undefined }, async (url) => void saved.push(url));
    const { one: q } = mountWithApp(ShareSheetView, { sheet });
    // With an `href` the picture also gets the copy button. Nobody answers this share, so its
    // promise is left with a handler for a rejection.
    void sheet.open({ kind: 'image', scene: 'chat', imageUrl: 'blob:poster', href: 'http://h5.test/card' }).catch(() => undefined);
    await nextTick();
    expect(q('[data-test="share-copy"]')?.textContent?.trim()).toBe('复制链接');
    q('[data-test="share-save"]')!.click();
    await new Promise((r) => setTimeout(r, 0));
    // The saver gets the picture's address, not the page's `href`.
    expect(saved).toEqual(['blob:poster']);
    expect(q('[data-test="share-save"]')?.textContent?.trim()).toBe('已保存');
  });
});
