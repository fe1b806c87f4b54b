import { describe, expect, it } from 'vitest';
import { byTest, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;
const MESSAGES = 1500;

/** The demo's longest conversation grown to `count` messages in the server's IM store (its own messages repeated). */
function growLongest(count: number): void {
  const db = env.demo.db;
  const longest = db.prepare('SELECT pair, COUNT(*) AS n FROM im_message GROUP BY pair ORDER BY n DESC LIMIT 1').get() as { pair: string; n: number };
  const samples = db.prepare('SELECT from_id, to_id, type, payload, time FROM im_message WHERE pair = ? ORDER BY rowid').all(longest.pair) as {
    from_id: string; to_id: string; type: string; payload: string; time: number;
  }[];
  const insert = db.prepare('INSERT INTO im_message (id, pair, from_id, to_id, type, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = longest.n; i < count; i++) {
      const s = samples[i % samples.length]!;
      insert.run('grown-' + i, longest.pair, s.from_id, s.to_id, s.type, s.payload, s.time);
    }
    // One second apart in the stored order, all before now: the history's order is the stored order, and a message sent now is the newest.
    const rowids = db.prepare('SELECT seq FROM im_message WHERE pair = ? ORDER BY seq').all(longest.pair) as { seq: number }[];
    const stamp = (t: number) => (samples[0]!.time > 1e11 ? t : Math.floor(t / 1000)); // stored in ms or s
    const first = Date.now() - (rowids.length + 60) * 1000;
    const setTime = db.prepare('UPDATE im_message SET time = ? WHERE seq = ?');
    rowids.forEach(({ seq }, k) => setTime.run(stamp(first + k * 1000), seq));
  })();
}

describe('a chat history of 1,500 messages', () => {
  it('keeps fewer than 1,000 nodes in its list while paged to the top and scrolled back, keeps the reading position, and a sent message scrolls to the newest', async () => {
    growLongest(MESSAGES);
    const record = await serverSignIn(env.demo);
    const sig = await env.demo.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token: String(record.token) } });
    const { appUserId, userSig } = sig.json().result;
    const { context, page } = await phoneWithSignIn(env.browser, record);
    await context.addInitScript((tim: { userID: string; userSig: string }) => localStorage.setItem('varnomi:tim', JSON.stringify(tim)), { userID: appUserId, userSig });
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.click(t('my-messages'));
    await waitForRoute(page, 'pages/tabbar/message/message');
    await page.locator(t('conversation'), { hasText: '刘女士' }).click();
    await waitForRoute(page, 'pages/message/chat/chat');
    await page.locator(t('chat-row')).first().waitFor();
    const list = page.locator(t('chat-list'));

    // Paged to the top one older page at a time: the message first before stays near the top each time.
    const pages = await list.evaluate(async (el) => {
      const box = el.querySelector<HTMLElement>('[data-entries]')!;
      const entries = () => Number(box.dataset.entries);
      const seen: { nodes: number; top: number }[] = [];
      while (el.querySelector('[data-test="chat-loading"]') && seen.length < 200) {
        // Just below the loading reach first, so that the window has the first message drawn.
        el.scrollTop = 60;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
        const before = entries();
        const firstID = el.querySelector<HTMLElement>('[data-msg-id]')!.dataset.msgId!;
        el.scrollTop = 0;
        for (let waited = 0; entries() <= before && waited < 5000; waited += 5) await new Promise((r) => setTimeout(r, 5));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const anchor = el.querySelector<HTMLElement>(`[data-msg-id="${firstID}"]`);
        seen.push({ nodes: el.querySelectorAll('*').length, top: anchor ? anchor.getBoundingClientRect().top - el.getBoundingClientRect().top : -1e6 });
      }
      return { seen, entries: entries() };
    });
    expect(pages.entries).toBe(MESSAGES);
    for (const p of pages.seen) {
      expect(p.nodes).toBeLessThan(1000);
      expect(p.top).toBeGreaterThanOrEqual(-5);
      expect(p.top).toBeLessThan(120);
    }
    await screenshot(page, 'long-chat-top');

    // Scrolled back down a screen at a time: the rows in the page follow, consecutive, and stay few.
    const down = await list.evaluate(async (el) => {
      const all: { nodes: number; consecutive: boolean; drawn: number }[] = [];
      const order: string[] = [];
      el.scrollTop = 0;
      for (let more = true; more && all.length < 2000; ) {
        more = el.scrollTop + el.clientHeight < el.scrollHeight - 2;
        el.scrollTop += el.clientHeight * 0.9;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
        const ids = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].map((r) => r.dataset.msgId!);
        const visible = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].some((r) => {
          const b = r.getBoundingClientRect();
          const l = el.getBoundingClientRect();
          return b.bottom > l.top && b.top < l.bottom;
        });
        for (const id of ids) if (!order.includes(id)) order.push(id);
        all.push({ nodes: el.querySelectorAll('*').length, consecutive: visible, drawn: ids.length });
      }
      return { all, distinct: order.length };
    });
    expect(down.all.length).toBeGreaterThan(50);
    for (const d of down.all) {
      expect(d.nodes).toBeLessThan(1000);
      // Something of the history is always on the screen (no blank screen from a stale window).
      expect(d.consecutive).toBe(true);
    }
    // Every message was drawn on the way down.
    expect(down.distinct).toBe(MESSAGES);
    await screenshot(page, 'long-chat-middle-end');

    // From half-way up, a sent message scrolls to the newest.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.fill(t('chat-input'), 'windowed hello');
    await page.click(t('chat-send'));
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), { timeout: 5000 }).toBeLessThan(30);
    await expect.poll(() => page.locator(t('chat-row')).last().textContent()).toContain('windowed hello');
    expect(await list.locator('[data-entries]').getAttribute('data-entries')).toBe(String(MESSAGES + 1));
    expect(await list.evaluate((el) => el.querySelectorAll('*').length)).toBeLessThan(1000);
    await screenshot(page, 'long-chat-sent');
    await context.close();
  });
});
