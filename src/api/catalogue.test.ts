/*
 * Pins the catalogue, the tables that say which method and path each operation uses, against a
 * list written out by hand. Some cases read the tables as plain data: methods, paths and flags
 * such as `withId` and `noToken`. Others call operations on a signed-in test app and inspect the
 * request that reached its HTTP side, which shows how an id, a record and the host are put
 * together. A change to an operation therefore has to be made in the catalogue and in the list
 * here, or the first case fails.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, createApi } from '.';
import { createTestApp, signIn } from '../test/harness';

/** Module, operation, method, path ("+ id": the identifier is appended). */
const EXPECTED: [string, string, string, string][] = [
  ['loginApi', 'login', 'POST', 'pro-user/login/appLogin'],
  ['loginApi', 'getCode', 'GET', 'pro-user/login/getCode'],
  ['loginApi', 'forgetAppPassword', 'POST', 'pro-user/login/forgetAppPassword'],
  ['loginApi', 'listAppLoginName', 'POST', 'pro-user/login/listAppLoginName'],
  ['loginApi', 'getCutAccount', 'POST', 'pro-user/userApp/getCutAccount'],
  ['userSigApi', 'generateUserSig', 'GET', 'pro-crm/mall/userSig/generateUserSig'],
  ['contentApi', 'listContentArticleVos', 'POST', 'pro-crm/mall/contentarticle/listContentArticleVos'],
  ['contentApi', 'insertMallContentArticle', 'POST', 'pro-crm/mall/contentarticle/insertMallContentArticle'],
  ['contentApi', 'mallContentArticleSourceInfo', 'GET', 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo'],
  ['contentApi', 'contentclassificationList', 'GET', 'pro-crm/mall/contentclassification/list'],
  ['contentApi', 'contentarticleDelete', 'DELETE', 'pro-crm/mall/contentarticle/ + id'],
  ['contentApi', 'listGoods', 'POST', 'pro-goods/appGoods/listGoods'],
  ['contentApi', 'listMallContentVideoVos', 'POST', 'pro-crm/mall/contentvideo/listMallContentVideoVos'],
  ['contentApi', 'mallContentArticleAssociation', 'POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation'],
  ['contentApi', 'listMallContentPosterVos', 'POST', 'pro-crm/mall/contentposter/listMallContentPosterVos'],
  ['contentApi', 'mallContentVideoInfo', 'GET', 'pro-crm/mall/contentvideo/mallContentVideoSourceInfo'],
  ['contentApi', 'updateContentVideo', 'POST', 'pro-crm/mall/contentvideo/updateContentVideo'],
  ['contentApi', 'insertContentVideo', 'POST', 'pro-crm/mall/contentvideo/insertContentVideo'],
  ['contentApi', 'contentvideoDelete', 'DELETE', 'pro-crm/mall/contentvideo/ + id'],
  ['contentApi', 'contentposterUrl', 'GET', 'pro-crm/mall/contentposter/ + id'],
  ['contentApi', 'createContentPoster', 'POST', 'pro-crm/mall/contentposter/createContentPoster'],
  ['contentApi', 'appContentManualShareById', 'GET', 'pro-crm/contentmanual/mall/appContentManualShareById'],
  ['contentApi', 'contentposterDelete', 'DELETE', 'pro-crm/mall/contentposter/ + id'],
  ['contentApi', 'contentposterNew', 'POST', 'pro-crm/mall/contentposter'],
  ['contentApi', 'contentposterPut', 'PUT', 'pro-crm/mall/contentposter'],
  ['contentApi', 'listAppVr', 'POST', 'pro-goods/vr/listAppVr'],
  ['contentApi', 'listSlideshowContent', 'GET', 'pro-crm/mall/contentarticle/listSlideshowContent'],
  ['contentApi', 'refreshClientId', 'GET', 'pro-crm/appPush/refreshClientId'],
  ['contentApi', 'contentdaysignList', 'POST', 'pro-crm/contentdaysign/list'],
  ['goodsApi', 'fetchGoodsList', 'POST', 'pro-goods/appGoods/listGoods'],
  ['goodsApi', 'goodsSpread', 'POST', 'pro-crm/mall/contentgoods/goodsSpread'],
  ['goodsApi', 'goodsDetailCode', 'POST', 'pro-file/crmApp/goodsDetailCode'],
  ['goodsApi', 'listContentManualVos', 'POST', 'pro-crm/contentmanual/mall/listContentManualVos'],
  ['goodsApi', 'getAppContentManualById', 'GET', 'pro-crm/contentmanual/mall/getAppContentManualById'],
  ['homeCodeApi', 'homeCode', 'GET', 'pro-file/crmApp/homeCode'],
  ['linkApi', 'linkSave', 'GET', 'pro-crm/contentarticle/linkSave'],
  ['analyseApi', 'bossCustomerActionDate', 'POST', 'pro-crm/mall/crmaction/analyse/customerAllActionNum'],
  ['analyseApi', 'customerActionData', 'POST', 'pro-crm/mall/crmaction/analyse/customerAllActionNum'],
  ['analyseApi', 'bossSalesmanNum', 'POST', 'pro-crm/mall/crmaction/analyse/customerActionDate'],
  ['analyseApi', 'bossSalesmanShare', 'GET', 'pro-crm/mall/salesman/bossSalesmanShare'],
  ['analyseApi', 'salesmanCustomerChart', 'POST', 'pro-crm/mall/crmaction/analyse/customerInterestChart'],
  ['analyseApi', 'salesmanGoodsRanking', 'POST', 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking'],
  ['analyseApi', 'salesmanRankingNum', 'POST', 'pro-crm/mall/crmaction/analyse/salesmanRankingNum'],
  ['analyseApi', 'listSalesmanPo', 'GET', 'pro-crm/mall/businesscard/listSalesmanPo'],
  ['analyseApi', 'getCustomPortrait', 'GET', 'pro-crm/mall/action/getCustomPortrait'],
  ['analyseApi', 'salesmanGoodsInfo', 'POST', 'pro-crm/mall/crmaction/analyse/salesmanGoodsInfo'],
  ['analyseApi', 'salesmanGoodsDedication', 'POST', 'pro-crm/mall/crmaction/analyse/salesmanGoodsDedication'],
  ['analyseApi', 'listActiveData', 'POST', 'pro-crm/mall/crmaction/analyse/listActiveData'],
  ['customerApi', 'listMallCustomer', 'POST', 'pro-crm/mall/crmaction/analyse/listMallCustomer'],
  ['customerApi', 'customerId', 'GET', 'pro-crm/mall/customer/ + id'],
  ['customerApi', 'customerUpdate', 'PUT', 'pro-crm/mall/customer'],
  ['customerApi', 'labelList', 'GET', 'pro-crm/mall/label/list'],
  ['customerApi', 'getLabel', 'GET', 'pro-crm/mall/customer/getLabel/ + id'],
  ['customerApi', 'customerGetLabel', 'POST', 'pro-crm/mall/customer/ + id'],
  ['customerApi', 'userTransfer', 'POST', 'pro-crm/mall/customer/userTransfer'],
  ['customerApi', 'followupList', 'GET', 'pro-crm/mall/followup/ + id'],
  ['customerApi', 'followupInfo', 'POST', 'pro-crm/mall/followup'],
  ['customerApi', 'actionList', 'GET', 'pro-crm/mall/crmaction/analyse/track/ + id'],
  ['customerApi', 'userOrderListOrderApp', 'GET', 'pro-order/userOrder/listOrderApp'],
  ['customerApi', 'bossCustomerActionDate', 'GET', 'pro-crm/mall/salesman/bossCustomerActionData'],
  ['customerApi', 'goodsCartApp', 'GET', 'pro-user/userApp/goodsCartApp'],
  ['customerApi', 'goodsCollectApp', 'GET', 'pro-user/userApp/goodsCollectApp'],
  ['customerApi', 'customerChart', 'POST', 'pro-crm/mall/crmaction/analyse/customerInterestChart'],
  ['customerApi', 'customerActionData', 'POST', 'pro-crm/mall/crmaction/analyse/customerAllActionNum'],
  ['customerApi', 'customerActiveData', 'POST', 'pro-crm/mall/crmaction/analyse/listActiveData'],
  ['customerApi', 'appGoodsRecommend', 'GET', 'pro-user/userApp/appGoodsRecommend'],
  ['radarApi', 'actionRadar', 'GET', 'pro-crm/mall/crmaction/analyse/radar'],
  ['languageApi', 'appLanguageGroup', 'GET', 'pro-crm/languageGroup/appLanguageGroup'],
  ['languageApi', 'getLanguageByGroupId', 'GET', 'pro-crm/languageTemplate/getLanguageByGroupId'],
  ['languageApi', 'appLanguageGreetById', 'GET', 'pro-crm/languageTemplate/appLanguageGreetById'],
  ['languageApi', 'appChangeLanguageGreet', 'POST', 'pro-crm/languageTemplate/appChangeLanguageGreet'],
  ['languageApi', 'getCustomerPoByUserId', 'GET', 'pro-crm/mall/customer/getCustomerPoByUserId'],
  ['businesscardApi', 'fetchBusinesscard', 'GET', 'pro-crm/mall/businesscard'],
  ['businesscardApi', 'fetchCardDetail', 'GET', 'pro-crm/mall/businesscard/getBusinessCardDetail/ + id'],
  ['businesscardApi', 'fetchCode', 'GET', 'pro-file/mall/pic/salecardCode'],
  ['businesscardApi', 'salecardCode', 'GET', 'pro-file/crmApp/salecardCode'],
  ['businesscardApi', 'handleBusinesscardUpdate', 'PUT', 'pro-crm/mall/businesscard'],
  ['businesscardApi', 'homeCode', 'GET', 'pro-file/crmApp/homeCode'],
];

describe('the catalogue', () => {
  // Adding or removing an operation touches three places: the catalogue, `EXPECTED` and the count
  // in this case, which also stands in its title.
  it('holds exactly the 78 operations with their methods and paths', () => {
    // Each definition is flattened to the four columns of `EXPECTED`. The catalogue keeps methods
    // in lower case, hence the upper-casing. An id operation's path already ends in a slash:
    // `contentarticleDelete` holds `pro-crm/mall/contentarticle/` and, having `withId`, comes out
    // as `pro-crm/mall/contentarticle/ + id`. The `in` test is there because definitions without
    // the flag may lack the property altogether.
    const actual = Object.entries(catalogue).flatMap(([module, table]) =>
      table.map((d) => [module, d.name, d.method.toUpperCase(), d.path + ('withId' in d && d.withId ? ' + id' : '')]),
    );
    // Arrays are compared position by position, so the order of the modules and of the operations
    // within them counts too. Moving an entry in the catalogue means moving its row in `EXPECTED`.
    expect(actual).toEqual(EXPECTED);
    // Holds the number on its own, so that dropping an operation from the catalogue and from
    // `EXPECTED` together still fails until the count is changed on purpose.
    expect(actual).toHaveLength(78);
  });

  it('sends only the sign-in operations, whose credentials authenticate them, without a token', () => {
    // `noToken` makes the client skip both the `token` header and the relaunch for a missing
    // sign-in. `getCutAccount` sits in `loginApi` as well but is absent from the expected names:
    // belonging to that module does not exempt an operation from the token.
    const noToken = Object.values(catalogue).flatMap((t) => t.filter((d) => 'noToken' in d && d.noToken).map((d) => d.name));
    expect(noToken).toEqual(['login', 'getCode', 'forgetAppPassword', 'listAppLoginName']);
  });

  // The rows cover the argument shapes: an id alone, an id followed by a record, and a record
  // alone. With an id alone the DELETE still carries a body, `{}`, because the client replaces
  // missing data with an empty object and writes JSON for any method but get.
  it.each([
    ['contentApi', 'contentarticleDelete', [12], 'DELETE', 'pro-crm/mall/contentarticle/12', {}],
    ['customerApi', 'customerGetLabel', [7, { labelIds: '1,2' }], 'POST', 'pro-crm/mall/customer/7', { labelIds: '1,2' }],
    ['customerApi', 'userTransfer', [{ a: 1 }], 'POST', 'pro-crm/mall/customer/userTransfer', { a: 1 }],
  ])('%s.%s goes to the right address with its record as the body', async (module, op, args, method, path, body) => {
    const app = createTestApp();
    signIn(app);
    // The API is built around the app's own client, so its requests land in
    // `app.platform.http.requests`. The cast through `unknown` gives up the per-operation types,
    // since module and operation are plain strings here.
    const api = createApi(app.api.client) as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    await api[module][op](...args);
    const sent = app.platform.http.requests.at(-1)!;
    // The client joins host and path with nothing in between, and the catalogue's paths start
    // without a slash, so the configured host has to end with one.
    expect([sent.method.toUpperCase(), sent.url]).toEqual([method, app.config.host + path]);
    expect(sent.json).toEqual(body);
  });

  // On a get the id still goes into the path and the record becomes the query: `actionList(7, {
  // currentPage: 1, size: 10 })` ends in `track/7?currentPage=1&size=10`. The parameters follow
  // the order of the object's keys, which the exact comparison of the address relies on.
  it('sends the record of an id operation on GET as query parameters', async () => {
    const app = createTestApp();
    signIn(app);
    await app.api.customerApi.actionList(7, { currentPage: 1, size: 10 });
    expect(app.platform.http.requests.at(-1)!.url).toBe(app.config.host + 'pro-crm/mall/crmaction/analyse/track/7?currentPage=1&size=10');
  });

  // An operation is identified by module and name together. `bossCustomerActionDate` is a post to
  // `customerAllActionNum` in `analyseApi` but a get of `bossCustomerActionData` in `customerApi`,
  // so a lookup by name alone would send one of them to the wrong address.
  it('keeps the names that occur in two modules apart where their requests differ', () => {
    const find = (m: keyof typeof catalogue, n: string) => catalogue[m].find((d) => d.name === n)!;
    expect(find('analyseApi', 'bossCustomerActionDate')).toMatchObject({ method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum' });
    expect(find('customerApi', 'bossCustomerActionDate')).toMatchObject({ method: 'get', path: 'pro-crm/mall/salesman/bossCustomerActionData' });
    // `homeCode` is the opposite case: both modules must hold equal definitions, so a change to
    // one has to be repeated in the other.
    expect(find('homeCodeApi', 'homeCode')).toEqual(find('businesscardApi', 'homeCode'));
  });
});
