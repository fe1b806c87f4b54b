import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * MP3 encoding of a voice recording: one channel of samples from -1 to 1 (clipped outside)
 * as 16-bit PCM through a maintained LAME port. Imported only by the MP3 worker (and its
 * fallback), so the encoder loads with the first recording, in a chunk of its own.
 */

/** Bit rate of the voice introduction: speech stays clear, 50 s stay near 200 kB. */
export const VOICE_KBPS = 32;
/** Samples per encoder call (a multiple of the 1152-sample MP3 frame). */
const BLOCK = 1152 * 8;

export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const raw = samples[i]!;
    const s = Number.isNaN(raw) ? 0 : Math.max(-1, Math.min(1, raw));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** The MP3 bytes of one channel of samples. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = VOICE_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toPcm16(samples);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(at, at + BLOCK));
    if (chunk.length) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice());
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail.buffer, tail.byteOffset, tail.length).slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
