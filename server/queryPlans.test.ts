import type { Database, Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from './testing';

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
type ListCase = { name: string } & ({ op: string; args: Args } | { sql: string; params: unknown[] });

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

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = await signIn(server.app, 10002);
});
afterAll(() => server.app.close());

async function callOperation(op: string, args: Args): Promise<void> {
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
    const db = server.app.db;
    let ran: Ran[];
    if ('op' in c) {
      const recorder = recordSelects(db);
      try {
        await callOperation(c.op, c.args);
      } finally {
        recorder.stop();
      }
      ran = recorder.ran;
    } else {
      ran = [{ sql: c.sql, params: c.params }];
    }
    expect(ran.length).toBeGreaterThan(0);
    const bad = ran.flatMap((r) => badPlanLines(db, r.sql, r.params).map((line) => `${line}  ←  ${r.sql.replace(/\s+/g, ' ')}`));
    expect(bad).toEqual([]);
  });
});
