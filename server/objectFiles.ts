import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Services } from './api';
import { storedBytes } from './objects';

/**
 * Uploads are streamed to a file of the objects folder, never held in memory: the bytes are
 * counted as they arrive against the upload's size limit and the store's total quota. Both
 * the object store's form upload and the upload endpoint receive files this way.
 */

export class UploadRefused extends Error {
  constructor(readonly reason: 'tooLarge' | 'quota') {
    super(reason === 'tooLarge' ? 'upload too large' : 'object store full');
  }
}

export interface ReceivedFile {
  /** The file's name in the objects folder. */
  file: string;
  size: number;
  /** MD5 of the bytes, upper-case hex. */
  etag: string;
  /** The first bytes (the type is read from them). */
  head: Buffer;
}

/** Bytes being written by each server's uploads in progress: they count against the quota before they are stored. */
const inFlight = new WeakMap<Services, { bytes: number }>();

/**
 * Streams `stream` to a new file of the objects folder. The announced size (the request's
 * content length) is taken from the quota up front, so uploads side by side are admitted
 * whole or refused at once instead of all failing half-way; bytes beyond it are taken as they
 * come. On a refusal nothing stays behind. The caller records the file (addObjectFile) or
 * removes it (discardFile).
 */
export async function receiveFile(services: Services, stream: Readable, limits: { maxBytes: number; announced?: number }): Promise<ReceivedFile> {
  const { db, settings, objectDir } = services;
  let writing = inFlight.get(services);
  if (!writing) inFlight.set(services, (writing = { bytes: 0 }));
  const counter = writing;
  const announced = limits.announced ?? NaN;
  const reserved = Number.isFinite(announced) && announced > 0 ? Math.min(announced, limits.maxBytes) : 0;
  if (storedBytes(db) + counter.bytes + reserved > settings.ossQuotaBytes) throw new UploadRefused('quota');
  counter.bytes += reserved;
  const name = randomBytes(16).toString('hex');
  const path = join(objectDir, name);
  const hash = createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (size + chunk.length > limits.maxBytes) return done(new UploadRefused('tooLarge'));
      const beyond = Math.max(0, size + chunk.length - Math.max(reserved, size));
      if (beyond > 0 && storedBytes(db) + counter.bytes + beyond > settings.ossQuotaBytes) return done(new UploadRefused('quota'));
      if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)]);
      size += chunk.length;
      counter.bytes += beyond;
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, meter, createWriteStream(path, { flags: 'wx' }));
    if ((stream as { truncated?: boolean }).truncated) throw new UploadRefused('tooLarge');
    return { file: name, size, etag: hash.digest('hex').toUpperCase(), head };
  } catch (err) {
    await rm(path, { force: true });
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefused('tooLarge');
    throw err;
  } finally {
    counter.bytes -= Math.max(size, reserved);
  }
}

export async function discardFile(services: Services, file: string): Promise<void> {
  await rm(join(services.objectDir, file), { force: true });
}
