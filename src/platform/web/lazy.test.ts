import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioService, MediaService } from '../ports';
import { lazyAudio, lazyMedia } from './lazy';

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
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('plays what was asked before the audio adapter arrived, unless it was stopped since', async () => {
    const plays: string[] = [];
    const player: AudioPlayer = { play: (src) => void plays.push(src), stop: () => void plays.push('stop') };
    let arrive!: (a: AudioService) => void;
    const audio = lazyAudio(() => new Promise<AudioService>((resolve) => (arrive = resolve)));
    const first = audio.player();
    first.play('a.mp3');
    first.play('b.mp3');
    const second = audio.player();
    second.play('c.mp3');
    second.stop();
    arrive({ recorder: vi.fn(), player: () => player });
    await vi.waitFor(() => expect(plays).toEqual(['b.mp3']));
    first.stop();
    expect(plays).toEqual(['b.mp3', 'stop']);
  });
});
