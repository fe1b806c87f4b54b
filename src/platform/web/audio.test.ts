import { describe, expect, it } from 'vitest';
import { encodeWav, mixToMono } from './audio';

const ascii = (view: DataView, at: number, n: number) => String.fromCharCode(...Array.from({ length: n }, (_, i) => view.getUint8(at + i)));

describe('encodeWav', () => {
  it('writes the RIFF header of 16-bit PCM', () => {
    const buf = encodeWav([new Float32Array([0, 0.5, -0.5])], 16000);
    const v = new DataView(buf);
    expect(buf.byteLength).toBe(44 + 6);
    expect([ascii(v, 0, 4), ascii(v, 8, 4), ascii(v, 12, 4), ascii(v, 36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: v.getUint32(4, true),
      fmtSize: v.getUint32(16, true),
      format: v.getUint16(20, true),
      channels: v.getUint16(22, true),
      rate: v.getUint32(24, true),
      byteRate: v.getUint32(28, true),
      blockAlign: v.getUint16(32, true),
      bits: v.getUint16(34, true),
      dataSize: v.getUint32(40, true),
    }).toEqual({ riffSize: 42, fmtSize: 16, format: 1, channels: 1, rate: 16000, byteRate: 32000, blockAlign: 2, bits: 16, dataSize: 6 });
  });

  it('scales, clips and interleaves the samples', () => {
    const left = new Float32Array([1, -1, 2, Number.NaN]);
    const right = new Float32Array([0.5, -0.25, -3, 0]);
    const v = new DataView(encodeWav([left, right], 44100));
    expect(v.getUint16(22, true)).toBe(2);
    expect(v.getUint32(28, true)).toBe(44100 * 4);
    expect(v.getUint16(32, true)).toBe(4);
    const samples = Array.from({ length: 8 }, (_, i) => v.getInt16(44 + i * 2, true));
    expect(samples).toEqual([32767, 16384, -32768, -8192, 32767, -32768, 0, 0]);
  });

  it('an empty recording is a valid file without samples', () => {
    const v = new DataView(encodeWav([new Float32Array(0)], 16000));
    expect(v.byteLength).toBe(44);
    expect(v.getUint32(40, true)).toBe(0);
  });
});

describe('mixToMono', () => {
  it('averages the channels over the shortest length', () => {
    expect(Array.from(mixToMono([new Float32Array([1, 0.5, 9]), new Float32Array([0, -0.5])]))).toEqual([0.5, 0]);
    const one = new Float32Array([0.25]);
    expect(mixToMono([one])).toBe(one);
  });
});
