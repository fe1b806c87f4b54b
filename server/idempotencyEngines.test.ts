import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, openPostgres, sqliteStorage, type PostgresStorage, type Storage } from './db';
import { loadSettings } from './services/settings';
import { toPostgres } from './db/postgres';
import { ENGINES, scratchPostgres, type ScratchDatabase } from './db/testing';
import { IDEMPOTENCY_TTL_MS, once, type Create, type Envelope, type KeyScope } from './idempotency';

/**
 * Keyed creates on either engine, through the query layer only: the creates write a note in
 * the transaction they are given. On PostgreSQL two instances share one database: each has
 * its own pool.
 */

const NOTES = 'CREATE TABLE keyed_notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)';
const NOW = Date.UTC(2026, 5, 1);

interface Instances {
  instances: Storage[];
  notes(note: string): Promise<number>;
  close(): Promise<void>;
}

interface CreateOptions {
  refuse?: boolean;
  fail?: boolean;
  /** Held open (after the note is written) until it settles. */
  gate?: Promise<void>;
  started?: () => void;
}

/** Writes the note in the key's transaction, then answers (or refuses, or fails). */
const create =
  (note: string, opts: CreateOptions = {}): Create =>
  async (trx) => {
    opts.started?.();
    const { rows } = await sql<{ id: number }>`INSERT INTO keyed_notes (note) VALUES (${note}) RETURNING id`.execute(trx);
    await opts.gate;
    if (opts.fail) throw new Error('disk I/O error');
    return opts.refuse ? { code: 400, message: '请填写内容' } : { code: 200, message: 'success', result: Number(rows[0].id) };
  };

/** Counts the notes with this text. */
const notesOn = async (storage: Storage, note: string) => (await sql<{ id: number }>`SELECT id FROM keyed_notes WHERE note = ${note}`.execute(storage.db)).rows.length;

async function sqliteInstances(): Promise<Instances> {
  const connection = openDb(':memory:', loadSettings(), NOW, []);
  const storage = sqliteStorage(connection);
  await sql.raw(NOTES).execute(storage.db);
  return {
    instances: [storage],
    notes: (note) => notesOn(storage, note),
    close: async () => {
      await storage.close();
      connection.close();
    },
  };
}

async function postgresInstances(scratch: ScratchDatabase): Promise<Instances> {
  const instances: PostgresStorage[] = [await openPostgres(scratch.url, { now: NOW }), await openPostgres(scratch.url, { now: NOW })];
  await instances[0].pool.query(toPostgres(NOTES));
  return {
    instances,
    notes: (note) => notesOn(instances[0], note),
    close: async () => {
      for (const storage of instances) await storage.close();
    },
  };
}

const scope = (key: string, now = NOW): KeyScope => ({ userId: 10002, operation: 'POST /notes', key, now });

describe.each(ENGINES)('keyed creates on $title', ({ engine, skip }) => {
  let scratch: ScratchDatabase | undefined;
  let db: Instances;
  beforeAll(async () => {
    if (skip) return;
    if (engine === 'postgres') scratch = await scratchPostgres();
    db = engine === 'postgres' ? await postgresInstances(scratch!) : await sqliteInstances();
  }, 60_000);
  afterAll(async () => {
    await db?.close();
    await scratch?.drop();
  });
  /** The instance a request reaches: the first, or the last (another one on PostgreSQL). */
  const at = (n: 0 | 1) => db.instances[n === 0 ? 0 : db.instances.length - 1];

  it.skipIf(skip)('answers a repeat, on either instance, with the first answer and makes one note', async () => {
    const first = await once(at(0), scope('repeat-0000000001'), create('一次'));
    const again = await once(at(1), scope('repeat-0000000001', NOW + 1000), create('一次'));
    expect(first).toMatchObject({ code: 200 });
    expect(again).toEqual(first);
    expect(await db.notes('一次')).toBe(1);
  });

  it.skipIf(skip)('makes one note for repeats that arrive together on both instances', async () => {
    const answers = await Promise.all([0, 1, 0, 1, 0, 1].map((n) => once(at(n as 0 | 1), scope('together-000000001'), create('同时'))));
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(await db.notes('同时')).toBe(1);
  });

  // What the first create did, and what the same key does next.
  it.skipIf(skip).each([
    { first: 'refuse', key: 'refused-000000001' },
    { first: 'fail', key: 'failed-0000000001' },
  ] as const)('keeps nothing of a create that ends in $first: the next one with its key makes the note', async ({ first, key }) => {
    const note = `先${first}`;
    const outcome = once(at(0), scope(key), create(note, { [first]: true }));
    if (first === 'fail') await expect(outcome).rejects.toThrow();
    else expect(await outcome).toMatchObject({ code: 400 });
    expect(await db.notes(note)).toBe(0);
    expect(await once(at(1), scope(key), create(note))).toMatchObject({ code: 200 });
    expect(await db.notes(note)).toBe(1);
  });

  it.skipIf(skip)('forgets a key after a day', async () => {
    const first = await once(at(0), scope('day-0000000000001'), create('一天'));
    const later = await once(at(1), scope('day-0000000000001', NOW + IDEMPOTENCY_TTL_MS + 1), create('一天'));
    expect(later.result).not.toEqual(first.result);
    expect(await db.notes('一天')).toBe(2);
  });

  describe.skipIf(skip)('while the first create runs', () => {
    /** Starts the first create on instance A, held open until `open` is called, once it has claimed its key. */
    async function heldOpen(key: string, note: string, opts: { refuse?: boolean } = {}) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      let started!: () => void;
      const claimed = new Promise<void>((resolve) => (started = resolve));
      const first = once(at(0), scope(key), create(note, { ...opts, gate, started }));
      await claimed;
      return { first, open };
    }
    /**
     * Until the repeat waits: on PostgreSQL until a session of this database waits for a lock
     * (the repeat on instance B); on SQLite, where it waits for the connection the first
     * transaction holds, some turns of the event loop.
     */
    async function someoneWaits(): Promise<void> {
      if (engine === 'sqlite') return new Promise((resolve) => setTimeout(resolve, 100));
      const pool = (at(0) as PostgresStorage).pool;
      for (;;) {
        const { rows } = await pool.query("SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
        if (rows[0].n > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }

    it.each([
      { first: 'succeeds', refuse: false, key: 'held-000000000001' },
      { first: 'is refused', refuse: true, key: 'held-000000000002' },
    ])('a repeat (on another instance where there is one) waits, then answers as the first when it $first', async ({ refuse, key }) => {
      const note = `等待 ${key}`;
      const { first, open } = await heldOpen(key, note, { refuse });
      let settled = false;
      const repeat = once(at(1), scope(key), create(note)).finally(() => (settled = true));
      await someoneWaits();
      expect(settled).toBe(false);
      open();
      const [a, b] = await Promise.all([first, repeat]);
      if (refuse) {
        // The refusal kept nothing: the repeat made the note itself.
        expect(a).toMatchObject({ code: 400 });
        expect(b).toMatchObject({ code: 200 });
      } else {
        expect(b).toEqual(a as Envelope);
      }
      expect(await db.notes(note)).toBe(1);
    });
  });
});
