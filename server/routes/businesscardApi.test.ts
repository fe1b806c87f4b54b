/*
 * Runs reading, saving and the figures of a business card through a test server, once for each
 * entry of `ENGINES`. The tests of one engine share that server and its data, so their order
 * matters. Refused saves must leave the card of 10001 as it was, and the visitor test expects
 * exact totals, so it has to run before other tests add radar rows for 10001. The test of likes
 * and forwards comes after it and therefore compares figures before and after its own inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { CARD_VOICE_KEY } from '../seed/cards';
import { goodsSpeId } from '../seed/content';
import { callOperation, signIn, testServer, type Json, type TestServer } from '../testing';


describe.each(ENGINES)('the business card on $title', ({ engine, skip }) => {
  let server: TestServer;
  const tokens: Record<number, string> = {};
  beforeAll(async () => {
    if (skip) return;
    // Without the sample history: the visitor test counts its own radar rows.
    server = await testServer({ engine, seedHistory: false });
    // Tokens are kept by user id, and `call` looks them up with `!`. A test that acts as another
    // user must add that id here, or its request goes out with an undefined token.
    for (const userId of [10001, 10002, 10005]) tokens[userId] = await signIn(server.app, userId, userId === 10005 ? '13800138002' : undefined);
  }, 120_000);
  // `server` stays undefined when the engine is skipped or the start fails, hence the optional
  // call.
  afterAll(() => server?.app.close());

  const call = (userId: number, method: 'GET' | 'PUT' | 'POST', url: string, data: Json = {}) => callOperation(server.app, tokens[userId]!, method, url, data);
  const fetchCard = (userId: number) => call(userId, 'GET', 'pro-crm/mall/businesscard');
  // Sends the whole record, so callers spread a fetched card and override the fields under test.
  const save = (userId: number, card: Json) => call(userId, 'PUT', 'pro-crm/mall/businesscard', card);
  /** Card visits on the radar of 10001, by visitor id, action and time. */
  const visits = (rows: [string, string, number][]) =>
    server.app.storage.db
      .insertInto('radar_actions')
      .values(rows.map(([visitor, action, at]) => ({ user_id: 10001, visitor_id: visitor, nickname: '', action, content_kind: 5, content_id: 10001, content: '访客' + action, created_at: at })))
      .execute();

  describe.skipIf(skip)('card record', () => {
    it('carries portrait, photos, recommendations and voice', async () => {
      const card = (await fetchCard(10001)).result;
      expect(card.portrait).toMatch(/^\/oss\/seed\/portrait\/.+\.png$/);
      expect(card.imgs).toHaveLength(2);
      // `toEqual` on the ids checks their order as well as their presence.
      expect(card.goodsList.map((g: Json) => g.id)).toEqual([goodsSpeId(0), goodsSpeId(1), goodsSpeId(2)]);
      expect(card.goodsList[0]).toMatchObject({ goodsName: expect.any(String), outPic: expect.any(String), shopPrice: expect.any(String) });
      expect(card.contentVideos.map((v: Json) => v.id)).toEqual([501, 520]);
      expect(card.contentVideos[0]).toMatchObject({ cover: expect.any(String), videoUrl: expect.any(String), title: expect.any(String) });
      expect(card.contentVrPicVos.map((v: Json) => v.vrName)).toHaveLength(2);
      expect(card.voiceDescription).toBe(CARD_VOICE_KEY);
      // Goes past `callOperation` because the test needs the raw headers and bytes. Checking the
      // first two bytes as well catches wrong content served under the right type.
      const voice = await server.app.inject({ method: 'GET', url: '/oss/' + CARD_VOICE_KEY });
      expect([voice.headers['content-type'], voice.rawPayload.subarray(0, 2).toString('hex')]).toEqual(['audio/mpeg', 'fff3']);
    });

    it('a card without recommendations answers empty lists', async () => {
      const card = (await fetchCard(10005)).result;
      // `toEqual` tells an empty list from undefined or null, so a client can loop over these
      // fields without a check.
      expect([card.goodsList, card.contentVideos, card.contentVrPicVos, card.imgs]).toEqual([[], [], [], []]);
    });
  });

  describe.skipIf(skip)('handleBusinesscardUpdate', () => {
    it('saves the whole record, photos and recommendations in their order', async () => {
      const card = (await fetchCard(10002)).result;
      // Borrowed from the card of 10001 because a save accepts only pictures that are in the
      // store.
      const photo = (await fetchCard(10001)).result.imgs[0].img;
      const next = {
        ...card,
        realName: '陈思远Tom',
        phone: '13912345678',
        showItem: 101,
        theme: 4,
        imgs: [{ img: photo }],
        contentAssociations: [
          { contentAssociationId: goodsSpeId(9), type: 4 },
          { contentAssociationId: goodsSpeId(8), type: 4 },
          { contentAssociationId: 905, type: 7 },
        ],
      };
      expect((await save(10002, next)).code).toBe(200);
      const saved = (await fetchCard(10002)).result;
      expect(saved).toMatchObject({ realName: '陈思远Tom', phone: '13912345678', showItem: 101, theme: 4, portrait: card.portrait, businessCardImgUrl: [photo] });
      // Index 9 was sent before index 8, so an answer sorted by index would fail here.
      expect(saved.goodsList.map((g: Json) => g.id)).toEqual([goodsSpeId(9), goodsSpeId(8)]);
      expect(saved.contentVrPicVos.map((v: Json) => v.id)).toEqual([905]);
      // Only associations of types 4 and 7 were sent, and they come back as goods and VR pictures.
      // A save that merged with earlier videos instead of replacing the list would fail.
      expect(saved.contentVideos).toEqual([]);
    });

    // Each row is a title, the one change made to a valid card, and the message expected. With a
    // single fault per row, the message can only come from that change. The counts sit just past
    // their limits, such as seven photos where six are allowed.
    it.each<[string, Json, string]>([
      ['no name', { realName: '' }, '请输入姓名'],
      ['a name of 8 Chinese characters', { realName: '一二三四五六七八' }, '姓名最多只能设置7字'],
      ['a phone beginning with 12', { phone: '12912345678' }, '请填写正确的手机号'],
      ['a phone with a country prefix', { phone: '+8613912345678' }, '请填写正确的手机号'],
      ['no company', { company: ' ' }, '请输入公司'],
      ['no e-mail', { email: '' }, '请输入邮箱'],
      ['an e-mail that is none', { email: 'chen@' }, '请输入正确的邮箱'],
      ['a show-item code that is not one', { showItem: 2 }, '参数showItem无效'],
      ['a style outside 1 to 4', { theme: 9 }, '参数theme无效'],
      ['seven photos', { imgs: Array.from({ length: 7 }, () => ({ img: 'seed/photo/x.png' })) }, '最多上传6张图片'],
      ['a portrait that is not a stored picture', { portrait: 'http://evil.test/x.png' }, '图片或录音地址无效'],
      ['a voice path outside the store', { voiceDescription: '../../etc/passwd' }, '图片或录音地址无效'],
      ['a picture as voice', { voiceDescription: 'seed/video-still.png' }, '图片或录音地址无效'],
      ['eleven goods', { contentAssociations: Array.from({ length: 11 }, (_, i) => ({ contentAssociationId: goodsSpeId(i), type: 4 })) }, '关联内容数量超出限制'],
      ['goods of no one', { contentAssociations: [{ contentAssociationId: 999999, type: 4 }] }, '关联内容不存在'],
    ])('refuses %s and keeps the card', async (_, change, message) => {
      const before = (await fetchCard(10001)).result;
      const res = await save(10001, { ...before, ...change });
      expect(res).toMatchObject({ code: 400, message });
      // Comparing the whole record shows that a refused save wrote nothing, not even the valid
      // fields. It also gives the next row the same starting card.
      expect((await fetchCard(10001)).result).toEqual(before);
    });
  });

  describe.skipIf(skip)('fetchCardDetail', () => {
    it('answers the own card figures and a page of visitors with the total', async () => {
      const card = (await fetchCard(10001)).result;
      // Twelve visits, one minute apart and going back from the server's clock, are more than one
      // page of ten holds.
      await visits(Array.from({ length: 12 }, (_, i): [string, string, number] => ['v' + i, '查看了名片', server.clock.now - i * 60_000]));
      const first = await call(10001, 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/' + card.id);
      expect(first.code).toBe(200);
      // The total covers all twelve visits although the page below carries ten.
      expect(first.total).toBe(12);
      expect(first.result.views).toBe(12);
      expect(first.result.actionVos).toHaveLength(10);
      expect(first.result.actionVos[0]).toMatchObject({ type: 0, content: expect.stringContaining('查看了名片'), createTime: expect.stringMatching(/^\d{4}-/) });
      const second = await call(10001, 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/' + card.id, { page: 2, limit: 10 });
      // Page 2 skips ten of the twelve rows, which leaves two.
      expect(second.result.actionVos).toHaveLength(2);
    });

    it('counts forwards, likes and deals from the radar and the orders, today\'s apart, as the data statistics do', async () => {
      const card = (await fetchCard(10001)).result;
      const now = server.clock.now;
      // Radar rows from the visitor test are still there, so only differences from this reading
      // are meaningful.
      const before = (await call(10001, 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/' + card.id)).result;
      // Two likes and one forward, with one like three days old. The total of likes rises by 2 and
      // today's by 1, while both forward figures rise by 1. The rows one minute old count as today
      // only if the clock is past the first minute of the day.
      await visits([
        ['w1', '点赞了名片', now - 60_000],
        ['w2', '点赞了名片', now - 3 * 86_400_000],
        ['w3', '推荐了名片', now - 60_000],
      ]);
      const after = (await call(10001, 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/' + card.id)).result;
      expect([after.thumbsUp - before.thumbsUp, after.todayOfThumbsUp - before.todayOfThumbsUp, after.forward - before.forward, after.todayOfForward - before.todayOfForward]).toEqual([2, 1, 1, 1]);
      const stats = (await call(10001, 'POST', 'pro-crm/mall/crmaction/analyse/customerActionDate', { userType: 1 })).result;
      // `Number` is needed because `toEqual` does not treat a text amount as equal to a number.
      expect([after.thumbsUp, after.orderNum, Number(after.transactionAmount)]).toEqual([stats.thumbsUp, stats.payOrderNum, stats.payOrderMoney]);
    });

    it("refuses another salesperson's card", async () => {
      const other = (await fetchCard(10001)).result;
      // The card exists and 10002 is signed in, yet the answer is 404, the same as for a card that
      // cannot be found.
      expect((await call(10002, 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/' + other.id)).code).toBe(404);
    });
  });
});
