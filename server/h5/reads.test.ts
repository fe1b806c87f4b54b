/*
 * Runs the sharing-site reads against sample data on SQLite and, where it is available,
 * PostgreSQL. Setup picks some shared copies, makes one visitor a customer and derives a list of
 * asks from them. The test then sends each ask through the bound reads and through a freshly built
 * select, and compares the two. Setup must finish first, since it fills the storage and asks the
 * test uses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../db';
import { POSTGRES_SKIPPED, sampleOnBothEngines } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { transact } from '../db/transact';
import { createVisitorCustomer } from '../crm/visitors';
import { footOf, footSelect, sharedArticle, sharedArticleSelect, sharedVideo, sharedVideoSelect } from './reads';

/**
 * The page reads are compiled once and bound to each request's values: every request must get
 * what a query built for its own values gives.
 */

const CUSTOMER_VISITOR = 'c'.repeat(32);
const engines = sampleOnBothEngines(SEEDED_AT);

// The storage is handed over as a function, so it is looked up in beforeAll and not while the
// suites are being declared.
describe.each([
  ['SQLite', () => engines.onSqlite],
  [`PostgreSQL${engines.onPostgres === undefined && !process.env.TEST_DATABASE_URL ? ` (${POSTGRES_SKIPPED})` : ''}`, () => engines.onPostgres],
] as const)('sharing-site reads on %s', (_, storageOf) => {
  let storage: Storage | undefined;
  let asks: { shareId: number; userId: number; visitorId: string | undefined }[] = [];
  beforeAll(async () => {
    storage = storageOf();
    if (!storage) return;
    const shares = await storage.db.selectFrom('content_shares').select(['id', 'user_id', 'kind']).where('kind', 'in', [1, 2]).orderBy('id').limit(6).execute();
    const [first] = shares;
    // The customer record belongs to the first share's salesperson alone, so a foot read for a
    // different salesperson finds no customer name.
    await transact(storage.db, (trx) =>
      createVisitorCustomer(trx, { companyId: 1, salespersonId: first!.user_id, visitorId: CUSTOMER_VISITOR, nickname: '访客', realName: '王女士', source: 5, firstShopperId: 800_000, now: SEEDED_AT, visitAt: SEEDED_AT }),
    );
    asks = shares.flatMap((s) => [
      { shareId: s.id, userId: s.user_id, visitorId: undefined },
      { shareId: s.id, userId: s.user_id, visitorId: CUSTOMER_VISITOR },
      // A link naming another salesperson finds nothing.
      { shareId: s.id, userId: s.user_id + 1, visitorId: CUSTOMER_VISITOR },
    ]);
  }, 120_000);

  it('answers each request of one shape with what a query built for its values gives', async (ctx) => {
    if (!storage) return ctx.skip();
    const db = storage.db;
    const found = new Set<string>();
    for (const { shareId, userId, visitorId } of asks) {
      // The fresh selects need a string, so a missing visitor becomes '-', the same value the
      // bound reads put in.
      const values = { shareId, userId, visitorId: visitorId ?? '-' };
      const [article, video, foot] = await Promise.all([sharedArticle(db, shareId, userId, visitorId), sharedVideo(db, shareId, userId, visitorId), footOf(db, userId, visitorId)]);
      const [freshArticle, freshVideo, freshFoot] = await Promise.all([
        sharedArticleSelect(db, values).executeTakeFirst(),
        sharedVideoSelect(db, values).executeTakeFirst(),
        footSelect(db, values).executeTakeFirst(),
      ]);
      // Only the bound read adds a nested foot, so it is blanked on both sides; the flat card and
      // customer columns are still compared. A miss stays undefined.
      expect(article && { ...article, foot: undefined }).toEqual(freshArticle && { ...freshArticle, foot: undefined });
      expect(video && { ...video, foot: undefined }).toEqual(freshVideo && { ...freshVideo, foot: undefined });
      expect(foot.customerName).toBe(freshFoot?.customerName ?? undefined);
      // The loose null check covers both no account row and an account without a card.
      expect(foot.card?.real_name).toBe(freshFoot?.cardId == null ? undefined : freshFoot.real_name ?? '');
      found.add(JSON.stringify([article?.id ?? null, video?.id ?? null, foot.customerName ?? null]));
    }
    // The asks differ in what they find: articles, videos, nothing, with and without the customer.
    expect(found.size).toBeGreaterThan(3);
    // Proves the customer join matched at least once; otherwise equal but empty names would pass.
    expect([...found].some((f) => f.includes('王女士'))).toBe(true);
  });
});
