/*
 * Runs the content reads and writes against a seeded sample, once per engine, and then compares
 * the two engines directly. Most cases that write go through `undone`, which rolls their changes
 * back, and `outcome` turns a refusal into a string that can sit in a table of expected answers.
 * The last suite needs PostgreSQL: it checks that each read gives the same result as on SQLite,
 * and that its plan contains no sequential scan.
 */
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiError, type Account } from '../api';
import type { Storage, Tables } from '../db';
import { ENGINES, POSTGRES_SKIPPED, sampleOnBothEngines, seqScans, TEST_POSTGRES_URL } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { accountById } from '../accounts/sessions';
import { ARTICLE, DELETED_GOODS, SAMPLE_VIDEO_KEY, goodsSpeId } from '../seed/content';
import { UNSHARED_VIDEO, VIDEO_GOODS } from '../seed/tools';
import { attachedMaterials, associationExists, brochureOf, daysignOf, storedTypeOf, videoGoods, visibleArticle, visiblePoster, visibleVideo } from './materials';
import { countPosterDownloads, createArticle, createPoster, createVideo, deleteArticle, deleteMedia, shareArticle, shareBrochure, sharePoster, shareVideo } from './authoring';

/** The content domain's reads and writes answer alike on SQLite and PostgreSQL, with the same access rules. */

const engines = sampleOnBothEngines(SEEDED_AT);
/**
 * Later than the seeding time, so a row stamped with the time a test passed in can be told from
 * one stamped `SEEDED_AT`.
 */
const NOW = SEEDED_AT + 60_000;
type Db = Kysely<Tables>;

/**
 * A type of its own, so `undone` can tell the abort it raised itself from a real failure.
 */
class Rollback extends Error {}

/** Runs `work` in a transaction that is rolled back afterwards, so each case starts from the sample. */
async function undone<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  // Filled inside the callback, because the transaction itself always rejects and cannot hand a
  // result back. If `work` throws, the error is rethrown below and the unset value is never
  // returned.
  let value!: T;
  await db
    .transaction()
    .execute(async (trx) => {
      value = await work(trx);
      // Kysely rolls a transaction back when its callback throws, so throwing is what undoes a
      // successful `work`.
      throw new Rollback();
    })
    .catch((err) => {
      // A failed `expect` inside `work` arrives here too; swallowing it would let the test pass.
      if (!(err instanceof Rollback)) throw err;
    });
  return value;
}

/** The answer of a write: 'ok' or the refusal's code and message. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (err) {
    // An `ApiError` with code 404 and message 文章不存在 becomes '404 文章不存在', the form the expected
    // answers are written in.
    if (err instanceof ApiError) return `${err.code} ${err.message}`;
    // Anything else, such as a database error, fails the test instead of being compared as an
    // answer.
    throw err;
  }
}

describe.each(ENGINES)('content on $title', ({ engine, skip }) => {
  let storage: Storage;
  const accounts: Record<number, Account> = {};
  beforeAll(async () => {
    // `skipIf` guards only the cases, so the hook has to leave by itself; the `!` on `onPostgres`
    // below relies on that.
    if (skip) return;
    storage = engine === 'sqlite' ? engines.onSqlite : engines.onPostgres!;
    for (const id of [10001, 10002, 10003]) accounts[id] = (await accountById(storage, id))!;
  });

  // Each row gives the situation, the acting account, the article and the expected answer. Going
  // by the titles, 10001 is a boss and 10002 a salesperson.
  it.skipIf(skip).each([
    ['a salesperson their own article', 10002, ARTICLE.salesOwn, 'ok'],
    ["a salesperson a colleague's article", 10002, ARTICLE.bossOwn, '403 只能删除自己制作的文章'],
    ["a salesperson the company's article", 10002, ARTICLE.company, '403 只能删除自己制作的文章'],
    ["a boss a colleague's article", 10001, ARTICLE.colleague, 'ok'],
    ["a boss the company's article", 10001, ARTICLE.company, 'ok'],
    ['a boss a platform article', 10001, ARTICLE.rich, '403 平台推荐文章不可删除'],
    ['anyone an unknown article', 10002, 99_999, '404 文章不存在'],
  ])('deleting, %s: %s', async (_, userId, id, expected) => {
    await undone(storage.db, async (trx) => {
      expect(await outcome(deleteArticle(trx, accounts[userId]!, id))).toBe(expected);
      // Reads back as the same account. After 'ok' the article must be gone, and after a 404 there
      // was none to find; after a 403 it must still be there, so a refusal that deleted anyway
      // would fail.
      expect(await visibleArticle(trx, id, accounts[userId]!)).toEqual(expected === 'ok' ? undefined : expected.startsWith('404') ? undefined : expect.objectContaining({ id }));
    });
  });

  // One function serves both tables, and the table name decides the wording of the refusal. `as
  // const` keeps that name a literal type, which `deleteMedia` and `selectFrom` need.
  it.skipIf(skip).each([
    ['a salesperson their own video', 'content_videos', 10002, 522, 'ok'],
    ["a salesperson a colleague's video", 'content_videos', 10003, 522, '403 只能删除自己制作的视频'],
    ["a boss the company's video", 'content_videos', 10001, 516, 'ok'],
    ['a boss a platform video', 'content_videos', 10001, 501, '403 平台推荐视频不可删除'],
    ["a salesperson the company's poster", 'content_posters', 10002, 717, '403 只能删除自己制作的海报'],
    ["a boss a colleague's poster", 'content_posters', 10001, 720, 'ok'],
    ['a boss a platform poster', 'content_posters', 10001, 701, '403 平台推荐海报不可删除'],
    ['anyone an unknown poster', 'content_posters', 10002, 99_999, '404 海报不存在'],
  ] as const)('deleting, %s: %s', async (_, table, userId, id, expected) => {
    await undone(storage.db, async (trx) => {
      expect(await outcome(deleteMedia(trx, table, accounts[userId]!, id))).toBe(expected);
      const left = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      // No row is expected after a deletion, or for 99_999, which never had one. Poster 720
      // answers 'ok' and leaves nothing; poster 701 is refused, so its row must remain.
      expect(left === undefined).toBe(expected === 'ok' || id === 99_999);
    });
  });

  it.skipIf(skip)('creates an article with its clean body kept beside it, a draft seen by its maker only', async () => {
    await undone(storage.db, async (trx) => {
      // Holds an entity, a script element and an event handler, so the description and the cleaned
      // body each have something to convert or drop.
      const body = '<p>欢迎&nbsp;到店<script>alert(1)</script><img src="/oss/a.png" onerror="alert(1)"></p>';
      const id = await createArticle(trx, accounts[10002]!, { title: '草稿', origin: '门店', content: body, cover: 'upload/a.png', publish: 0, daysignId: 1 }, NOW);
      const row = await visibleArticle(trx, id, accounts[10002]!);
      // `content` stays exactly as typed, script included. `description` is its bare text, with
      // the entity turned into a space and the script's text gone.
      expect(row).toMatchObject({ title: '草稿', content: body, description: '欢迎 到店', user_type: 1, user_id: 10002, company_id: 1, release_time: NOW });
      expect(row!.clean_html).not.toMatch(/script|onerror/);
      // Not even a boss, who may delete a colleague's article, sees the draft; sharing it answers
      // 404 as if it did not exist.
      expect(await visibleArticle(trx, id, accounts[10001]!)).toBeUndefined();
      expect(await outcome(shareArticle(trx, accounts[10001]!, id, [], NOW))).toBe('404 文章不存在');
      expect(await outcome(createArticle(trx, accounts[10002]!, { title: 't', origin: '', content: 'x', cover: 'a.png', publish: 1, daysignId: 99 }, NOW))).toBe('400 日签不存在');
    });
  });

  it.skipIf(skip)('shares an article as a copy carrying its attachments in order, counted once', async () => {
    await undone(storage.db, async (trx) => {
      // Goods 4 stands before goods 0, so attachments returned in seed order instead of the order
      // sent would fail. Types 4, 2 and 7 come back as goods, videos and panoramas.
      const pairs = [{ type: 4, id: goodsSpeId(4) }, { type: 4, id: goodsSpeId(0) }, { type: 2, id: 502 }, { type: 7, id: 903 }];
      const before = (await visibleArticle(trx, ARTICLE.rich, accounts[10002]!))!.shard_times;
      const share = await shareArticle(trx, accounts[10002]!, ARTICLE.rich, pairs, NOW);
      expect(await trx.selectFrom('content_shares').select(['kind', 'content_id', 'user_id', 'created_at']).where('id', '=', share).executeTakeFirst()).toEqual({
        kind: 1, content_id: ARTICLE.rich, user_id: 10002, created_at: NOW,
      });
      const attached = await attachedMaterials(trx, { share }, 1);
      expect([attached.goods.map((g) => g.spe_id), attached.videos.map((v) => v.id), attached.vr.map((v) => v.id)]).toEqual([[goodsSpeId(4), goodsSpeId(0)], [502], [903]]);
      // One share adds one, however many attachments it carries.
      expect((await visibleArticle(trx, ARTICLE.rich, accounts[10002]!))!.shard_times).toBe(before + 1);
    });
  });

  it.skipIf(skip).each([
    ['goods taken off the shelves', [{ type: 4, id: DELETED_GOODS.speId }]],
    ['unknown goods', [{ type: 4, id: 9999 }]],
    ['an unknown panorama', [{ type: 7, id: 99_999 }]],
  ])('refuses a share naming %s and keeps no copy', async (_, pairs) => {
    // Counts on the plain connection, without `undone`, so it sees whatever `shareArticle` itself
    // left behind. The article is a valid one, which leaves the attachment as the reason for
    // refusal.
    const count = async () => Number((await storage.db.selectFrom('content_shares').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    expect(await outcome(shareArticle(storage.db, accounts[10002]!, ARTICLE.rich, pairs, NOW))).toBe('400 关联内容不存在');
    expect(await count()).toBe(before);
  });

  it.skipIf(skip)('shares a video: the copy under the typed title; the maker\'s own video keeps title and goods, a platform one not', async () => {
    await undone(storage.db, async (trx) => {
      const titleOf = async (share: number) => (await trx.selectFrom('content_share_titles').select('title').where('share_id', '=', share).executeTakeFirst())?.title;
      const platform = await shareVideo(trx, accounts[10002]!, 501, { title: '给王先生', goods: [goodsSpeId(6)] }, NOW);
      expect(await titleOf(platform)).toBe('给王先生');
      // The platform video still has its seeded goods, although the share named a different one;
      // the typed title is kept with the share only.
      expect((await videoGoods(trx, 501, 1)).map((g) => g.spe_id)).toEqual(VIDEO_GOODS[501]);
      const shared = async () => (await trx.selectFrom('content_videos').select('shard_times').where('id', '=', 522).executeTakeFirstOrThrow()).shard_times;
      const before = await shared();
      await shareVideo(trx, accounts[10002]!, 522, { title: '改名', goods: [goodsSpeId(7), goodsSpeId(1)] }, NOW);
      // The maker's own video takes over the goods in the order sent, 7 before 1.
      expect((await videoGoods(trx, 522, 1)).map((g) => g.spe_id)).toEqual([goodsSpeId(7), goodsSpeId(1)]);
      expect(await trx.selectFrom('content_videos').select(['title', 'shard_times']).where('id', '=', 522).executeTakeFirst()).toEqual({ title: '改名', shard_times: before + 1 });
      // Refused for the video itself, since its goods list is empty; the next call is refused for
      // an unknown goods id on a video that can be shared.
      expect(await outcome(shareVideo(trx, accounts[10002]!, UNSHARED_VIDEO, { goods: [] }, NOW))).toBe('400 该视频暂不支持分享');
      expect(await outcome(shareVideo(trx, accounts[10002]!, 501, { goods: [9999] }, NOW))).toBe('400 关联内容不存在');
    });
  });

  it.skipIf(skip)('makes a video and a poster of stored files, counts downloads and shares', async () => {
    await undone(storage.db, async (trx) => {
      // Shows first that the sample file is stored as a video, so a failure further down is not
      // due to a missing file.
      expect(await storedTypeOf(trx, SAMPLE_VIDEO_KEY)).toMatch(/^video\//);
      expect(await storedTypeOf(trx, 'app/none.png')).toBeUndefined();
      const video = await createVideo(trx, accounts[10002]!, { title: '新视频', cover: SAMPLE_VIDEO_KEY + '.snap', videoKey: SAMPLE_VIDEO_KEY, goods: [goodsSpeId(1), goodsSpeId(2)] }, NOW);
      expect((await videoGoods(trx, video, 1)).map((g) => g.spe_id)).toEqual([goodsSpeId(1), goodsSpeId(2)]);
      const poster = await createPoster(trx, accounts[10002]!, { title: '圣诞海报', key: 'seed/brochure/cover-0.png' }, NOW);
      await countPosterDownloads(trx, accounts[10002]!, poster, 1);
      await sharePoster(trx, accounts[10002]!, poster, NOW);
      // A new poster starts from zero, so one download and one share must leave both counters at
      // exactly 1. `real_name` is the maker's name, read along with the poster.
      expect(await visiblePoster(trx, poster, 1)).toMatchObject({ img_url: 'seed/brochure/cover-0.png', downloads_count: 1, shard_times: 1, user_type: 1, real_name: expect.any(String) });
      expect(await outcome(countPosterDownloads(trx, accounts[10002]!, 99_999, 1))).toBe('404 海报不存在');
      expect(await outcome(sharePoster(trx, accounts[10002]!, 99_999, NOW))).toBe('404 海报不存在');
    });
  });

  it.skipIf(skip)('registers a brochure share under a new id, counted on the brochure; none for another company\'s', async () => {
    await undone(storage.db, async (trx) => {
      const share = await shareBrochure(trx, accounts[10002]!, 902, NOW);
      // Shares of all kinds lie in one table, told apart by `kind`: 3 here, 1 for the article
      // above.
      expect(await trx.selectFrom('content_shares').select(['kind', 'content_id']).where('id', '=', share).executeTakeFirst()).toEqual({ kind: 3, content_id: 902 });
      expect(await outcome(shareBrochure(trx, accounts[10002]!, 5, NOW))).toBe('404 宣传册不存在');
    });
  });

  // Goods marked as deleted must answer the same as an id that was never there.
  it.skipIf(skip).each([
    [4, goodsSpeId(0), true],
    [4, DELETED_GOODS.speId, false],
    [2, 501, true],
    [2, 99_999, false],
    [7, 903, true],
  ])('knows whether material %i %i exists', async (type, id, exists) => {
    expect(await associationExists(storage.db, type, id, 1)).toBe(exists);
  });
});

/** The reads of one material, and those of what a share names. */
const READS: [string, (db: Db) => Promise<unknown>][] = [
  ['an article', (db) => visibleArticle(db, ARTICLE.rich, { companyId: 1, userId: 10002 })],
  ['a video with its maker', (db) => visibleVideo(db, 522, 1)],
  ['a poster with its maker', (db) => visiblePoster(db, 719, 1)],
  ["a video's goods", (db) => videoGoods(db, 501, 1)],
  ["an article's attachments", (db) => attachedMaterials(db, { article: ARTICLE.rich }, 1)],
  ['a brochure', (db) => brochureOf(db, 902, 1)],
  ['a day sign', (db) => daysignOf(db, 3)],
  ['a stored object', (db) => storedTypeOf(db, SAMPLE_VIDEO_KEY)],
  ...[[4, goodsSpeId(0)], [2, 501], [7, 903]].map(([type, id]): [string, (db: Db) => Promise<unknown>] => [`material ${type} ${id} named by a share`, (db) => associationExists(db, type!, id!, 1)]),
];

// Without a configured PostgreSQL the suite is skipped, and its title gives the reason.
describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'content reads on PostgreSQL' : `content reads on ${POSTGRES_SKIPPED}`, () => {
  it.each(READS)('%s answers as on SQLite', async (_, read) => {
    // Relies on both samples still being as seeded, which is why the writes above are rolled back.
    // Row order within a list counts in this comparison.
    expect(await read(engines.onPostgres!.db)).toEqual(await read(engines.onSqlite.db));
  });

  // With sequential scans priced out, a plan that still reads a whole table has no index to use.
  it.each(READS)('%s reads through indexes (EXPLAIN)', async (_, read) => {
    const ran: CompiledQuery[] = [];
    // A second Kysely over the same pool, made only for its `log` hook, which collects the SQL and
    // parameters the read really sends. The read therefore has to run once before its queries can
    // be explained.
    await read(new Kysely<Tables>({ dialect: new PostgresDialect({ pool: engines.onPostgres!.pool }), log: (event) => void ran.push(event.query) }));
    // Without this, a read that logged no query would pass, since the loop below would check
    // nothing.
    expect(ran.length).toBeGreaterThan(0);
    // One client is held throughout, because `SET LOCAL` applies only to the current transaction
    // on its own connection; separate pool queries could each land on another.
    const client = await engines.onPostgres!.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      for (const query of ran) {
        // Plain `EXPLAIN` plans the statement without running it; the parameters are passed along
        // because the SQL still contains their placeholders.
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        // The JSON format returns one row holding an array, whose first element carries the root
        // node of the plan. The SQL is passed as the message, so a failure names the query at
        // fault.
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan), query.sql).toEqual([]);
      }
    } finally {
      // Runs after a failed `expect` too: the rollback ends the planner setting, and the release
      // returns the client to the pool for the cases that follow.
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
