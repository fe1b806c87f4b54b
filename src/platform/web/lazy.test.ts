/*
 * Drives the lazy media, audio and canvas wrappers with loaders the tests control, so calls can be
 * placed before or after the adapter arrives. The media loader fails once and then resolves, while
 * the audio and canvas loaders leave their promise open until `arrive` is called by hand. Mocks
 * and arrays record what reaches the real adapter, and the assertions compare that with what was
 * asked of the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioService, Canvas2D, CanvasService, MediaService } from '../ports';
import { lazyAudio, lazyCanvas, lazyMedia } from './lazy';

const media = (): MediaService => ({
  chooseImage: vi.fn(async () => [{ path: 'blob:1', name: 'a.png', size: 1, type: 'image/png' }]),
  chooseVideo: vi.fn(),
  getImageInfo: vi.fn(async (src: string) => ({ width: 2, height: 1, path: src })),
  compressImage: vi.fn(),
  saveToAlbum: vi.fn(async () => undefined),
  previewImage: vi.fn(),
});

describe('adapters loaded on first use', () => {
  it('loads the media adapter once, on the first call, and asks again after a failed download', async () => {
    const real = media();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const lazy = lazyMedia(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.getImageInfo('x.png')).rejects.toThrow('offline');
    expect(await lazy.getImageInfo('x.png')).toEqual({ width: 2, height: 1, path: 'x.png' });
    await lazy.chooseImage({ count: 1 });
    lazy.previewImage(['a', 'b'], 'b');
    await vi.waitFor(() => expect(real.previewImage).toHaveBeenCalledWith(['a', 'b'], 'b'));
    // One failed load plus one successful load; the later calls share the second promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('plays what was asked before the audio adapter arrived, unless it was stopped since', async () => {
    const plays: string[] = [];
    const player: AudioPlayer = { play: (src) => void plays.push(src), stop: () => void plays.push('stop') };
    // Set only when the loader runs, which `player()` triggers, so `arrive` must not be called
    // before a player has been asked for.
    let arrive!: (a: AudioService) => void;
    const audio = lazyAudio(() => new Promise<AudioService>((resolve) => (arrive = resolve)));
    const first = audio.player();
    first.play('a.mp3');
    first.play('b.mp3');
    const second = audio.player();
    second.play('c.mp3');
    // Clears the waiting play; with no real player yet, no 'stop' is recorded either.
    second.stop();
    arrive({ recorder: vi.fn(), player: () => player });
    await vi.waitFor(() => expect(plays).toEqual(['b.mp3']));
    first.stop();
    expect(plays).toEqual(['b.mp3', 'stop']);
  });

  it('draws what was drawn before the canvas adapter arrived on the real surface, in order, before exporting', async () => {
    const drawn: unknown[][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_, key: string) => (...args: unknown[]) => void drawn.push([key, ...args]),
      // The trap has to return true, since a falsy result makes the assignment throw in strict
      // code.
      set: (_, key: string, value) => (drawn.push(['set ' + key, value]), true),
    }) as unknown as Canvas2D;
    const created: string[] = [];
    const service: CanvasService = {
      create: (id) => {
        created.push(id);
        return { context: ctx, loadImage: async (src) => 'img:' + src, toFile: async () => ({ path: 'blob:p', name: 'p.png', size: 3, type: 'image/png', drawnBefore: drawn.length }) as never };
      },
    };
    let arrive!: (c: CanvasService) => void;
    const canvas = lazyCanvas(() => new Promise<CanvasService>((resolve) => (arrive = resolve)));
    const early = canvas.create('poster', 100, 50);
    early.context.fillStyle = '#fff';
    early.context.fillRect(0, 0, 100, 50);
    // Answered from the wrapper's own recorded values, as no real surface exists yet.
    expect(early.context.fillStyle).toBe('#fff');
    const picture = early.loadImage('a.png');
    const file = early.toFile();
    arrive(service);
    expect(await picture).toBe('img:a.png');
    early.context.fillText('later', 1, 2);
    expect(drawn).toEqual([['set fillStyle', '#fff'], ['fillRect', 0, 0, 100, 50], ['fillText', 'later', 1, 2]]);
    // The export waits for the replay, so it sees two entries (the fill style and the rectangle)
    // and runs before 'later' is drawn.
    expect(await file).toMatchObject({ path: 'blob:p', drawnBefore: 2 });
    // Once the adapter is there, a surface is the adapter's own.
    expect(canvas.create('shop', 10, 10).context).toBe(ctx);
    expect(created).toEqual(['poster', 'shop']);
  });
});
