import type { AudioPlayer, AudioRecorder, AudioService, LocalFile } from '../ports';

/** Sample rate of recordings: plenty for speech; MP3 at 32 kbit/s keeps 50 s near 200 kB. */
export const VOICE_SAMPLE_RATE = 16000;

/** One channel from several: the average of their samples. */
export function mixToMono(channels: Float32Array[]): Float32Array {
  if (channels.length <= 1) return channels[0] ?? new Float32Array(0);
  const length = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const c of channels) sum += c[i];
    out[i] = sum / channels.length;
  }
  return out;
}

type AudioContextCtor = new (opts?: AudioContextOptions) => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

/**
 * Encodes one channel to MP3 in a worker, so that a long recording does not freeze the page;
 * where workers are missing, in the page. The encoder is a chunk of its own, loaded with the
 * first recording (only the voice screen records).
 */
async function toMp3(samples: Float32Array, sampleRate: number): Promise<Uint8Array> {
  if (typeof Worker !== 'undefined') {
    try {
      const worker = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module' });
      try {
        return await new Promise<Uint8Array>((resolve, reject) => {
          worker.onmessage = (e: MessageEvent<{ ok: boolean; bytes?: Uint8Array; error?: string }>) =>
            e.data.ok && e.data.bytes ? resolve(e.data.bytes) : reject(new Error(e.data.error ?? 'encode failed'));
          worker.onerror = (e) => reject(new Error(e.message || 'worker failed'));
          // A copy moves to the worker; the samples stay here for the fallback.
          const copy = samples.slice();
          worker.postMessage({ samples: copy, sampleRate }, [copy.buffer]);
        });
      } finally {
        worker.terminate();
      }
    } catch {
      // No worker here (or it failed): encode in the page.
    }
  }
  const { encodeMp3 } = await import('./mp3');
  return encodeMp3(samples, sampleRate);
}

/** Turns what the browser recorded (WebM/Opus, MP4/AAC ...) into a mono MP3 file. */
async function recordingToMp3(recorded: Blob): Promise<Blob> {
  if (recorded.size === 0) return new Blob([], { type: 'audio/mpeg' });
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('no audio decoding');
  let ctx: AudioContext;
  try {
    // Decoding resamples to the context's rate.
    ctx = new Ctor({ sampleRate: VOICE_SAMPLE_RATE });
  } catch {
    ctx = new Ctor();
  }
  let mono: Float32Array;
  let rate: number;
  try {
    const decoded = await ctx.decodeAudioData(await recorded.arrayBuffer());
    const channels: Float32Array[] = [];
    for (let c = 0; c < decoded.numberOfChannels; c++) channels.push(decoded.getChannelData(c));
    mono = mixToMono(channels);
    rate = decoded.sampleRate;
  } finally {
    void ctx.close().catch(() => undefined);
  }
  const bytes = await toMp3(mono, rate);
  return new Blob([bytes as BlobPart], { type: 'audio/mpeg' });
}

/**
 * Records from the microphone. `maxDurationMs` ends a recording by itself; `stop` then hands
 * back that recording. Each `start` begins a new recording.
 */
function createRecorder(): AudioRecorder {
  let starting: Promise<void> | null = null;
  let media: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let limit: ReturnType<typeof setTimeout> | undefined;
  let result: Promise<LocalFile> | null = null;

  function release() {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  }

  function finish(): Promise<LocalFile> {
    if (result) return result;
    const recorder = media;
    const parts = chunks;
    media = null;
    result = (async () => {
      if (!recorder) throw { errMsg: 'stopRecord:fail not recording' };
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.addEventListener('error', () => resolve(), { once: true });
          recorder.stop();
        });
      }
      release();
      try {
        const mp3 = await recordingToMp3(new Blob(parts, { type: recorder.mimeType || 'audio/webm' }));
        return { path: URL.createObjectURL(mp3), name: 'voice-' + Date.now() + '.mp3', size: mp3.size, type: 'audio/mpeg' };
      } catch {
        throw { errMsg: 'stopRecord:fail decode' };
      }
    })();
    return result;
  }

  async function begin(maxDurationMs: number) {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw { errMsg: 'startRecord:fail unsupported' };
    }
    let s: MediaStream;
    try {
      s = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (err) {
      throw { errMsg: 'startRecord:fail ' + ((err as { name?: string })?.name ?? 'denied') };
    }
    stream = s;
    chunks = [];
    const recorder = new MediaRecorder(s);
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data);
    });
    media = recorder;
    recorder.start();
    if (maxDurationMs > 0) limit = setTimeout(() => void finish().catch(() => undefined), maxDurationMs);
  }

  return {
    start(opts) {
      if (starting) return starting;
      if (media) return Promise.resolve();
      result = null;
      starting = begin(opts.maxDurationMs).finally(() => {
        starting = null;
      });
      starting.catch(() => release());
      return starting;
    },
    async stop() {
      // A stop right after a start (a short touch) waits for the microphone first.
      if (starting) await starting.catch(() => undefined);
      return finish();
    },
  };
}

/** Plays one sound at a time over an HTML audio element. */
export interface WebAudioPlayer extends AudioPlayer {
  /** `onError` gets the player's error message; without it an error ends the play like its end. */
  play(src: string, onEnded?: () => void, onError?: (message: string) => void): void;
}

function createPlayer(): WebAudioPlayer {
  let current: HTMLAudioElement | null = null;

  function halt(audio: HTMLAudioElement) {
    audio.onended = null;
    audio.onerror = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  return {
    play(src, onEnded, onError) {
      if (current) halt(current);
      const audio = new Audio(src);
      current = audio;
      const fail = (message: string) => {
        if (current !== audio) return;
        current = null;
        halt(audio);
        if (onError) onError(message);
        else onEnded?.();
      };
      audio.onended = () => {
        if (current !== audio) return;
        current = null;
        onEnded?.();
      };
      audio.onerror = () => fail(audio.error?.message || 'media error ' + (audio.error?.code ?? ''));
      void audio.play().catch((err: { name?: string; message?: string }) => fail(err?.message || err?.name || 'play refused'));
    },
    stop() {
      if (!current) return;
      const audio = current;
      current = null;
      halt(audio);
    },
  };
}

export function createWebAudio(): AudioService {
  return { recorder: createRecorder, player: createPlayer };
}
