/*
 * Checks how catalogue operations become HTTP routes and how handler results are wrapped in the
 * answer envelope, on each database engine. The first group reads the route table of a fully built
 * test server and sends requests into it without a network port. The envelope group registers its
 * own handlers on a bare Fastify app, which shares the test server's services so that tokens
 * signed in on the one are accepted by the other. Outcomes are read from the code field of the
 * body, since refusals too come with HTTP status 200.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../wire/catalogue';
import { ApiError, defineHandlers, paged, type Services } from './api';
import { implementedOperations, operationRoutes, registerOperations, routeUrl } from './routes/index';
import { signIn, testServer, type TestServer } from './testing';
import { ENGINES } from './db/testing';

describe.each(ENGINES)('the operations on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('served', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await testServer({ engine });
    });
    afterAll(() => server.app.close());

    describe('operation routes', () => {
      it('registers every catalogue operation on exactly one route, once per method and path', () => {
        const routes = server.app.operationRoutes;
        const keys = routes.map((r) => `${r.method} ${r.url}`);
        // A set drops duplicates, so equal sizes mean that no method and path pair was registered
        // twice.
        expect(new Set(keys).size).toBe(keys.length);
        for (const [moduleName, table] of Object.entries(catalogue)) {
          for (const def of table) {
            const owners = routes.filter((r) => r.operations.includes(`${moduleName}.${def.name}`));
            // Comparing with a list of one element checks two things at once: that a single route
            // owns the operation, and that it is the route built from the operation's own
            // catalogue row.
            expect(owners.map((r) => `${r.method} ${r.url}`)).toEqual([`${def.method} ${routeUrl(def)}`]);
            expect(server.app.hasRoute({ method: def.method.toUpperCase(), url: routeUrl(def) })).toBe(true);
          }
        }
        // Two catalogue rows in different modules have the same method and path. They end up on
        // one route entry that names both operations, not on two competing routes.
        const shared = routes.find((r) => r.url === '/pro-goods/appGoods/listGoods')!;
        expect(shared.operations).toEqual(['contentApi.listGoods', 'goodsApi.fetchGoodsList']);
      });

      it('lists exactly the implemented operations', () => {
        // The comparison is exact and ordered by name, so giving an operation a handler, or taking
        // one away, means editing this list in the same change.
        expect(implementedOperations()).toEqual([
          'analyseApi.bossCustomerActionDate',
          'analyseApi.bossSalesmanNum',
          'analyseApi.bossSalesmanShare',
          'analyseApi.customerActionData',
          'analyseApi.listActiveData',
          'analyseApi.listSalesmanPo',
          'analyseApi.salesmanCustomerChart',
          'analyseApi.salesmanGoodsDedication',
          'analyseApi.salesmanGoodsInfo',
          'analyseApi.salesmanGoodsRanking',
          'analyseApi.salesmanRankingNum',
          'businesscardApi.fetchBusinesscard',
          'businesscardApi.fetchCardDetail',
          'businesscardApi.handleBusinesscardUpdate',
          'businesscardApi.salecardCode',
          'contentApi.appContentManualShareById',
          'contentApi.contentarticleDelete',
          'contentApi.contentclassificationList',
          'contentApi.contentdaysignList',
          'contentApi.contentposterDelete',
          'contentApi.contentposterNew',
          'contentApi.contentposterPut',
          'contentApi.contentposterUrl',
          'contentApi.contentvideoDelete',
          'contentApi.createContentPoster',
          'contentApi.insertContentVideo',
          'contentApi.insertMallContentArticle',
          'contentApi.listAppVr',
          'contentApi.listContentArticleVos',
          'contentApi.listGoods',
          'contentApi.listMallContentPosterVos',
          'contentApi.listMallContentVideoVos',
          'contentApi.listSlideshowContent',
          'contentApi.mallContentArticleAssociation',
          'contentApi.mallContentArticleSourceInfo',
          'contentApi.mallContentVideoInfo',
          'contentApi.refreshClientId',
          'contentApi.updateContentVideo',
          'customerApi.actionList',
          'customerApi.appGoodsRecommend',
          'customerApi.customerActionData',
          'customerApi.customerActiveData',
          'customerApi.customerChart',
          'customerApi.customerGetLabel',
          'customerApi.customerId',
          'customerApi.customerUpdate',
          'customerApi.followupInfo',
          'customerApi.followupList',
          'customerApi.getLabel',
          'customerApi.goodsCartApp',
          'customerApi.goodsCollectApp',
          'customerApi.labelList',
          'customerApi.listMallCustomer',
          'customerApi.userOrderListOrderApp',
          'goodsApi.getAppContentManualById',
          'goodsApi.goodsDetailCode',
          'goodsApi.goodsSpread',
          'goodsApi.listContentManualVos',
          'homeCodeApi.homeCode',
          'languageApi.appChangeLanguageGreet',
          'languageApi.appLanguageGreetById',
          'languageApi.appLanguageGroup',
          'languageApi.getCustomerPoByUserId',
          'languageApi.getLanguageByGroupId',
          'linkApi.linkSave',
          'loginApi.forgetAppPassword',
          'loginApi.getCode',
          'loginApi.getCutAccount',
          'loginApi.listAppLoginName',
          'loginApi.login',
          'radarApi.actionRadar',
          'userSigApi.generateUserSig',
        ]);
      });

      it('takes only handlers that answer their row\'s result type (checked when the code is compiled)', () => {
        const module = defineHandlers<'customerApi'>({
          handlers: {
            labelList: () => [{ id: 1, label: '意向' }],
            // @ts-expect-error a list of labels answered with one record
            getLabel: () => ({ id: 1, label: '意向' }),
            // @ts-expect-error a customer without its fields
            customerId: () => ({ nickname: '张三' }),
          },
        });
        expect(Object.keys(module.handlers)).toEqual(['labelList', 'getLabel', 'customerId']);
      });

      it('refuses two different handlers for one shared route', () => {
        // Both handlers answer an empty list but are separate functions, and that is enough for a
        // refusal: a shared route can run only one of them, and neither module has precedence.
        const reg = {
          contentApi: { handlers: { listGoods: () => [] } },
          goodsApi: { handlers: { fetchGoodsList: () => [] } },
        };
        expect(() => operationRoutes(reg)).toThrow(/Two different handlers/);
      });

      it.each([
        ['no token', undefined],
        ['an unknown token', 'f'.repeat(64)],
      ])('answers 401 with %s', async (_, token) => {
        const res = await server.app.inject({
          method: 'POST',
          url: '/pro-user/userApp/getCutAccount',
          headers: token ? { token } : {},
          payload: {},
        });
        // The HTTP status stays 200 for a refused token; callers have to look at the code in the
        // body.
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录' });
      });

      it('answers 401 once the token has expired', async () => {
        const token = await signIn(server.app);
        // One millisecond past the lifetime of the session. The clock is not set back, so the
        // sign-ins of later tests happen at this moved time.
        server.clock.now += server.app.services.settings.sessionTtlSeconds * 1000 + 1;
        const res = await server.app.inject({ method: 'GET', url: '/pro-crm/mall/businesscard', headers: { token } });
        expect(res.json().code).toBe(401);
      });

      it('answers 501 for an operation without a handler, after the token check', async () => {
        const token = await signIn(server.app);
        // Any route still without a handler; once every operation has one there is nothing to answer 501.
        const open = operationRoutes().find((r) => !r.handler && !r.noToken);
        if (!open) return;
        // A path with an id needs a concrete value to match its route; 12 is arbitrary, as no
        // handler will look it up. A GET goes out without a body.
        const url = open.url.replace(':id', '12');
        const res = await server.app.inject({ method: open.method.toUpperCase() as 'GET', url, headers: { token }, payload: open.method === 'get' ? undefined : {} });
        expect(res.json()).toEqual({ code: 501, message: '演示服务器暂未提供此功能' });
      });
    });

    describe('envelope', () => {
      // An operation whose result no screen reads, so any value may stand for an answer.
      it.each([
        ['a value', () => ({ a: 1 }), { code: 200, message: 'success', result: { a: 1 } }],
        ['nothing', () => undefined, { code: 200, message: 'success', result: null }],
        ['a page', () => paged([1, 2], 7), { code: 200, message: 'success', result: [1, 2], total: 7 }],
        ['a refusal', () => { throw new ApiError(400, '不行'); }, { code: 400, message: '不行' }],
        ['a fault', () => { throw new Error('boom'); }, { code: 500, message: '服务器内部错误' }],
      ])('wraps %s', async (_, handler, expected) => {
        // A fresh app is needed because server.app already has this route, and Fastify refuses to
        // register the same method and path twice.
        const app = Fastify();
        const services = { ...server.app.services };
        registerOperations(app, services as Services, { analyseApi: { handlers: { getCustomPortrait: handler } } });
        const token = await signIn(server.app);
        const res = await app.inject({ method: 'GET', url: '/pro-crm/mall/action/getCustomPortrait?page=1', headers: { token } });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual(expected);
        await app.close();
      });

      it('hands the handler query args for GET, the body otherwise, and the id', async () => {
        const app = Fastify();
        const seen: unknown[] = [];
        registerOperations(app, server.app.services, {
          analyseApi: { handlers: { getCustomPortrait: (ctx) => void seen.push(ctx.args) } },
          customerApi: { handlers: { customerGetLabel: (ctx) => (seen.push([ctx.id, ctx.args, ctx.account.userId]), null) } },
        });
        const token = await signIn(server.app);
        await app.inject({ method: 'GET', url: '/pro-crm/mall/action/getCustomPortrait?page=2&limit=10', headers: { token } });
        await app.inject({ method: 'POST', url: '/pro-crm/mall/customer/7', headers: { token }, payload: { labels: [1] } });
        // Query values arrive as the strings '2' and '10', since nothing converts them on the way,
        // whereas the body keeps its JSON types. The id comes from the path and is a string as
        // well. 10001 is the account signIn uses when none is named.
        expect(seen).toEqual([{ page: '2', limit: '10' }, ['7', { labels: [1] }, 10001]]);
        await app.close();
      });
    });
  });
});
