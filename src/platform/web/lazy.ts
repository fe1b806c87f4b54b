import type { AudioPlayer, AudioRecorder, AudioService, MediaService } from '../ports';

/**
 * Ports whose adapters only some screens use (pictures and videos, recording and playing):
 * the adapter is a separate download, asked for by the first call, so the first screen does
 * not carry it. A failed download is asked for again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

/** Runs `fn` when the page has loaded and the browser is idle (the first screen comes first). */
export function afterFirstScreen(fn: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => fn(), { timeout: 5000 }) : setTimeout(fn, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function lazyMedia(load: () => Promise<MediaService>): MediaService {
  const ready = loadOnce(load);
  return {
    chooseImage: async (opts) => (await ready()).chooseImage(opts),
    chooseVideo: async (opts) => (await ready()).chooseVideo(opts),
    getImageInfo: async (src) => (await ready()).getImageInfo(src),
    compressImage: async (src, opts) => (await ready()).compressImage(src, opts),
    saveToAlbum: async (path) => (await ready()).saveToAlbum(path),
    previewImage(urls, current) {
      ready().then(
        (media) => media.previewImage(urls, current),
        () => undefined,
      );
    },
  };
}

export function lazyAudio(load: () => Promise<AudioService>): AudioService {
  const ready = loadOnce(load);
  return {
    recorder(): AudioRecorder {
      const real = ready().then((audio) => audio.recorder());
      real.catch(() => undefined);
      return {
        start: async (opts) => (await real).start(opts),
        stop: async () => (await real).stop(),
      };
    },
    player(): AudioPlayer {
      let player: AudioPlayer | undefined;
      // What was asked before the adapter arrived: the latest play, unless stopped since.
      let pending: Parameters<AudioPlayer['play']> | undefined;
      const real = ready().then((audio) => {
        player = audio.player();
        if (pending) player.play(...pending);
        pending = undefined;
        return player;
      });
      real.catch(() => undefined);
      return {
        play(...args) {
          if (player) player.play(...args);
          else pending = args;
        },
        stop() {
          pending = undefined;
          player?.stop();
        },
      };
    },
  };
}
