import type { AudioPlayer, AudioRecorder, AudioService, LocalFile } from '../ports';

/** Sample rate of recordings: plenty for speech, and a 50 s recording stays near 1.6 MB. */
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

/**
 * A 16-bit PCM WAV file of the given channels (samples from -1 to 1, clipped outside),
 * interleaved, with the 44-byte RIFF header.
 */
export function encodeWav(channels: Float32Array[], sampleRate: number): ArrayBuffer {
  const count = Math.max(1, channels.length);
  const frames = channels.length ? Math.min(...channels.map((c) => c.length)) : 0;
  const dataBytes = frames * count * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the format block
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * 2, true); // bytes per second
  view.setUint16(32, count * 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels.length; c++) {
      const raw = channels[c][i];
      const s = Number.isNaN(raw) ? 0 : Math.max(-1, Math.min(1, raw));
      view.setInt16(at, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
      at += 2;
    }
  }
  return buffer;
}

type AudioContextCtor = new (opts?: AudioContextOptions) => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** Turns what the browser recorded (WebM/Opus, MP4/AAC ...) into a mono WAV file. */
async function recordingToWav(recorded: Blob): Promise<Blob> {
  if (recorded.size === 0) return new Blob([encodeWav([new Float32Array(0)], VOICE_SAMPLE_RATE)], { type: 'audio/wav' });
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('no audio decoding');
  let ctx: AudioContext;
  try {
    // Decoding resamples to the context's rate.
    ctx = new Ctor({ sampleRate: VOICE_SAMPLE_RATE });
  } catch {
    ctx = new Ctor();
  }
  try {
    const decoded = await ctx.decodeAudioData(await recorded.arrayBuffer());
    const channels: Float32Array[] = [];
    for (let c = 0; c < decoded.numberOfChannels; c++) channels.push(decoded.getChannelData(c));
    return new Blob([encodeWav([mixToMono(channels)], decoded.sampleRate)], { type: 'audio/wav' });
  } finally {
    void ctx.close().catch(() => undefined);
  }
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
        const wav = await recordingToWav(new Blob(parts, { type: recorder.mimeType || 'audio/webm' }));
        return { path: URL.createObjectURL(wav), name: 'voice-' + Date.now() + '.wav', size: wav.size, type: 'audio/wav' };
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
