import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { transact } from './db/transact';
import { registerOperations } from './routes/index';
import { signIn, testServer, type TestServer } from './testing';

const INSERT = '/pro-crm/mall/contentarticle/insertMallContentArticle';
const SHARE = '/pro-crm/mall/contentarticle/mallContentArticleAssociation';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = await signIn(server.app, 10002);
});
afterAll(() => server.app.close());

const article = (title: string) => ({ title, origin: '门店', content: '<p>正文</p>', cover: 'upload/cover/a.png', daysignId: 1, publish: 1 });
const post = (url: string, payload: object, key?: string, as = token) =>
  server.app.inject({ method: 'POST', url, payload, headers: { token: as, ...(key ? { 'idempotency-key': key } : {}) } }).then((r) => r.json());
const count = (title: string) => (server.app.db.prepare('SELECT COUNT(*) AS n FROM content_articles WHERE title = ?').get(title) as { n: number }).n;

describe('idempotency keys', () => {
  it('answers a repeated key with the first result and makes one record', async () => {
    const first = await post(INSERT, article('只建一次'), 'draft-key-0000000001');
    const again = await post(INSERT, article('只建一次'), 'draft-key-0000000001');
    expect(first.code).toBe(200);
    expect(again).toEqual(first);
    expect(count('只建一次')).toBe(1);
  });

  it('makes one record for requests with one key that run side by side', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => post(INSERT, article('同时到达'), 'draft-key-0000000002')));
    expect(new Set(answers.map((a) => a.result)).size).toBe(1);
    expect(count('同时到达')).toBe(1);
  });

  it('keeps another key, no key and another account apart', async () => {
    await post(INSERT, article('分开'), 'draft-key-0000000003');
    await post(INSERT, article('分开'), 'draft-key-0000000004');
    await post(INSERT, article('分开'));
    await post(INSERT, article('分开'), 'draft-key-0000000003', await signIn(server.app, 10003));
    expect(count('分开')).toBe(4);
  });

  it('does not keep a refusal: the corrected draft goes through with the same key', async () => {
    const refused = await post(INSERT, { ...article(''), title: '' }, 'draft-key-0000000005');
    expect(refused.code).not.toBe(200);
    const ok = await post(INSERT, article('改正后'), 'draft-key-0000000005');
    expect(ok.code).toBe(200);
    expect(count('改正后')).toBe(1);
  });

  it('registers one shared copy per key', async () => {
    const copy = { contentId: (await post(INSERT, article('分享它'))).result, contentAssociations: [] };
    const shares = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM content_shares WHERE content_id = ?').get(copy.contentId) as { n: number }).n;
    const a = await post(SHARE, copy, 'share-key-000000001');
    const b = await post(SHARE, copy, 'share-key-000000001');
    expect(b.result.contentId).toBe(a.result.contentId);
    expect(shares()).toBe(1);
    await post(SHARE, copy, 'share-key-000000002');
    expect(shares()).toBe(2);
  });

  it('forgets a key after a day', async () => {
    await post(INSERT, article('一天以后'), 'draft-key-0000000006');
    server.clock.now += 24 * 3600 * 1000 + 1;
    await post(INSERT, article('一天以后'), 'draft-key-0000000006');
    expect(count('一天以后')).toBe(2);
  });

  // The key is claimed (inserted) before the record, and its answer written (updated) after it.
  it.each(['INSERT', 'UPDATE'])('stores a record and its key together: when the key\'s %s fails, the record is not kept either', async (step) => {
    const title = `崩溃之间 ${step}`;
    const key = `draft-key-crash-${step}`;
    // The key's write fails as a crash right before or after the record's would leave it.
    server.app.db.exec(`CREATE TEMP TRIGGER keys_fail BEFORE ${step} ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      expect((await post(INSERT, article(title), key)).code).toBe(500);
    } finally {
      server.app.db.exec('DROP TRIGGER keys_fail');
    }
    expect(count(title)).toBe(0);
    const retried = await post(INSERT, article(title), key);
    expect(await post(INSERT, article(title), key)).toEqual(retried);
    expect(count(title)).toBe(1);
  });

  it('saves a follow-up repeated with its key once', async () => {
    const customer = (server.app.db.prepare('SELECT id FROM customers WHERE parent_user_id = 10002 AND (lock_user_id IS NULL OR lock_user_id = 10002) LIMIT 1').get() as { id: number }).id;
    const notes = () => (server.app.db.prepare("SELECT COUNT(*) AS n FROM follow_ups WHERE customer_id = ? AND content = '只记一次'").get(customer) as { n: number }).n;
    const note = { customerId: customer, content: '只记一次', userType: 1 };
    const answers = [await post('/pro-crm/mall/followup', note, 'note-key-0000000001'), await post('/pro-crm/mall/followup', note, 'note-key-0000000001')];
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    expect(notes()).toBe(1);
  });

  it('finds expired keys by their age, without reading the whole table', () => {
    const plan = server.app.db.prepare('EXPLAIN QUERY PLAN DELETE FROM idempotency_keys WHERE created_at <= ?').all(0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX idempotency_keys_age/);
  });

  it.each(['short', 'bad key with spaces!!', 'x'.repeat(65)])('refuses the malformed key %j and creates nothing', async (key) => {
    expect(await post(INSERT, article('坏键'), key)).toEqual({ code: 400, message: '请求格式错误' });
    expect(count('坏键')).toBe(0);
  });

  // A handler of the query layer: the key's transaction is its `storage.db`, and `transact` joins it.
  it.each([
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
    const labels = () => server.app.storage.db.selectFrom('labels').select('label').where('label', '=', label).execute();
    expect((await labels()).map((l) => l.label)).toEqual(kept);
    // Without a key the handler writes on its own.
    await send();
    expect(seen).toEqual(refuse ? [true, true, false] : [true, false]);
    await server.app.storage.db.deleteFrom('labels').where('label', '=', label).execute();
    await app.close();
  });
});
