/*
 * Starts a test server without the history samples and scans the titles and contents of its seeded
 * articles for script-like markup and test wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf, testServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await testServer({ seedHistory: false });
});
afterAll(() => server.app.close());

describe('the samples a new user browses', () => {
  it('hold no hostile or test content: no script, event handler or javascript: link, no test titles', () => {
    const rows = sqliteOf(server.app).prepare('SELECT title, content FROM content_articles').all() as { title: string; content: string }[];
    // With an empty table the filter below would find nothing and pass, so at least eleven rows
    // are required first.
    expect(rows.length).toBeGreaterThan(10);
    const hostile = rows.filter((r) => /<script|onerror|javascript:/i.test(r.content ?? '') || /测试/.test(r.title));
    expect(hostile.map((r) => r.title)).toEqual([]);
  });
});
