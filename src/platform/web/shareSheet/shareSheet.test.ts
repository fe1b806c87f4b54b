/*
 * Tests the share sheet's state without a view, and the text copy helper beside it. `open` puts a
 * request on show and returns a promise that `confirm` resolves and `cancel` rejects; the sheet
 * holds one request at a time. Copying and saving act on the request on show and leave their
 * outcome in `state.copy` and `state.save`, which start afresh with the next request.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../../ports';
import { copyText } from '../clipboard';
import { createShareSheet, SHARE_CANCEL, sheetOf } from './shareSheet';

const link: ShareRequest = { kind: 'link', scene: 'chat', href: 'http://h5.test/h5/pages/index/index?id=1&userId=2&type=1', title: '新品', summary: '新品', imageUrl: 'blob:t' };
const picture: ShareRequest = { kind: 'image', scene: 'moments', imageUrl: 'http://oss.test/p.png' };

describe('share sheet', () => {
  it('shows a share until it is confirmed or cancelled', async () => {
    const sheet = createShareSheet();
    const confirmed = sheet.open(link);
    expect(sheet.state.request).toEqual(link);
    sheet.confirm();
    await expect(confirmed).resolves.toBeUndefined();
    expect(sheet.state.request).toBeNull();

    const cancelled = sheet.open(picture);
    sheet.cancel();
    await expect(cancelled).rejects.toEqual(SHARE_CANCEL);
    expect(sheet.state.request).toBeNull();
  });

  it('a new share cancels the one on show; answers without a share do nothing', async () => {
    const sheet = createShareSheet();
    // With nothing open this must neither throw nor count as an answer to the next share, which is
    // rejected below rather than resolved.
    sheet.confirm();
    const first = sheet.open(link);
    const second = sheet.open(picture);
    await expect(first).rejects.toEqual(SHARE_CANCEL);
    expect(sheet.state.request).toEqual(picture);
    sheet.confirm();
    await expect(second).resolves.toBeUndefined();
  });

  it('copies the link of the card on show and reports the outcome', async () => {
    const copied: string[] = [];
    const sheet = createShareSheet({ writeText: async (t) => void copied.push(t) });
    // Opening the picture further down rejects this promise, which nobody awaits; without the
    // handler that would surface as an unhandled rejection.
    void sheet.open(link).catch(() => undefined);
    expect(await sheet.copyLink()).toBe(true);
    expect(copied).toEqual([link.href]);
    expect(sheet.state.copy).toBe('copied');
    void sheet.open(picture).catch(() => undefined);
    // The earlier `copied` belonged to the link card, so a new request clears it.
    expect(sheet.state.copy).toBeNull();
    // `picture` has no `href`: the copy reports false and the clipboard is not written a second
    // time.
    expect(await sheet.copyLink()).toBe(false);
    expect(copied).toHaveLength(1);
  });

  it('saves the picture on show and copies the page it stands for', async () => {
    const saved: string[] = [];
    const copied: string[] = [];
    // Switched on halfway, so one sheet sees a save succeed and then fail.
    let refuse = false;
    const sheet = createShareSheet({ writeText: async (t) => void copied.push(t) }, async (url) => {
      if (refuse) throw new Error('no room');
      saved.push(url);
    });
    expect(sheet.canSave).toBe(true);
    const poster = { ...picture, href: 'http://h5.test/h5/pages/index/index?id=9&userId=9&type=5' };
    void sheet.open(poster).catch(() => undefined);
    expect(await sheet.savePicture()).toBe(true);
    expect(await sheet.copyLink()).toBe(true);
    // Saving takes `imageUrl` and copying takes `href`, each with its own outcome.
    expect([saved, copied, sheet.state.save]).toEqual([[picture.imageUrl], [poster.href], 'saved']);
    refuse = true;
    // The saver's error doesn't reach the caller; it becomes `false` and the state `failed`.
    expect(await sheet.savePicture()).toBe(false);
    expect(sheet.state.save).toBe('failed');
    // A link card has no picture to save; a sheet without a saver saves nothing.
    void sheet.open(link).catch(() => undefined);
    // Null instead of the earlier `failed` shows that opening the link reset the outcome and that
    // the save without a picture set none.
    expect([await sheet.savePicture(), sheet.state.save]).toEqual([false, null]);
    const plain = createShareSheet();
    void plain.open(picture).catch(() => undefined);
    expect([plain.canSave, await plain.savePicture(), await plain.copyLink()]).toEqual([false, false, false]);
  });

  it('is found on the service that carries it', () => {
    const sheet = createShareSheet();
    expect(sheetOf({ share: async () => undefined, sheet })).toBe(sheet);
    expect(sheetOf({ share: async () => undefined })).toBeUndefined();
  });
});

describe('copyText', () => {
  // In the first case `execCopy` returns false, so success can only come from the clipboard. A
  // copy command that throws counts as a failed copy, not as an error for the caller.
  it.each([
    ['the clipboard', { writeText: async () => undefined, execCopy: () => false }, true],
    ['the copy command when the clipboard refuses', { writeText: async () => Promise.reject(new Error('denied')), execCopy: () => true }, true],
    ['the copy command alone', { execCopy: () => true }, true],
    ['nothing that works', { execCopy: () => { throw new Error('no'); } }, false],
    ['no means at all', {}, false],
  ])('uses %s', async (_, env, ok) => {
    expect(await copyText('x', env)).toBe(ok);
  });
});
