/// <reference lib="webworker" />
import { encodeMp3 } from './mp3';

/** Encodes a recording off the page's thread: { samples, sampleRate } in, the MP3 bytes out. */
self.onmessage = (e: MessageEvent<{ samples: Float32Array; sampleRate: number }>) => {
  try {
    const bytes = encodeMp3(e.data.samples, e.data.sampleRate);
    (self as unknown as Worker).postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ ok: false, error: String(err) });
  }
};
