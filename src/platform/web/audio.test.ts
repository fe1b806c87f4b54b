/*
 * Checks the voice recording path's pure steps on synthetic samples, with no microphone or browser
 * decoding: mixing channels down, 16-bit conversion and MP3 encoding.
 */
import { describe, expect, it } from 'vitest';
import { mixToMono } from './audio';
import { encodeMp3, toPcm16 } from './mp3';

describe('encodeMp3', () => {
  it('encodes a second of speech-rate samples as MPEG layer III frames, far smaller than PCM', () => {
    const rate = 16000;
    const samples = Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5);
    const mp3 = encodeMp3(samples, rate);
    // Frame sync (11 bits set), MPEG-2 layer III at 16 kHz.
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1]! & 0xe0).toBe(0xe0);
    expect((mp3[1]! >> 1) & 0x03).toBe(0x01);
    expect(mp3.length).toBeGreaterThan(2000);
    // One second of 16-bit mono PCM is 32000 bytes, so the MP3 must stay under about 5333.
    expect(mp3.length).toBeLessThan((rate * 2) / 6);
  });

  it('clips out-of-range and missing samples', () => {
    expect(Array.from(toPcm16(new Float32Array([1, -1, 2, -3, Number.NaN, 0.5])))).toEqual([32767, -32768, 32767, -32768, 0, 16384]);
  });
});

describe('mixToMono', () => {
  it('averages the channels over the shortest length', () => {
    // The 9 has no partner in the shorter channel and is dropped; (1 + 0) / 2 gives 0.5.
    expect(Array.from(mixToMono([new Float32Array([1, 0.5, 9]), new Float32Array([0, -0.5])]))).toEqual([0.5, 0]);
    const one = new Float32Array([0.25]);
    // A single channel comes back as the same array, not a copy.
    expect(mixToMono([one])).toBe(one);
  });
});
