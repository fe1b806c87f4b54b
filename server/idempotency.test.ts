import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { transact } from './db/transact';
import { registerOperations } from './routes/index';
import { signIn, testServer, type TestServer } from './testing';
import { buildServer } from './app';
import { ENGINES, seqScans } from './db/testing';
import type { PostgresStorage } from './db';

const INSERT = '/pro-crm/mall/contentarticle/insertMallContentArticle';
const SHARE = '/pro-crm/mall/contentarticle/mallContentArticleAssociation';

const article = (title: string) => ({ title, origin: '门店', content: '<p>正文</p>', cover: 'upload/cover/a.png', daysignId: 1, publish: 1 });

describe.each(ENGINES)('idempotency keys on $title', ({ engine, skip }) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    if (skip) return;
    server = await testServer({ engine });
    token = await signIn(server.app, 10002);
  }, 120_000);
  afterAll(() => server?.app.close());

  const post = (url: string, payload: object, key?: string, as = token) =>
    server.app.inject({ method: 'POST', url, payload, headers: { token: as, ...(key ? { 'idempotency-key': key } : {}) } }).then((r) => r.json());
  const db = () => server.app.storage.db;
  const count = async (title: string) => (await db().selectFrom('content_articles').select('id').where('title', '=', title).execute()).length;

  /** Makes every write of one step (INSERT or UPDATE) on the key table fail as a broken disk would; answers the undoing. */
  async function failingKeys(step: 'INSERT' | 'UPDATE'): Promise<() => Promise<void>> {
    if (engine === 'sqlite') {
      await sql.raw(`CREATE TEMP TRIGGER keys_fail BEFORE ${step} ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`).execute(db());
      return async () => void (await sql`DROP TRIGGER keys_fail`.execute(db()));
    }
    const { pool } = server.app.storage as PostgresStorage;
    await pool.query(`CREATE FUNCTION keys_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`);
    await pool.query(`CREATE TRIGGER keys_fail BEFORE ${step} ON idempotency_keys FOR EACH ROW EXECUTE FUNCTION keys_fail()`);
    return async () => void (await pool.query('DROP TRIGGER keys_fail ON idempotency_keys; DROP FUNCTION keys_fail()'));
  }

  describe('a keyed create', () => {
    it.skipIf(skip)('answers a repeated key with the first result and makes one record', async () => {
      const first = await post(INSERT, article('只建一次'), 'draft-key-0000000001');
      const again = await post(INSERT, article('只建一次'), 'draft-key-0000000001');
      expect(first.code).toBe(200);
      expect(again).toEqual(first);
      expect(await count('只建一次')).toBe(1);
    });

    it.skipIf(skip)('makes one record for requests with one key that run side by side', async () => {
      const answers = await Promise.all([1, 2, 3].map(() => post(INSERT, article('同时到达'), 'draft-key-0000000002')));
      expect(new Set(answers.map((a) => a.result)).size).toBe(1);
      expect(await count('同时到达')).toBe(1);
    });

    it.skipIf(skip)('keeps another key, no key and another account apart', async () => {
      await post(INSERT, article('分开'), 'draft-key-0000000003');
      await post(INSERT, article('分开'), 'draft-key-0000000004');
      await post(INSERT, article('分开'));
      await post(INSERT, article('分开'), 'draft-key-0000000003', await signIn(server.app, 10003));
      expect(await count('分开')).toBe(4);
    });

    it.skipIf(skip)('does not keep a refusal: the corrected draft goes through with the same key', async () => {
      const refused = await post(INSERT, { ...article(''), title: '' }, 'draft-key-0000000005');
      expect(refused.code).not.toBe(200);
      const ok = await post(INSERT, article('改正后'), 'draft-key-0000000005');
      expect(ok.code).toBe(200);
      expect(await count('改正后')).toBe(1);
    });

    it.skipIf(skip)('registers one shared copy per key', async () => {
      const copy = { contentId: (await post(INSERT, article('分享它'))).result, contentAssociations: [] };
      const shares = async () => (await db().selectFrom('content_shares').select('id').where('content_id', '=', copy.contentId).execute()).length;
      const a = await post(SHARE, copy, 'share-key-000000001');
      const b = await post(SHARE, copy, 'share-key-000000001');
      expect(b.result.contentId).toBe(a.result.contentId);
      expect(await shares()).toBe(1);
      await post(SHARE, copy, 'share-key-000000002');
      expect(await shares()).toBe(2);
    });

    it.skipIf(skip)('forgets a key after a day', async () => {
      await post(INSERT, article('一天以后'), 'draft-key-0000000006');
      server.clock.now += 24 * 3600 * 1000 + 1;
      await post(INSERT, article('一天以后'), 'draft-key-0000000006');
      expect(await count('一天以后')).toBe(2);
    });

    // The key is claimed (inserted) before the record, and its answer written (updated) after it.
    it.skipIf(skip).each(['INSERT', 'UPDATE'] as const)('stores a record and its key together: when the key\'s %s fails, the record is not kept either', async (step) => {
      const title = `崩溃之间 ${step}`;
      const key = `draft-key-crash-${step}`;
      // The key's write fails as a crash right before or after the record's would leave it.
      const undo = await failingKeys(step);
      try {
        expect((await post(INSERT, article(title), key)).code).toBe(500);
      } finally {
        await undo();
      }
      expect(await count(title)).toBe(0);
      const retried = await post(INSERT, article(title), key);
      expect(await post(INSERT, article(title), key)).toEqual(retried);
      expect(await count(title)).toBe(1);
    });

    it.skipIf(skip || engine !== 'postgres')('answers a follow-up repeated on another instance with the first answer, saving it once', async () => {
      const other = await buildServer({ databaseUrl: (server.app.storage as PostgresStorage).pool.options.connectionString, now: () => server.clock.now, notice: () => {} });
      try {
        const { id: customer } = await db().selectFrom('customers').select('id').where('parent_user_id', '=', 10002).where('lock_user_id', 'is', null).orderBy('id').limit(1).executeTakeFirstOrThrow();
        const note = { customerId: customer, content: '另一台也只记一次', userType: 1 };
        const send = (app: typeof other) =>
          app.inject({ method: 'POST', url: '/pro-crm/mall/followup', payload: note, headers: { token, 'idempotency-key': 'note-key-elsewhere01' } }).then((r) => r.json());
        const [here, there] = await Promise.all([send(server.app), send(other)]);
        expect([here.code, there]).toEqual([200, here]);
        expect(await send(other)).toEqual(here);
        const notes = await db().selectFrom('follow_ups').select('id').where('customer_id', '=', customer).where('content', '=', note.content).execute();
        expect(notes).toHaveLength(1);
      } finally {
        await other.close();
      }
    });

    it.skipIf(skip)('saves a follow-up repeated with its key once', async () => {
      const { id: customer } = await db()
        .selectFrom('customers')
        .select('id')
        .where('parent_user_id', '=', 10002)
        .where((eb) => eb.or([eb('lock_user_id', 'is', null), eb('lock_user_id', '=', 10002)]))
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow();
      const notes = async () => (await db().selectFrom('follow_ups').select('id').where('customer_id', '=', customer).where('content', '=', '只记一次').execute()).length;
      const note = { customerId: customer, content: '只记一次', userType: 1 };
      const answers = [await post('/pro-crm/mall/followup', note, 'note-key-0000000001'), await post('/pro-crm/mall/followup', note, 'note-key-0000000001')];
      expect(answers.map((a) => a.code)).toEqual([200, 200]);
      expect(await notes()).toBe(1);
    });

    it.skipIf(skip)('finds expired keys by their age, without reading the whole table', async () => {
      if (engine === 'sqlite') {
        const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN DELETE FROM idempotency_keys WHERE created_at <= ${0}`.execute(db());
        expect(plan.rows.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX idempotency_keys_age/);
        return;
      }
      const client = await (server.app.storage as PostgresStorage).pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SET LOCAL enable_seqscan = off');
        const { rows } = await client.query('EXPLAIN (FORMAT JSON) DELETE FROM idempotency_keys WHERE created_at <= $1', [0]);
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan)).toEqual([]);
        expect(JSON.stringify(rows[0]['QUERY PLAN'])).toContain('idempotency_keys_age');
      } finally {
        await client.query('ROLLBACK');
        client.release();
      }
    });

    it.skipIf(skip).each(['short', 'bad key with spaces!!', 'x'.repeat(65)])('refuses the malformed key %j and creates nothing', async (key) => {
      expect(await post(INSERT, article('坏键'), key)).toEqual({ code: 400, message: '请求格式错误' });
      expect(await count('坏键')).toBe(0);
    });

    // A handler of the query layer: the key's transaction is its `storage.db`, and `transact` joins it.
    it.skipIf(skip).each([
      { outcome: 'answers', refuse: false, kept: ['写入一次'] },
      { outcome: 'refuses', refuse: true, kept: [] },
    ])('writes a keyed handler\'s rows with the key: kept when it $outcome only once, or not at all', async ({ refuse, kept }) => {
      const app = Fastify();
      const label = '写入一次';
      const seen: boolean[] = [];
      registerOperations(app, server.app.services, {
        customerApi: {
          handlers: {
            async followupInfo(ctx) {
              seen.push(ctx.storage.db.isTransaction);
              await transact(ctx.storage.db, (trx) => trx.insertInto('labels').values({ company_id: 1, label }).execute());
              if (refuse) throw new ApiError(400, '不行');
              return null;
            },
          },
        },
      });
      const send = (key?: string) =>
        app.inject({ method: 'POST', url: '/pro-crm/mall/followup', payload: {}, headers: { token, ...(key ? { 'idempotency-key': key } : {}) } }).then((r) => r.json());
      const key = `handler-key-${refuse}-000001`;
      const answers = [await send(key), await send(key)];
      expect(answers.map((a) => a.code)).toEqual(refuse ? [400, 400] : [200, 200]);
      const labels = () => db().selectFrom('labels').select('label').where('label', '=', label).execute();
      expect((await labels()).map((l) => l.label)).toEqual(kept);
      // Without a key the handler writes on its own.
      await send();
      expect(seen).toEqual(refuse ? [true, true, false] : [true, false]);
      await db().deleteFrom('labels').where('label', '=', label).execute();
      await app.close();
    });
  });
});
