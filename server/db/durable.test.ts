import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../services/settings';
import { openDb } from './index';

describe('the database file', () => {
  it('writes each commit through to the disk (WAL with synchronous FULL), so an answered write survives a power loss', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnomi-durable-'));
    try {
      const db = openDb(join(dir, 'demo.sqlite'), loadSettings({}), Date.now(), []);
      // The simple option yields the bare value; SQLite reports FULL as 2.
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
