import type { AudioPlayer, AudioRecorder, AudioService, Canvas2D, CanvasService, DrawingCanvas, MediaService } from '../ports';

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

/**
 * The canvas port is synchronous (`create` answers the surface to draw on), so its adapter,
 * fetched in the background after the first screen, is used directly once it is there. A
 * surface asked for before that records what is drawn on it and draws it on the real surface
 * as soon as the adapter arrives, in the same order; loading a picture and exporting wait for
 * it. Text is measured meanwhile on a plain canvas with the font last set.
 */
export function lazyCanvas(load: () => Promise<CanvasService>): CanvasService & { ready(): Promise<CanvasService> } {
  let real: CanvasService | undefined;
  const ready = loadOnce(() => load().then((c) => (real = c)));
  return {
    ready,
    create(id, width, height): DrawingCanvas {
      if (real) return real.create(id, width, height);
      const steps: ((ctx: Canvas2D) => void)[] = [];
      const values: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', font: '10px sans-serif', textAlign: 'left', textBaseline: 'alphabetic', lineWidth: 1, globalAlpha: 1 };
      let measure: CanvasRenderingContext2D | null | undefined;
      const context = new Proxy(values, {
        get(_, key: string) {
          if (key in values) return values[key];
          if (key === 'measureText')
            return (text: string) => {
              measure ??= document.createElement('canvas').getContext('2d');
              if (!measure) return { width: 0 };
              measure.font = String(values.font);
              return { width: measure.measureText(text).width };
            };
          return (...args: unknown[]) => void steps.push((ctx) => (ctx[key as keyof Canvas2D] as (...a: unknown[]) => void)(...args));
        },
        set(_, key: string, value: unknown) {
          values[key] = value;
          steps.push((ctx) => ((ctx as unknown as Record<string, unknown>)[key] = value));
          return true;
        },
      }) as unknown as Canvas2D;
      // The real surface, with everything drawn so far drawn on it; later draws go to it directly.
      const surface = ready().then((service) => {
        const drawing = service.create(id, width, height);
        for (const step of steps.splice(0)) step(drawing.context);
        steps.push = (...more) => {
          for (const step of more) step(drawing.context);
          return 0;
        };
        return drawing;
      });
      surface.catch(() => undefined);
      return {
        context,
        loadImage: async (src) => (await surface).loadImage(src),
        toFile: async (opts) => (await surface).toFile(opts),
      };
    },
  };
}
