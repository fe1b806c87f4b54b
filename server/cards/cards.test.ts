/*
 * Runs the card, greeting, customer, promotion and code-picture functions straight on a Kysely
 * connection, with no HTTP server in between, once for each engine in ENGINES. One call sets up
 * the sample databases for the whole file, and the tests reach them through db(). Most tests save
 * through one function and read back through another, so what is checked is the stored state and
 * not just a return value. Writes stay on rows the other checks don't count on, or are put back,
 * or are rolled back by a transaction that fails on purpose.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Tables } from '../db';
import { ENGINES, sampleOnBothEngines } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { transact } from '../db/transact';
import { loadSettings } from '../services/settings';
import { CARD_VOICE_KEY } from '../seed/cards';
import { DELETED_GOODS, goodsSpeId } from '../seed/content';
import { greetingOf, saveGreeting } from '../content/phrases';
import { goodsOfShare, registerGoodsShare } from '../content/goodsShares';
import { chatCustomerOf } from '../crm/chatCustomers';
import { cardOf, cardRecordOf, cardRecordOfUser } from './records';
import { checkedCard, saveCard } from './edit';
import { cardVisitors } from './visitors';
import { CODE_CONTENT, codePictureKey, contentCodeLink } from './codes';

/** The card, its edit and its visitors, the greeting, the chat's customer lookup and goods promotions on both engines. */

const engines = sampleOnBothEngines(SEEDED_AT);
const settings = loadSettings();
const COMPANY = { companyId: 1 };
/**
 * Loose on purpose: the tests reach into nested fields of records and spread them into edit
 * arguments without casting each one.
 */
type Json = Record<string, any>;

describe.each(ENGINES)('$title', ({ engine, skip }) => {
  // Looked up at each call, and only from inside tests. The `!` on the PostgreSQL side relies on
  // that: every group below is skipped when `skip` is set, so the lookup isn't reached then.
  const db = (): Kysely<Tables> => (engine === 'sqlite' ? engines.onSqlite : engines.onPostgres!).db;
  // The cast hides the undefined that a user without a card gets, so use this only for users who
  // have one. The check for an unknown user calls cardRecordOfUser itself.
  const record = async (userId: number) => (await cardRecordOfUser(db(), userId, settings)) as Json;

  describe.skipIf(skip)('the card', () => {
    it('reads the same record on both engines, recommendations in their saved order', async () => {
      const card = await record(10001);
      expect(card.goodsList.map((g: Json) => g.id)).toEqual([goodsSpeId(0), goodsSpeId(1), goodsSpeId(2)]);
      expect(card.contentVideos.map((v: Json) => v.id)).toEqual([501, 520]);
      expect(card.voiceDescription).toBe(CARD_VOICE_KEY);
      // The SQLite run has nothing to compare with; the PostgreSQL run compares its whole record
      // with SQLite's. A test that edits user 10001's card on one engine could break this, which
      // is why the edits below use 10002 and 10005.
      const other = engine === 'sqlite' ? undefined : await cardRecordOfUser(engines.onSqlite.db, 10001, settings);
      if (other) expect(card).toEqual(other);
      expect(await cardRecordOfUser(db(), 424242, settings)).toBeUndefined();
    });

    it('saves a checked record with its recommendations in the order sent, and leaves out goods deleted since', async () => {
      const before = await record(10002);
      // The photo is borrowed from another card because checkedCard takes only pictures that are
      // in the store; a made-up key is refused, as the table of refusals shows.
      const photo = (await record(10001)).imgs[0].img;
      const args = {
        ...before,
        realName: '陈思远',
        imgs: [{ img: photo }],
        contentAssociations: [
          { contentAssociationId: goodsSpeId(9), type: 4 },
          { contentAssociationId: goodsSpeId(4), type: 4 },
          { contentAssociationId: 520, type: 2 },
          { contentAssociationId: 501, type: 2 },
        ],
      };
      // Checking and saving are two steps: checkedCard turns the arguments into card values and a
      // list of recommendations without a row id, and saveCard writes both to the row it is given.
      const { card, items } = await checkedCard(db(), settings, COMPANY, args);
      const row = (await cardOf(db(), 10002))!;
      await saveCard(db(), row.id, card, items);
      const saved = await record(10002);
      // The videos were sent as 520, 501, while the seeded card of 10001 has 501, 520. A read
      // ordered by id would therefore fail here.
      expect([saved.realName, saved.businessCardImgUrl, saved.goodsList.map((g: Json) => g.id), saved.contentVideos.map((v: Json) => v.id)]).toEqual([
        '陈思远',
        [photo],
        [goodsSpeId(9), goodsSpeId(4)],
        [520, 501],
      ]);
      // The goods are only flagged as deleted and the card isn't saved again, so the record must
      // drop them while reading. `row` dates from before the save, but only goodsList is checked,
      // and that follows the saved recommendations.
      await db().updateTable('goods').set({ deleted: 1 }).where('spe_id', '=', goodsSpeId(9)).execute();
      try {
        expect((await cardRecordOf(db(), row, settings)).goodsList.map((g: Json) => g.id)).toEqual([goodsSpeId(4)]);
      } finally {
        // In `finally`, so the goods come back even when the expectation fails; otherwise later
        // tests would run with one item fewer.
        await db().updateTable('goods').set({ deleted: 0 }).where('spe_id', '=', goodsSpeId(9)).execute();
      }
    });

    // Each row is laid over the stored record of 10001, so the changed field is what causes the
    // refusal. A key must also fit its use: the voice key is a stored file, yet it is refused as a
    // photo.
    it.each<[string, Json, string]>([
      ['deleted goods', { contentAssociations: [{ contentAssociationId: DELETED_GOODS.speId, type: 4 }] }, '关联内容不存在'],
      ['a panorama of no one', { contentAssociations: [{ contentAssociationId: 999_999, type: 7 }] }, '关联内容不存在'],
      ['a picture as voice', { voiceDescription: 'seed/video-still.png' }, '图片或录音地址无效'],
      ['the voice as a photo', { imgs: [{ img: CARD_VOICE_KEY }] }, '图片或录音地址无效'],
      ['a photo not stored', { imgs: [{ img: 'seed/photo/none.png' }] }, '图片或录音地址无效'],
    ])('refuses %s', async (_, change, message) => {
      const before = await record(10001);
      await expect(checkedCard(db(), settings, COMPANY, { ...before, ...change })).rejects.toMatchObject({ code: 400, message });
    });

    it('a save that fails inside a larger transaction keeps nothing of the card', async () => {
      const row = (await cardOf(db(), 10005))!;
      const { card } = await checkedCard(db(), settings, COMPANY, { ...(await record(10005)), realName: '回滚' });
      await expect(
        transact(db(), async (trx) => {
          // Saves through the outer transaction. If saveCard committed by itself, the name 回滚 and
          // the recommended goods would outlive the error thrown next.
          await saveCard(trx, row.id, card, [{ type: 4, id: goodsSpeId(1) }]);
          throw new Error('the key write failed');
        }),
      ).rejects.toThrow('the key write failed');
      expect(await record(10005)).toMatchObject({ realName: row.real_name, goodsList: [] });
    });
  });

  describe.skipIf(skip)("the card's visitors", () => {
    it('names a visitor who became a customer by the customer, with who holds them, newest first, with the total', async () => {
      const customer = await db()
        .insertInto('customers')
        .values({ company_id: 1, parent_user_id: 10004, user_id: 9901, nickname: '王先生', phone: '13900000001', source: 5, lock_user_id: 10001, created_at: SEEDED_AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Visits differ only in visitor, time and customer. The nickname and the sentence are stored
      // with the generic name, even for the visitor who is a customer, so the customer's name has
      // to be put in when the list is read.
      const visit = (visitor: string, at: number, customerId: number | null) => ({
        user_id: 10004,
        visitor_id: visitor,
        customer_id: customerId,
        nickname: '微信用户',
        action: '查看了名片',
        content_kind: 5,
        content_id: 10004,
        content: '微信用户查看了名片',
        created_at: at,
      });
      await db()
        .insertInto('radar_actions')
        .values([visit('a', SEEDED_AT - 3000, null), visit('b', SEEDED_AT - 2000, Number(customer.id)), visit('c', SEEDED_AT - 1000, null)])
        .execute();
      // The third argument is who looks, the fourth whose card was visited. The visits lie 3000,
      // 2000 and 1000 before SEEDED_AT, so with a limit of 2 the first page holds c, then b, and a
      // falls to the next page.
      const first = await cardVisitors(db(), settings, { companyId: 1, userId: 10004 }, { user_id: 10004 }, { page: 1, limit: 2 });
      const holder = (await db().selectFrom('business_cards').select('real_name').where('user_id', '=', 10001).executeTakeFirstOrThrow()).real_name;
      expect(first.actionVos.map((a) => [a.type, a.nickname, a.content, a.lock, a.phone])).toEqual([
        [0, '微信用户', '微信用户查看了名片', '', ''],
        [1, '王先生', '王先生查看了名片', holder + '已锁定', '13900000001'],
      ]);
      // At least 3, not exactly 3, since the sample data may hold other visits to this card.
      expect(first.total).toBeGreaterThanOrEqual(3);
      // The same page seen by 10001, who holds the customer: the lock text now says "me" instead
      // of the holder's name.
      const mine = await cardVisitors(db(), settings, { companyId: 1, userId: 10001 }, { user_id: 10004 }, { page: 1, limit: 2 });
      expect(mine.actionVos[1]!.lock).toBe('我已锁定');
      // With one row a page, page number `total` is the last visit. A total counted too high would
      // give an empty page here.
      const last = await cardVisitors(db(), settings, { companyId: 1, userId: 10004 }, { user_id: 10004 }, { page: first.total, limit: 1 });
      expect(last.actionVos).toHaveLength(1);
    });
  });

  describe.skipIf(skip)('the greeting, the chat customer and goods promotions', () => {
    it('keeps one greeting per salesperson, replaced by the next save', async () => {
      expect(await greetingOf(db(), 10003)).toBeUndefined();
      await saveGreeting(db(), 10003, { content: '欢迎！', autoResponse: 1 });
      // An empty text is a greeting too: it must replace the first one and read back as '', not as
      // undefined.
      await saveGreeting(db(), 10003, { content: '', autoResponse: 0 });
      expect(await greetingOf(db(), 10003)).toEqual({ content: '', autoResponse: 0 });
      expect(await db().selectFrom('language_greetings').select('user_id').where('user_id', '=', 10003).execute()).toHaveLength(1);
    });

    it("finds a shopper's customer record of the salesperson only", async () => {
      expect(await chatCustomerOf(db(), { companyId: 1, userId: 10002 }, 501)).toMatchObject({ userId: 501, parentUserId: 10002, nickname: '刘女士' });
      // 10004 is in the same company as 10002, so the company alone doesn't open the record; the
      // salesperson must match as well.
      expect(await chatCustomerOf(db(), { companyId: 1, userId: 10004 }, 501)).toBeUndefined();
    });

    it('registers a promotion and counts it on the goods, or neither when the surrounding transaction fails', async () => {
      const shares = async () => (await db().selectFrom('goods').select('share_count').where('spe_id', '=', goodsSpeId(3)).executeTakeFirstOrThrow()).share_count;
      const before = await shares();
      const id = await registerGoodsShare(db(), goodsSpeId(3), 10002, SEEDED_AT);
      expect([await goodsOfShare(db(), id), await shares()]).toEqual([goodsSpeId(3), before + 1]);
      // Set inside the transaction so the id is still known after the rollback. Starting at 0, it
      // also makes `kept > id` fail if the registration was never reached.
      let kept = 0;
      await expect(
        transact(db(), async (trx) => {
          kept = await registerGoodsShare(trx, goodsSpeId(3), 10002, SEEDED_AT);
          throw new Error('the key write failed');
        }),
      ).rejects.toThrow();
      expect([kept > id, await goodsOfShare(db(), kept), await shares()]).toEqual([true, undefined, before + 1]);
    });
  });

  describe.skipIf(skip)('code pictures', () => {
    const base = { publicBase: 'http://h5.test/' };
    const seller = { userId: 10002, companyId: 1 };
    // Written out by hand instead of calling h5Link, so a change to the address format shows up as
    // a failure.
    const link = (id: number, userId: number, type: number) => `http://h5.test/h5/pages/index/index?id=${id}&userId=${userId}&type=${type}`;

    it('link a content the salesperson may promote, credited to them', async () => {
      // A poster of another company with user_type 3: it is neither of user_type 2 nor of the
      // seller's company 1, so contentCodeLink must answer 404 for it.
      await db().insertInto('companies').values({ id: 7990, name: '别家公司', gh_id: '' }).execute();
      await db()
        .insertInto('content_posters')
        .values({ id: 7990, user_type: 3, company_id: 7990, user_id: null, classification_id: null, title: '别家的海报', cover: '', img_url: '', created_at: SEEDED_AT })
        .execute();
      const promotion = await registerGoodsShare(db(), goodsSpeId(5), 10002, SEEDED_AT);
      // The requested content type and the type in the link are separate numberings: a shop is
      // asked for as 7 and linked as 6, a poster is asked for as 3 and linked as 7.
      const cases: [number, number, Json][] = [
        [CODE_CONTENT.card, 10002, { link: link(10002, 10002, 5) }],
        [CODE_CONTENT.card, 10001, { code: 403 }],
        [CODE_CONTENT.shop, 10002, { link: link(10002, 10002, 6) }],
        [CODE_CONTENT.poster, 701, { link: link(701, 10002, 7) }],
        [CODE_CONTENT.poster, 7990, { code: 404 }],
        [CODE_CONTENT.goods, promotion, { link: link(promotion, 10002, 4) }],
        [CODE_CONTENT.goods, promotion + 1000, { code: 404 }],
        [1, 1, { code: 400 }],
      ];
      // Refusals become values, so one of them doesn't reject the whole Promise.all, and the
      // answers keep the order of the cases.
      const answers = await Promise.all(
        cases.map(([type, id]) => contentCodeLink(db(), base, seller, type, id).then((l) => ({ link: l }), (e: { code: number }) => ({ code: e.code }))),
      );
      expect(answers).toEqual(cases.map(([, , answer]) => answer));
      // A colleague in the same company gets 404, not 403: the lookup filters by user id, so a
      // promotion of someone else looks like none.
      await expect(contentCodeLink(db(), base, { userId: 10001, companyId: 1 }, CODE_CONTENT.goods, promotion)).rejects.toMatchObject({ code: 404 });
    });

    it('store one picture per link, asked again or twice at once', async () => {
      const url = link(10003, 10003, 5);
      // Both calls may find no stored key and draw the picture. The insert ignores a conflict on
      // the key, so the later one leaves the first row in place instead of failing.
      const keys = await Promise.all([codePictureKey(db(), SEEDED_AT, url), codePictureKey(db(), SEEDED_AT, url)]);
      expect(keys[1]).toBe(keys[0]);
      expect(await codePictureKey(db(), SEEDED_AT, url)).toBe(keys[0]);
      const stored = await db().selectFrom('objects').select(['content_type', 'data']).where('key', '=', keys[0]).execute();
      expect(stored.map((o) => o.content_type)).toEqual(['image/png']);
      // A PNG file starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(stored[0]!.data).subarray(1, 4).toString()).toBe('PNG');
    });
  });
});
