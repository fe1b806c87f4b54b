import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Services } from '../api';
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

/**
 * The server could not write an upload: the disk is full, the folder is gone or unwritable.
 * A fault of the server, not of the request: answered 507 (full) or 500, and logged.
 */
export class StorageFault extends Error {
  constructor(readonly fault: unknown) {
    super('storage fault: ' + ((fault as { code?: string })?.code ?? String(fault)));
  }
  /** The disk (or the user's quota of it) is full. */
  get full(): boolean {
    return ['ENOSPC', 'EDQUOT'].includes((this.fault as { code?: string })?.code ?? '');
  }
}

const STORAGE_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EIO', 'ENOENT', 'ENOTDIR', 'EMFILE', 'ENFILE']);

/** Reads the rest of a request body and drops it, so the answer reaches a client still sending. */
export function drainRequest(raw: Readable): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    raw.on('end', resolve).on('close', resolve).on('error', () => resolve());
    // The form parser stopped reading when the file could not be written: the rest goes nowhere.
    raw.unpipe();
    raw.resume();
  });
}

export interface ReceivedFile {
  /** The file's name in the objects folder. */
  file: string;
  size: number;
  /** MD5 of the bytes, upper-case hex. */
  etag: string;
  /** The first bytes (the type is read from them). */
  head: Buffer;
  /**
   * Gives back the file's share of the quota: called once the file is recorded (addObjectFile)
   * or removed, so that its bytes are counted, held or stored, all along.
   */
  release(): void;
}

/**
 * Bytes of each server's uploads in progress (being written, or written and not yet recorded):
 * they count against the quota before they are stored. `released` adds up what was given back,
 * so a check can count what was released while it read the stored total (whose answer may not
 * hold those bytes yet) as still held.
 */
const inFlight = new WeakMap<Services, { bytes: number; released: number }>();

/** The stored total and the bytes in flight, never less than what is held or stored while it is read. */
async function bytesTaken(db: Services['storage']['db'], counter: { bytes: number; released: number }): Promise<number> {
  const releasedBefore = counter.released;
  const stored = await storedBytes(db);
  return stored + counter.bytes + (counter.released - releasedBefore);
}

/**
 * Streams `stream` to a new file of the objects folder. The announced size (the request's
 * content length) is taken from the quota up front, so uploads side by side are admitted
 * whole or refused at once instead of all failing half-way; bytes beyond it are taken as they
 * come. On a refusal nothing stays behind. The caller records the file (addObjectFile) or
 * removes it (discardFile), then releases its share of the quota.
 */
export async function receiveFile(services: Services, stream: Readable, limits: { maxBytes: number; announced?: number }): Promise<ReceivedFile> {
  const { settings, objectDir } = services;
  const db = services.storage.db;
  let writing = inFlight.get(services);
  if (!writing) inFlight.set(services, (writing = { bytes: 0, released: 0 }));
  const counter = writing;
  const announced = limits.announced ?? NaN;
  const reserved = Number.isFinite(announced) && announced > 0 ? Math.min(announced, limits.maxBytes) : 0;
  // The check and the reservation run without a wait in between.
  if ((await bytesTaken(db, counter)) + reserved > settings.ossQuotaBytes) throw new UploadRefused('quota');
  counter.bytes += reserved;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const bytes = Math.max(size, reserved);
    counter.bytes -= bytes;
    counter.released += bytes;
  };
  const name = randomBytes(16).toString('hex');
  const path = join(objectDir, name);
  const hash = createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  const take = (chunk: Buffer, beyond: number) => {
    if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)]);
    size += chunk.length;
    counter.bytes += beyond;
    hash.update(chunk);
  };
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (size + chunk.length > limits.maxBytes) return done(new UploadRefused('tooLarge'));
      const beyond = Math.max(0, size + chunk.length - Math.max(reserved, size));
      if (!beyond) {
        take(chunk, 0);
        return done(null, chunk);
      }
      // Bytes past the announced size are held to what the store has left now.
      bytesTaken(db, counter).then(
        (taken) => {
          if (taken + beyond > settings.ossQuotaBytes) return done(new UploadRefused('quota'));
          take(chunk, beyond);
          done(null, chunk);
        },
        (err) => done(err),
      );
    },
  });
  try {
    await pipeline(stream, meter, createWriteStream(path, { flags: 'wx' }));
    if ((stream as { truncated?: boolean }).truncated) throw new UploadRefused('tooLarge');
    return { file: name, size, etag: hash.digest('hex').toUpperCase(), head, release };
  } catch (err) {
    release();
    await rm(path, { force: true }).catch(() => undefined);
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefused('tooLarge');
    if (STORAGE_ERRORS.has((err as { code?: string }).code ?? '')) throw new StorageFault(err);
    throw err;
  }
}

export async function discardFile(services: Services, file: string): Promise<void> {
  await rm(join(services.objectDir, file), { force: true });
}

/** How often files left behind are looked for while the server runs. */
export const LEFT_FILES_SWEEP_MS = 10 * 60 * 1000;

/**
 * Removes the files of the objects folder that no object names and that are older than the
 * longest upload may take: what a crash in the middle of an upload left behind. Uploads still
 * running (here or in another instance on the same folder) are younger and stay. Answers the
 * names removed.
 */
export async function removeLeftFiles(services: Pick<Services, 'storage' | 'objectDir' | 'settings' | 'now'>): Promise<string[]> {
  const { readdir, stat } = await import('node:fs/promises');
  const names = await readdir(services.objectDir).catch(() => [] as string[]);
  const named = async (name: string) => !!(await services.storage.db.selectFrom('objects').select('key').where('file', '=', name).executeTakeFirst());
  const before = services.now() - Math.max(services.settings.requestTimeoutMs, 60_000);
  const removed: string[] = [];
  for (const name of names) {
    if (!/^[0-9a-f]{32}$/.test(name) || (await named(name))) continue;
    const info = await stat(join(services.objectDir, name)).catch(() => undefined);
    if (!info?.isFile() || info.mtimeMs > before) continue;
    await rm(join(services.objectDir, name), { force: true });
    removed.push(name);
  }
  return removed;
}
