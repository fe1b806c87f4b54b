import type { Database, Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, sqliteOf, testServer, type TestServer } from './testing';

/**
 * Every list query runs on an index. Each case below calls a list operation through the server
 * (or runs a query of a table whose operation is still to come); every SELECT that runs is
 * explained with its own parameters (EXPLAIN QUERY PLAN), and a full table scan ("SCAN t"
 * without an index) or an ORDER BY done in a temporary B-tree fails the case.
 *
 * Adding a list: one row in LISTS ({ op: 'module.operation', args } for an operation, { sql,
 * params } for a query without one), and the index that serves its filter and sort in the
 * table's SCHEMA entry (server/db.ts).
 */

type Args = Record<string, unknown>;
type ListCase = {
  name: string;
  /** The account asking (default: a salesperson); the analytics of the company are the boss's. */
  as?: number;
  /**
   * A dashboard figure: it sorts and groups the few rows it computes (one per salesperson,
   * product, day or verb), so temporary B-trees and scans of its own subqueries are fine, but
   * it must never read a stored table from end to end.
   */
  figures?: true;
} & ({ op: string; args: Args } | { sql: string; params: unknown[] });

const BOSS = 10001;
const A = (op: string, args: Args, name = op): ListCase => ({ name: 'analytics ' + name, op: 'analyseApi.' + op, args, as: BOSS, figures: true });

/** Every analytics operation: company, one salesperson and one customer; a period and cumulative. */
const ANALYTICS: ListCase[] = [
  ...[{ times: 1 }, { times: 4 }, {}].flatMap((period) => [
    A('bossSalesmanNum', { userType: 4, ...period }, `overview, company ${JSON.stringify(period)}`),
    A('bossSalesmanNum', { userType: 1, userId: 10004, ...period }, `overview, one salesperson ${JSON.stringify(period)}`),
    A('bossCustomerActionDate', { userType: 4, ...period }, `behaviours ${JSON.stringify(period)}`),
    A('salesmanCustomerChart', { userType: 4, ...period }, `ring ${JSON.stringify(period)}`),
  ]),
  A('listActiveData', { userType: 4, times: 4 }),
  A('listActiveData', { customerId: 1, times: 4 }, 'listActiveData of a customer'),
  A('bossCustomerActionDate', { customerId: 1 }, 'behaviours of a customer'),
  A('listSalesmanPo', {}),
  ...[0, 1, 2].flatMap((type) => [
    A('salesmanRankingNum', { type, rank: 1, limit: 9999, page: 1, times: 3 }, `salesperson ranking ${type}, last 7 days`),
    A('salesmanRankingNum', { type, rank: 0, limit: 9999, page: 1 }, `salesperson ranking ${type}, cumulative`),
    A('salesmanGoodsRanking', { type, rank: 1, limit: 199, page: 1, times: 4 }, `goods ranking ${type}, last month`),
    A('salesmanGoodsRanking', { type, rank: 0, limit: 199, page: 1, times: null }, `goods ranking ${type}, cumulative`),
    A('salesmanGoodsDedication', { goodsId: 301, type, rank: 1, limit: 9999, page: 1, times: null }, `goods contributors ${type}`),
  ]),
  A('salesmanGoodsInfo', { goodsId: 301, times: 3, rank: 1 }, 'goods figures, last 7 days'),
  A('salesmanGoodsInfo', { goodsId: 301, rank: 1 }, 'goods figures, cumulative'),
  A('bossSalesmanShare', { userId: 10004, limit: 10, page: 2 }, 'share records'),
];

/** The client list in both sorts, searched and with every filter; the radar and a customer's lists. */
const CLIENT_LIST = { page: 2, limit: 15, type: 1, nickname: '', labelIds: [], sources: [] };
const CUSTOMERS: ListCase[] = [
  ...[1, 2].map((shortRule) => ({ name: `listMallCustomer shortRule ${shortRule}`, op: 'customerApi.listMallCustomer', args: { ...CLIENT_LIST, shortRule } })),
  {
    name: 'listMallCustomer with every filter, searched',
    op: 'customerApi.listMallCustomer',
    args: { ...CLIENT_LIST, shortRule: 2, nickname: '先生', phoneState: 1, state: 0, labelIds: [1, 2], sources: [1, 5], flagLock: 1 },
  },
  { name: 'actionRadar', op: 'radarApi.actionRadar', args: { currentPage: 2, size: 10 } },
  { name: 'labelList', op: 'customerApi.labelList', args: {} },
  ...(['goodsCartApp', 'goodsCollectApp', 'appGoodsRecommend'] as const).map((op) => ({ name: op, op: 'customerApi.' + op, args: { userId: 501 } })),
  { name: 'userOrderListOrderApp', op: 'customerApi.userOrderListOrderApp', args: { page: 1, limit: 9999, status: 0, userId: 501 } },
  { name: 'userOrderListOrderApp of one status', op: 'customerApi.userOrderListOrderApp', args: { page: 1, limit: 9999, status: 4, userId: 501 } },
  // Operations that take the customer's id in the path: their queries.
  { name: 'footprint of a customer', sql: 'SELECT id, action, nickname, content, created_at FROM radar_actions WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', params: [1, 30, 30] },
  {
    name: 'follow-ups of a customer',
    sql: `SELECT f.id, f.content, f.created_at, b.real_name FROM follow_ups f LEFT JOIN business_cards b ON b.user_id = f.user_id WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC`,
    params: [1],
  },
  { name: 'labels of a customer', sql: 'SELECT l.id, l.label FROM customer_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.customer_id = ? ORDER BY cl.label_id', params: [1] },
];

/** The sources a material list can be asked for (absent: everything visible) crossed with the three sort orders. */
function sourcesAndSorts(op: string, extra: Args = {}): ListCase[] {
  const sources: [string, Args][] = [
    ['all visible', {}],
    ['platform', { userType: 2 }],
    ['company', { userType: 3 }],
    ['own', { userType: 1 }],
    ['colleagues', { userType: 1, workmate: true }],
    ['platform, one classification, searched', { userType: 2, contentClassificationId: 1, title: '家' }],
  ];
  return sources.flatMap(([source, args]) =>
    [1, 2, 3].map((shortRule) => ({ name: `${op} ${source}, shortRule ${shortRule}`, op, args: { page: 3, limit: 10, ...args, ...extra, shortRule } })),
  );
}

const LISTS: ListCase[] = [
  ...sourcesAndSorts('contentApi.listContentArticleVos'),
  ...sourcesAndSorts('contentApi.listMallContentVideoVos'),
  ...sourcesAndSorts('contentApi.listMallContentPosterVos'),
  ...[1, 2, 3].map((shortRule) => ({ name: `listGoods shortRule ${shortRule}`, op: 'contentApi.listGoods', args: { page: 2, limit: 10, shortRule } })),
  { name: 'listGoods taken off the shelves, searched', op: 'contentApi.listGoods', args: { page: 1, limit: 10, delete: true, goodsName: '沙发' } },
  { name: 'listAppVr', op: 'contentApi.listAppVr', args: { page: 1, limit: 10 } },
  { name: 'listAppVr searched', op: 'contentApi.listAppVr', args: { page: 1, limit: 10, queryStr: '客厅' } },
  { name: 'listSlideshowContent platform', op: 'contentApi.listSlideshowContent', args: { userType: 2 } },
  { name: 'listSlideshowContent company', op: 'contentApi.listSlideshowContent', args: { userType: 3 } },
  { name: 'contentclassificationList', op: 'contentApi.contentclassificationList', args: { classification: 1 } },
  { name: 'contentdaysignList', op: 'contentApi.contentdaysignList', args: { page: 1, limit: 10 } },
  ...[1, 2, 3].map((shortProperty) => ({ name: `brochures shortProperty ${shortProperty}`, op: 'goodsApi.listContentManualVos', args: { page: 1, limit: 10, shortProperty } })),
  { name: 'brochures searched', op: 'goodsApi.listContentManualVos', args: { page: 1, limit: 10, shortProperty: 1, title: '沙发' } },
  // The radar of one salesperson, newest first, and the once-per-visitor check of the sharing site.
  { name: 'radar actions of a salesperson', sql: 'SELECT * FROM radar_actions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET 20', params: [10001] },
  { name: 'radar actions: visitor seen', sql: 'SELECT 1 FROM radar_actions WHERE user_id = ? AND visitor_id = ? LIMIT 1', params: [10001, 'v1'] },
  // The sweep of files no object names (services/objectFiles.ts), once per file of the objects folder.
  { name: 'object named by a file', sql: 'SELECT "key" FROM "objects" WHERE "file" = ?', params: ['a'.repeat(32)] },
  ...CUSTOMERS,
  ...ANALYTICS,
];

interface Ran {
  sql: string;
  params: unknown[];
}

/** Records every SELECT prepared on the database, with the parameters it ran with. */
function recordSelects(db: Database): { ran: Ran[]; stop(): void } {
  const ran: Ran[] = [];
  const prepare = db.prepare;
  db.prepare = function (this: Database, sql: string) {
    const statement = prepare.call(this, sql) as Statement;
    if (/^\s*(SELECT|WITH)\b/i.test(sql)) {
      for (const method of ['all', 'get', 'iterate'] as const) {
        const run = statement[method] as (...p: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
          ran.push({ sql, params });
          return run.apply(statement, params);
        };
      }
    }
    return statement;
  } as Database['prepare'];
  return { ran, stop: () => void (db.prepare = prepare) };
}

/** The plan lines of a query that mean it reads a whole table or sorts outside an index. */
export function badPlanLines(db: Database, sql: string, params: unknown[]): string[] {
  const plan = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[];
  return plan.map((p) => p.detail).filter((d) => /^SCAN \S+$/.test(d) || /TEMP B-TREE/.test(d));
}

/** For a dashboard figure: only the plan lines that read a stored table from end to end. */
function tableScans(db: Database, sql: string, params: unknown[]): string[] {
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
  const aliases = new Map([...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)].map((m) => [m[2] ?? m[1]!, m[1]!]));
  return badPlanLines(db, sql, params).filter((d) => {
    const name = /^SCAN (\S+)$/.exec(d)?.[1];
    return name !== undefined && tables.has(aliases.get(name) ?? name);
  });
}

let server: TestServer;
const tokens: Record<number, string> = {};
beforeAll(async () => {
  server = await testServer();
  tokens[10002] = await signIn(server.app, 10002);
  tokens[BOSS] = await signIn(server.app, BOSS);
});
afterAll(() => server.app.close());

async function callOperation(op: string, args: Args, token: string): Promise<void> {
  const route = server.app.operationRoutes.find((r) => r.operations.includes(op));
  if (!route?.handler) throw new Error(`no handler for ${op}`);
  const get = route.method.toUpperCase() === 'GET';
  const res = await server.app.inject({
    method: route.method.toUpperCase() as 'GET' | 'POST',
    url: route.url,
    headers: { token },
    ...(get ? { query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])) } : { payload: args }),
  });
  expect(res.json().code, `${op}: ${res.body}`).toBe(200);
}

describe('list queries run on indexes', () => {
  it.each(LISTS.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const db = sqliteOf(server.app);
    let ran: Ran[];
    if ('op' in c) {
      const recorder = recordSelects(db);
      try {
        await callOperation(c.op, c.args, tokens[c.as ?? 10002]!);
      } finally {
        recorder.stop();
      }
      ran = recorder.ran;
    } else {
      ran = [{ sql: c.sql, params: c.params }];
    }
    expect(ran.length).toBeGreaterThan(0);
    const check = c.figures ? tableScans : badPlanLines;
    const bad = ran.flatMap((r) => check(db, r.sql, r.params).map((line) => `${line}  ←  ${r.sql.replace(/\s+/g, ' ')}`));
    expect(bad).toEqual([]);
  });
});
