// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia, encoderQuality, pickerSetup, targetSize, toLocalFiles } from './media';
import { exportFormat } from './canvas';

describe('picker setup', () => {
  type Opts = Parameters<typeof pickerSetup>[1];
  // Camera-only rows set `capture` and never allow several files. A missing `sourceType` counts as
  // both sources, so a count of 9 gives a multiple picker without `capture`.
  it.each<['image' | 'video', Opts, ReturnType<typeof pickerSetup>]>([
    ['image', { count: 1, sourceType: ['album'] }, { accept: 'image/*', capture: undefined, multiple: false }],
    ['image', { count: 6, sourceType: ['album'] }, { accept: 'image/*', capture: undefined, multiple: true }],
    ['image', { count: 1, sourceType: ['camera'] }, { accept: 'image/*', capture: 'environment', multiple: false }],
    ['image', { count: 9 }, { accept: 'image/*', capture: undefined, multiple: true }],
    ['video', { sourceType: ['camera'] }, { accept: 'video/*', capture: 'environment', multiple: false }],
    ['video', { sourceType: ['album', 'camera'] }, { accept: 'video/*', capture: undefined, multiple: false }],
  ])('%s %j', (kind, opts, setup) => {
    expect(pickerSetup(kind, opts)).toEqual(setup);
  });

  it('keeps at most the asked number of files', () => {
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    // The list is cut before URLs are made, so c.png never gets one.
    expect(toLocalFiles(files, 2, (f) => 'blob:' + f.name)).toEqual([
      { path: 'blob:a.png', name: 'a.png', size: 1, type: 'image/png' },
      { path: 'blob:b.png', name: 'b.png', size: 1, type: 'image/png' },
    ]);
  });
});

describe('compression sizes and qualities', () => {
  // A missing side follows the proportions: width 200 gives 200 * 600 / 800 = 150, and height 30
  // gives 30 * 800 / 600 = 40.
  it.each([
    [{ width: 110, height: 80 }, { width: 110, height: 80 }],
    [{ width: 200 }, { width: 200, height: 150 }],
    [{ height: 30 }, { width: 40, height: 30 }],
    [{}, { width: 800, height: 600 }],
  ])('%j of an 800 x 600 picture', (opts, size) => {
    expect(targetSize({ width: 800, height: 600 }, opts)).toEqual(size);
  });

  // Quality is clamped to 1 to 100 before the division, so 0 becomes 0.01 and 150 becomes 1;
  // undefined takes the default.
  it.each([
    [50, 0.5],
    [80, 0.8],
    [0, 0.01],
    [150, 1],
    [undefined, 0.92],
  ])('quality %s', (q, out) => expect(encoderQuality(q)).toBe(out));

  it.each([
    [{}, { mime: 'image/png', ext: 'png' }],
    [{ type: 'png' as const, quality: 0.5 }, { mime: 'image/png', ext: 'png' }],
    [{ type: 'jpg' as const, quality: 0.8 }, { mime: 'image/jpeg', quality: 0.8, ext: 'jpg' }],
    [{ type: 'jpg' as const, quality: 80 }, { mime: 'image/jpeg', quality: 0.8, ext: 'jpg' }],
  ])('canvas export %j', (opts, format) => expect(exportFormat(opts)).toEqual(format));
});

describe('pickers', () => {
  afterEach(() => vi.useRealTimers());
  // Queried afresh on each call, because a settled picker removes its input and the result is then
  // null despite the cast.
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;

  it('hands back the chosen pictures as object URLs and removes the input', async () => {
    // jsdom has no object URLs of its own, so a predictable one is supplied.
    URL.createObjectURL = (f: Blob) => 'blob:local/' + (f as File).name;
    const picked = createWebMedia().chooseImage({ count: 2, sourceType: ['album'] });
    // The input is already in the page without awaiting, since the picker is built synchronously
    // within the call.
    const el = input();
    expect([el.accept, el.multiple, el.hasAttribute('capture')]).toEqual(['image/*', true, false]);
    // An own property shadows the built-in `files` accessor, which does not accept a plain array.
    Object.defineProperty(el, 'files', { value: [new File(['ab'], 'sofa.jpg', { type: 'image/jpeg' })] });
    el.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual([{ path: 'blob:local/sofa.jpg', name: 'sofa.jpg', size: 2, type: 'image/jpeg' }]);
    expect(input()).toBeNull();
  });

  it('a cancelled picker fails as a cancel', async () => {
    const picked = createWebMedia().chooseImage({ count: 1, sourceType: ['camera'] });
    expect(input().getAttribute('capture')).toBe('environment');
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(input()).toBeNull();
  });

  it('without a cancel event, focus coming back without a choice is a cancel', async () => {
    vi.useFakeTimers();
    const picked = createWebMedia().chooseVideo({ sourceType: ['album'] });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(picked).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' });
    // The focus listener is added by a zero-delay timer; without this step the focus event below
    // would go unheard.
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    // 1900 ms is still inside the 2000 ms wait, so the input stays; the next 200 ms reach 2100,
    // and the empty choice is rejected as a cancel.
    vi.advanceTimersByTime(1900);
    expect(input()).not.toBeNull();
    vi.advanceTimersByTime(200);
    await failed;
    expect(input()).toBeNull();
  });
});
