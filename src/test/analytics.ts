/** Recorded answers of the analytics operations for the screens' headless tests. */
import type { Address } from '../app/routes';
import type { TestApp } from './harness';
import { createTestApp, signIn } from './harness';

export const PATHS = {
  overview: 'pro-crm/mall/crmaction/analyse/customerActionDate',
  behaviors: 'pro-crm/mall/crmaction/analyse/customerAllActionNum',
  chart: 'pro-crm/mall/crmaction/analyse/customerInterestChart',
  active: 'pro-crm/mall/crmaction/analyse/listActiveData',
  ranking: 'pro-crm/mall/crmaction/analyse/salesmanRankingNum',
  goodsRanking: 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking',
  goodsInfo: 'pro-crm/mall/crmaction/analyse/salesmanGoodsInfo',
  dedication: 'pro-crm/mall/crmaction/analyse/salesmanGoodsDedication',
  salesmen: 'pro-crm/mall/businesscard/listSalesmanPo',
  shares: 'pro-crm/mall/salesman/bossSalesmanShare',
} as const;

export const OVERVIEW = { customer: 3, views: 40, thumbsUp: 2, followUpTimes: 5, goodsViews: 9, totalOrderNum: 4, payOrderNum: 3, payOrderMoney: 1288.5 };
export const SALESMEN = [
  { userId: 10001, realName: '陈思远' },
  { userId: 10004, realName: '李婉婷' },
];

/** Answers every analytics operation with a small record; a test overrides what it looks at. */
export function answerAnalytics(app: TestApp): void {
  const http = app.platform.http;
  http.on('POST', PATHS.overview, { code: 200, result: OVERVIEW });
  http.on('POST', PATHS.behaviors, { code: 200, result: { 浏览文章: 7, 拨打电话: 1 } });
  http.on('POST', PATHS.chart, { code: 200, result: [{ name: '对公司感兴趣', data: 5 }] });
  http.on('POST', PATHS.active, { code: 200, result: [{ createTime: '2025-05-20', totalNum: 4 }] });
  http.on('POST', PATHS.ranking, { code: 200, result: [{ userId: 10004, realName: '李婉婷', totalNum: 3 }] });
  http.on('POST', PATHS.goodsRanking, { code: 200, result: [{ goodsId: 301, goodsName: '云朵沙发', shopPrice: '3999.00', totalNum: 12, totalMoney: 7998 }] });
  http.on('POST', PATHS.goodsInfo, { code: 200, result: { goodsId: 301, goodsName: '云朵沙发', outPic: 'g.png', shopPrice: '3999.00', goodsNum: 12, totalNum: 2, totalMoney: 7998 } });
  http.on('POST', PATHS.dedication, { code: 200, result: [{ userId: 10004, realName: '李婉婷', totalNum: 2, totalMoney: 7998 }] });
  http.on('GET', PATHS.salesmen, { code: 200, result: SALESMEN });
  http.on('GET', PATHS.shares, { code: 200, result: [{ createTime: '2025-05-20 10:00', content: '分享了文章《客厅》' }], total: 1 });
}

export function signInAs(app: TestApp, role: number) {
  signIn(app, { token: 't', ghId: 'gh', userName: '13800138000', role, userId: role === 5 ? 10001 : 10002 });
}

/** The bodies (POST) or queries (GET) sent to one operation, in order. */
export function sentTo(app: TestApp, path: string): Record<string, unknown>[] {
  return app.platform.http.sent(path).map((r) => r.json ?? Object.fromEntries(new URL(r.url).searchParams));
}

/** An answer held back until the test releases it (to make it arrive late). */
export function heldAnswer<T = any>() {
  let release!: (value: T) => void;
  const promise = new Promise<any>((resolve) => (release = resolve));
  return { promise, release };
}

/** A signed-in boss with every analytics operation answered. */
export function bossApp(): TestApp {
  const app = createTestApp();
  signInAs(app, 5);
  answerAnalytics(app);
  return app;
}

/** Opens `url` over another screen (so a refusal has somewhere to go back to); the screen's model. */
export async function openOver(app: TestApp, url: Address) {
  await app.nav.push('/pages/my/privacy/privacy');
  await app.nav.push(url);
  await app.flush();
  return app.nav.top()!.model;
}
