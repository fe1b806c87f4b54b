import type { Database } from 'better-sqlite3';
import { isSafeKey, sniff } from '../services/objects';

/**
 * Stores a sample picture, sound or video in the object store's table, as the seeds write
 * everything: at once on the SQLite connection (PostgreSQL gets a copy of the rows).
 */
export function putObject(db: Database, key: string, data: Buffer, now: number, contentType?: string): void {
  if (!isSafeKey(key)) throw new Error(`unsafe object key: ${key}`);
  contentType ??= sniff(data)?.mime ?? 'application/octet-stream';
  db.prepare(
    `INSERT INTO objects (key, content_type, size, data, file, etag, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)
     ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       data = excluded.data, file = NULL, etag = NULL, created_at = excluded.created_at`,
  ).run(key, contentType, data.length, data, now);
}
