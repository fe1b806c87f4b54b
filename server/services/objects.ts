import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables';

/**
 * The object store's content: media kept in the database under the keys the app shows them
 * by (media base + key). The content type is taken from the bytes, never from the uploader's
 * word, so nothing stored is ever served as a page or a script.
 */

export type MediaKind = 'image' | 'audio' | 'video';

export interface Sniffed {
  kind: MediaKind;
  mime: string;
  ext: string;
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return Buffer.from(bytes.subarray(start, end)).toString('latin1');
}

/** Recognises the media formats the app stores from their first bytes. */
export function sniff(bytes: Uint8Array): Sniffed | undefined {
  const b = bytes;
  if (b.length < 4) return undefined;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' };
  if (ascii(b, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  if (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) {
    const layer = (b[1]! >> 1) & 0x03;
    if (layer === 0x01) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }; // MPEG layer III
    if (layer === 0x00 && (b[1]! & 0xf0) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }; // ADTS
  }
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' };
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { kind: 'video', mime: 'video/webm', ext: 'webm' };
  return undefined;
}

const KEY_CHARS = /^[A-Za-z0-9._\-/]+$/;

/** A key is a relative path of safe segments: no "..", no "/" at either end, no empty segment. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 1023 || !KEY_CHARS.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A fresh key for an upload, made from the date and random bytes only. */
export function newKey(folder: string, ext: string, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `${folder}/${day}/${randomBytes(12).toString('hex')}.${ext}`;
}

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  /** The bytes of an object kept in the database (seeded pictures, endpoint uploads). */
  data?: Buffer;
  /** The file of an object streamed to disk (object-store form uploads), inside the objects folder. */
  file?: string;
  /** MD5 of the bytes, upper-case hex, when known. */
  etag?: string;
}

/** A key that is taken already: form uploads never overwrite. */
export class ObjectExistsError extends Error {}

type Db = Kysely<Tables>;

/** Stores bytes under a key; the content type comes from the bytes unless the caller checked it already. */
export async function putObject(db: Db, key: string, data: Buffer, now: number, contentType?: string): Promise<StoredObject> {
  if (!isSafeKey(key)) throw new Error(`unsafe object key: ${key}`);
  contentType ??= sniff(data)?.mime ?? 'application/octet-stream';
  await db
    .insertInto('objects')
    .values({ key, content_type: contentType, size: data.length, data, file: null, etag: null, created_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        content_type: eb.ref('excluded.content_type'),
        size: eb.ref('excluded.size'),
        data: eb.ref('excluded.data'),
        file: null,
        etag: null,
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
  return { key, contentType, size: data.length, data };
}

/**
 * Records an object whose bytes are already in a file of the objects folder. Throws
 * ObjectExistsError when the key is taken: the caller removes its file.
 */
export async function addObjectFile(db: Db, object: Required<Omit<StoredObject, 'data'>>, now: number): Promise<void> {
  if (!isSafeKey(object.key)) throw new Error(`unsafe object key: ${object.key}`);
  const added = await db
    .insertInto('objects')
    .values({ key: object.key, content_type: object.contentType, size: object.size, data: Buffer.alloc(0), file: object.file, etag: object.etag, created_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .executeTakeFirst();
  if (!added) throw new ObjectExistsError(object.key);
}

export async function hasObject(db: Db, key: string): Promise<boolean> {
  return !!(await db.selectFrom('objects').select('key').where('key', '=', key).executeTakeFirst());
}

/** Bytes held by the object store, in the database and on disk. */
export async function storedBytes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('objects')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const objectQuery = (db: Db, key: string) =>
  db.selectFrom('objects').select(['key', 'content_type', 'size', 'data', 'file', 'etag']).where('key', '=', key);

type ObjectRow = { key: string; content_type: string; size: number; data: Buffer; file: string | null; etag: string | null };

function toObject(row: ObjectRow | undefined): StoredObject | undefined {
  if (!row) return undefined;
  const object: StoredObject = { key: row.key, contentType: row.content_type, size: Number(row.size) };
  if (row.file) object.file = row.file;
  else object.data = row.data;
  if (row.etag) object.etag = row.etag;
  return object;
}

export async function getObject(db: Db, key: string): Promise<StoredObject | undefined> {
  return toObject(await objectQuery(db, key).executeTakeFirst());
}

/** The bytes of an object, wherever it is kept. */
export function objectBytes(object: StoredObject, objectDir: string): Buffer {
  return object.file ? readFileSync(join(objectDir, object.file)) : (object.data ?? Buffer.alloc(0));
}

/** Where the app shows a key from (card portraits travel as full addresses). */
export function mediaUrl(mediaBase: string, key: string): string {
  return key ? mediaBase + key : '';
}

/**
 * The key inside a media address the app sends back: the address may carry an origin and the
 * media base in front of the key ("http://127.0.0.1:5180/oss/upload/35/..." -> "upload/35/...").
 * Answers undefined for an address that is not under the media base or holds an unsafe key.
 */
export function keyFromMediaUrl(mediaBase: string, url: string): string | undefined {
  if (url === '') return '';
  let path = url;
  if (/^[a-z]+:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
  }
  const basePath = /^[a-z]+:\/\//i.test(mediaBase) ? new URL(mediaBase).pathname : mediaBase;
  if (!path.startsWith(basePath)) return isSafeKey(path) ? path : undefined;
  const key = path.slice(basePath.length);
  return isSafeKey(key) ? key : undefined;
}

/**
 * Where the still picture of a video is kept: the object store answers a video key asked for
 * with the snapshot suffix with this object when there is one (else with a generic still).
 */
export function snapshotKey(videoKey: string): string {
  return `${videoKey}.snapshot.jpg`;
}
