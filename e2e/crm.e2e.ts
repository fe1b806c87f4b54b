/*
 * Runs the radar, the customer profile, the client list, the customer record and the visitor's H5
 * pages in a browser and holds them against the demo's database. SQL on `env.demo.db` gives
 * expected figures and picks customers that suit a case, so few names are fixed in the tests. In
 * the later tests a second browser context plays the visitor, and what it does has to reach the
 * salesperson's phone. Tests write to the database as they go, so a query for a suitable customer
 * belongs inside the test that uses it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { VIEW_ACTIONS } from '../server/actions';
import { byTest, openTab, sawToast, screenshot, signedInHome, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;

/** A phone signed in as the demo salesperson (the salesperson account of the demo sign-in). */
const signedInPhone = () => signedInHome(env, 1);
const tab = (page: Page, text: '首页' | '雷达' | '客户' | '我的', route: string) => openTab(page, text, route);

/** Scrolls the visible page to its bottom, page after page, until its footer reads the end of the list. */
async function scrollToEnd(page: Page, footer: string) {
  const body = page.locator('section.page:visible .page__body');
  // Page loads make the body taller, so the jump to `scrollHeight` is repeated, up to 150 times
  // with 60 ms between. It ends quietly if the footer never reads the end, which is why the caller
  // checks the footer again.
  for (let i = 0; i < 150; i++) {
    if ((await page.locator(t(footer)).textContent())?.trim() === '我们也是有底线的') return;
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(60);
  }
}

/**
 * These routes are also the `data-route` of the page sections, which lets a test assert that a
 * screen was not opened.
 */
const RADAR = 'pages/tabbar/radar/radar';
const PROFILE = 'pages/client/myClient/myClient';
const CLIENTS = 'pages/tabbar/client/client';
const RECORD = 'pages/client/clientInfo/clientInfo';
const FOLLOW = 'pages/client/follow/follow';

/** Opens the filter panel, taps the chips named, and confirms (or resets). */
async function filter(page: Page, chips: string[], button: 'filter-confirm' | 'filter-reset' = 'filter-confirm', shot?: string) {
  await page.click(t('client-filter'));
  const panel = page.locator('.filter-panel');
  await panel.waitFor();
  // The anchored pattern asks for the chip's whole text. A plain string would match by substring
  // and could hit a longer chip as well.
  for (const chip of chips) await panel.locator('[data-test="filter-chip"]').filter({ hasText: new RegExp(`^${chip}$`) }).click();
  // Taken before the button is pressed, because the panel closes with it.
  if (shot) await screenshot(page, shot);
  await panel.locator(`[data-test="${button}"]`).click();
  // Waits until the panel is gone, so the next tap lands on the list and not on the panel.
  await panel.waitFor({ state: 'hidden' });
}

/**
 * Drops everything but digits, so a label with 42 among other words gives 42.
 */
const count = async (page: Page) => Number((await page.locator(t('client-count')).textContent())!.replace(/\D/g, ''));

describe('customer radar and CRM in the browser', () => {
  it('radar: the three cards with figures, paging to the end, an anonymous entry, an entry opening the profile', async () => {
    const { context, page, userId } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    const entries = page.locator(t('radar-entry'));
    await entries.first().waitFor();
    const totals = env.demo.db.prepare('SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ?').get(userId) as { n: number };
    // The cards are compared in order: customers, a formatted figure, views. The first and third
    // must equal the SQL counts. For the second just the format is checked: "999" and "1,234.5"
    // fit, "1234" without its comma doesn't.
    expect(await page.locator(t('radar-card-num')).allTextContents()).toEqual([
      String((env.demo.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE parent_user_id = ?').get(userId) as { n: number }).n),
      expect.stringMatching(/^\d{1,3}(,\d{3})*(\.\d+)?$/),
      // "浏览量" counts the views among the actions, as "总浏览数" does.
      String((env.demo.db.prepare(`SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ? AND action IN (${VIEW_ACTIONS.map(() => '?').join(', ')})`).get(userId, ...VIEW_ACTIONS) as { n: number }).n),
    ]);
    await screenshot(page, 'crm-radar');
    await scrollToEnd(page, 'radar-footer');
    // The list holds every entry; being long, it draws only those near the screen.
    expect(await page.locator('section.page:visible [data-entries]').getAttribute('data-entries')).toBe(String(totals.n));
    expect(await entries.count()).toBeLessThan(60);
    expect((await page.locator(t('radar-footer')).textContent())?.trim()).toBe('我们也是有底线的');

    // Back to the top, then down a screen at a time until an anonymous visit is drawn.
    const body = page.locator('section.page:visible .page__body');
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    // A filter sees the drawn entries alone, so the list is walked by one screen height at a time
    // with a pause for redrawing. Larger jumps could pass over an anonymous visit without drawing
    // it.
    for (let i = 0; i < 100 && !(await entries.filter({ hasText: '访客' }).count()); i++) {
      await body.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      await page.waitForTimeout(50);
    }
    const anonymous = entries.filter({ hasText: '访客' }).first();
    await anonymous.locator(t('radar-entry-head')).click();
    await sawToast(page, '用户未授权');
    // The message alone wouldn't show that the profile stayed closed, so its section must be
    // absent too.
    expect(await page.locator(`section.page[data-route="${PROFILE}"]`).count()).toBe(0);

    // The entry is named by its id: "the first drawn entry" is another one as soon as the window
    // moves (the click's own scrolling moves it), while an entry keeps its element whatever moves.
    const id = (await entries.filter({ hasNotText: '访客' }).first().getAttribute('data-id'))!;
    // The two attribute selectors are joined without a space: both must hold for the same element.
    const known = page.locator(`[data-id="${id}"]${t('radar-entry')}`);
    await known.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Read before the tap, while the radar is on screen, to be compared with the name on the
    // profile.
    const name = (await known.locator('.entry__name b').textContent())!;
    await known.locator(t('radar-entry-head')).click();
    await waitForRoute(page, PROFILE);
    await expect.poll(() => page.locator(t('profile-name')).textContent()).toBe(name);
    await context.close();
  });

  it('profile: the ring and line charts are drawn, and a point of the line shows its date, "活跃度" and value', async () => {
    const { context, page } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    await page.locator(t('radar-entry')).filter({ hasNotText: '访客' }).first().locator(t('radar-entry-head')).click();
    await waitForRoute(page, PROFILE);
    const ring = page.locator(`${t('chart-ring')} canvas`);
    const line = page.locator(`${t('chart-line')} canvas`);
    await ring.waitFor();
    await line.waitFor();
    // The data lands a second after the answers; the charts animate in.
    await page.waitForTimeout(1800);
    await screenshot(page, 'crm-profile-ring');
    // Scrolling comes before measuring, since both the bounding box and the mouse work in viewport
    // coordinates. A box taken earlier would point to the wrong place.
    await page.locator(t('chart-line')).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const box = (await line.boundingBox())!;
    const tooltip = page.locator(`${t('chart-line')} div`).filter({ hasText: '活跃度' });
    // Move along the plot until the tooltip of a point shows.
    for (let x = box.x + 40; x < box.x + box.width - 10 && !(await tooltip.first().isVisible()); x += 8) {
      await page.mouse.move(x, box.y + box.height / 2);
    }
    // Anchored at both ends, so the tooltip may hold one date and one value and nothing more.
    await expect.poll(() => tooltip.first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 活跃度:\d+$/);
    await screenshot(page, 'crm-profile-charts');
    await context.close();
  });

  it('client list: filters, reset, sort, a tab away and back as left, and the follow-up refused for a customer a colleague holds', async () => {
    const { context, page, userId } = await signedInPhone();
    await tab(page, '客户', CLIENTS);
    const cards = page.locator(t('client-card'));
    await cards.first().waitFor();
    // The unfiltered count is the baseline to which the empty filter and the reset must return.
    const all = await count(page);
    expect(all).toBeGreaterThanOrEqual(40);
    // One page of the list is 15 cards; the scroll further down waits for 30, two pages.
    expect(await cards.count()).toBe(15);

    // 确认 with nothing chosen narrows nothing: the full count stays.
    await filter(page, [], 'filter-confirm');
    // The count equals `all` before the answer arrives as well, so a poll without this pause would
    // pass on the old number.
    await page.waitForTimeout(300);
    await expect.poll(() => count(page)).toBe(all);

    const db = env.demo.db;
    // Groups this salesperson's customers that meet the phone condition by label and takes the
    // largest group. Choosing the matching chips together must then leave exactly `n` customers.
    const label = db.prepare('SELECT l.label, COUNT(*) AS n FROM customer_labels cl JOIN labels l ON l.id = cl.label_id JOIN customers c ON c.id = cl.customer_id WHERE c.parent_user_id = ? AND c.phone = \'\' GROUP BY l.id ORDER BY n DESC LIMIT 1').get(userId) as { label: string; n: number };
    // "全部" under "锁定" lists everybody's customers, as no choice does.
    await filter(page, ['无手机号', label.label, '全部'], 'filter-confirm', 'crm-clients-filter-panel');
    // The count has to settle first: `cards.all()` in the next line takes the cards as they are at
    // that moment and doesn't wait.
    await expect.poll(() => count(page)).toBe(label.n);
    for (const card of await cards.all()) expect(await card.locator(t('client-label')).allTextContents()).toContain(label.label);
    await screenshot(page, 'crm-clients-filtered');
    await filter(page, [], 'filter-reset');
    await expect.poll(() => count(page)).toBe(all);

    await page.click(t('client-sort'));
    await page.locator(t('client-sort-option')).filter({ hasText: '最近访问时间' }).click();
    // The time line on the card names the field sorted by, so its prefix shows that the new order
    // has arrived.
    await expect.poll(() => page.locator(t('client-time')).first().textContent()).toMatch(/^最近访问时间:/);

    // Deeper into the list, away to another tab, and back: the same list at the same depth.
    const body = page.locator('section.page:visible .page__body');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The second page must have arrived before the names are noted, otherwise the list would still
    // grow after the snapshot.
    await expect.poll(() => cards.count()).toBe(30);
    await body.evaluate((el) => el.scrollTo({ top: 1200 }));
    const names = await page.locator(t('client-name')).allTextContents();
    await tab(page, '雷达', RADAR);
    await tab(page, '客户', CLIENTS);
    // Read once, without polling: names and scroll position must be as they were as soon as the
    // tab is back.
    expect(await page.locator(t('client-name')).allTextContents()).toEqual(names);
    expect(await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTop)).toBe(1200);
    expect((await page.locator(t('client-time')).first().textContent())!.startsWith('最近访问时间:')).toBe(true);

    // A customer held by a colleague.
    const held = db
      .prepare(
        `SELECT nickname FROM customers c WHERE parent_user_id = ? AND lock_user_id IS NOT NULL AND lock_user_id <> ?
           AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1 LIMIT 1`,
      )
      .get(userId, userId) as { nickname: string };
    await page.fill(`${t('client-search')} input`, held.nickname);
    // Taking the focus from the field sends the search here; no key is pressed.
    await page.locator(`${t('client-search')} input`).blur();
    const heldCard = cards.filter({ hasText: held.nickname }).first();
    await heldCard.waitFor();
    await heldCard.locator(t('client-follow')).click();
    await sawToast(page, '客户已被其他人锁定,不能添加跟进。');
    // Besides the message, the follow-up screen must not have opened.
    expect(await page.locator(`section.page[data-route="${FOLLOW}"]`).count()).toBe(0);
    await screenshot(page, 'crm-clients-locked');
    await context.close();
  });

  it('record: a province, city, district and birthday saved and shown again; a follow-up heads the follow-ups', async () => {
    const { context, page, userId } = await signedInPhone();
    const db = env.demo.db;
    // An unlocked customer is needed because the follow-up at the end would be refused for one
    // held by a colleague.
    const customer = db.prepare('SELECT id, nickname FROM customers WHERE parent_user_id = ? AND lock_user_id IS NULL ORDER BY id LIMIT 1').get(userId) as { id: number; nickname: string };
    await tab(page, '客户', CLIENTS);
    await page.fill(`${t('client-search')} input`, customer.nickname);
    await page.locator(`${t('client-search')} input`).blur();
    await page.locator(t('client-card')).filter({ hasText: customer.nickname }).first().locator(t('client-open')).click();
    await waitForRoute(page, PROFILE);
    await page.click(t('profile-record'));
    await waitForRoute(page, RECORD);
    await page.locator(t('record-button')).waitFor();
    // The same button has two roles: this first tap turns the record into a form, and the later
    // one saves it.
    await page.click(t('record-button'));

    await page.click(t('record-region'));
    const picker = page.locator('.van-picker:visible');
    await picker.waitFor();
    // The columns are set from left to right because the cities depend on the province and the
    // districts on the city. The pause lets a column settle before the next one is tapped.
    for (const [column, name] of [[0, '广东省'], [1, '深圳市'], [2, '南山区']] as const) {
      await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: name }).click();
      await page.waitForTimeout(350);
    }
    await screenshot(page, 'crm-record-region');
    await picker.locator('.van-picker__confirm').click();
    // The field shows the three names joined without a separator.
    await expect.poll(() => page.locator(t('record-region')).inputValue()).toBe('广东省深圳市南山区');

    await page.click(t('record-birthday'));
    const calendar = page.locator('.van-calendar:visible');
    await calendar.waitFor();
    // The pattern matches the cell reading exactly 15, a day found in every month. Several months
    // can be drawn, hence `first`. Which month that is isn't fixed here, so the chosen date is
    // read back from the field.
    await calendar.locator('.van-calendar__day').filter({ hasText: /^15$/ }).first().click();
    await screenshot(page, 'crm-record-calendar');
    await calendar.locator('.van-calendar__confirm').click();
    const birthday = await page.locator(t('record-birthday')).inputValue();
    expect(birthday).toMatch(/^\d{4}-\d{2}-15$/);
    await page.click(t('record-button'));
    await sawToast(page, '修改成功！');

    // The saved record, as the screen loads it again.
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, PROFILE);
    await page.click(t('profile-record'));
    await waitForRoute(page, RECORD);
    const region = page.locator('[data-test="record-row"][data-row="地区"]:visible [data-test="record-value"]');
    await expect.poll(() => region.textContent()).toBe('广东省深圳市南山区');
    // No poll is needed: the region checked just before shows that the record has loaded.
    expect(await page.locator('[data-test="record-row"][data-row="生日"]:visible [data-test="record-value"]').textContent()).toBe(birthday);
    await screenshot(page, 'crm-record');

    await page.locator('.page__back:visible').click();
    await waitForRoute(page, PROFILE);
    // The section decides what the profile's button does. Under the follow-ups it opens the
    // follow-up screen; in the label editor it saves the labels.
    await page.locator(t('profile-section')).filter({ hasText: '跟进' }).click();
    await page.click(t('profile-button'));
    await waitForRoute(page, FOLLOW);
    // The author is filled in by the app from the signed-in account. Waiting for it makes sure the
    // screen is ready before the note is typed.
    await expect.poll(() => page.locator(t('follow-author')).textContent()).toBe('陈思远');
    const note = '电话回访：客户周六来店看样品';
    await page.fill(t('follow-content'), note);
    await page.locator('.page__button:visible').click();
    await sawToast(page, '添加成功');
    await waitForRoute(page, PROFILE);
    // The new note must be the first entry, since the latest follow-up heads the list.
    await expect.poll(() => page.locator('[data-test="foot-entry"]:visible .foot__text').first().textContent()).toBe(note);
    await screenshot(page, 'crm-follow-up');
    await context.close();
  });

  it('record: a customer of unknown sex shows none chosen, and saved untouched keeps the sex unknown', async () => {
    const { context, page, userId } = await signedInPhone();
    const db = env.demo.db;
    // Needs an unknown sex, no lock and a nickname that no other customer's contains. The LIKE in
    // ORDER BY yields 1 or 0, so descending order prefers names with that prefix and otherwise
    // falls back to the lowest id.
    const customer = db
      .prepare(
        `SELECT c.id, c.nickname FROM customers c WHERE parent_user_id = ? AND sex IS NULL AND lock_user_id IS NULL
           AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1
         ORDER BY nickname LIKE '木子%' DESC, id LIMIT 1`,
      )
      .get(userId) as { id: number; nickname: string };
    await tab(page, '客户', CLIENTS);
    await page.fill(`${t('client-search')} input`, customer.nickname);
    await page.locator(`${t('client-search')} input`).blur();
    await page.locator(t('client-card')).filter({ hasText: customer.nickname }).first().locator(t('client-open')).click();
    await waitForRoute(page, PROFILE);
    await page.click(t('profile-record'));
    await waitForRoute(page, RECORD);
    const sexRow = page.locator('[data-test="record-row"][data-row="性别"]:visible');
    await page.locator(t('record-button')).waitFor();
    expect((await sexRow.locator('[data-test="record-value"]').textContent())?.trim()).toBe('');
    await page.click(t('record-button'));
    // The radios must be drawn before the checked ones are counted, because a count of 0 also
    // holds while none exist.
    await sexRow.locator('.van-radio').first().waitFor();
    expect(await sexRow.locator('.van-radio[aria-checked="true"]').count()).toBe(0);
    await screenshot(page, 'crm-record-unknown-sex');
    await page.click(t('record-button'));
    await sawToast(page, '修改成功！');
    // Read from the database, where null can be told from another value that the screen might also
    // show as blank.
    expect(db.prepare('SELECT sex FROM customers WHERE id = ?').get(customer.id)).toEqual({ sex: null });
    await context.close();
  });

  it('client list: a name searched with the search key, then the first tap on the result opens it', async () => {
    const { context, page, userId } = await signedInPhone();
    const db = env.demo.db;
    const customer = db
      .prepare(
        `SELECT c.nickname FROM customers c WHERE parent_user_id = ?
           AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1 LIMIT 1`,
      )
      .get(userId) as { nickname: string };
    await tab(page, '客户', CLIENTS);
    await page.locator(t('client-card')).first().waitFor();
    // Counts the list requests sent from here on; the list has already been drawn once, and its
    // own loading is of no interest.
    let searches = 0;
    page.on('request', (r) => r.url().includes('listMallCustomer') && searches++);
    const input = page.locator(`${t('client-search')} input`);
    await input.click();
    await input.fill(customer.nickname);
    await input.press('Enter');
    await expect.poll(() => page.locator(t('client-name')).allTextContents()).toEqual([customer.nickname]);
    // Taken after the result is shown, so the comparison below covers just the requests that
    // follow the tap.
    const before = searches;
    // The field still has the focus, and this tap takes it away. Losing focus sends a search in
    // other tests; here the same name has already been searched, and a second request could redraw
    // the list under the tap.
    await page.locator(t('client-card')).first().locator(t('client-open')).click();
    await waitForRoute(page, PROFILE, 3000);
    // The tap opened the customer without searching again.
    expect(searches).toBe(before);
    await screenshot(page, 'crm-search-opens');
    await context.close();
  });

  it('the loop: a visitor opens a shared article and authorises; the radar shows "1条未读消息", reloads with the named visit on top, and the client list lists the customer', async () => {
    const { context, page, userId, token } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    // The radar must be loaded before the visit takes place, so that the visit arrives as an
    // unread message and not as part of the first list.
    await page.locator(t('radar-entry')).first().waitFor();
    // The shared copy is made by handing the request to the server directly, with the
    // salesperson's token, instead of tapping through the share panel. The answer's `contentId`
    // goes into the visitor's link.
    const share = await env.demo.server.inject({
      method: 'POST',
      url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation',
      headers: { token },
      payload: { contentId: 1, contentAssociations: [] },
    });
    const contentId = share.json().result.contentId;
    // The path is appended without a slash, so the demo's address has to end in one.
    const link = `${env.demo.url}h5/pages/index/index?id=${contentId}&userId=${userId}&type=1`;

    const visitor = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
    const h5 = await visitor.newPage();
    await h5.goto(link);
    // Opening the link is enough to raise the banner; the visitor hasn't sent the form yet.
    await expect.poll(() => page.locator(t('radar-banner')).textContent()).toBe('1条未读消息');
    await h5.fill('form[data-part="authorize"] input[name="name"]', '周新客');
    await h5.fill('form[data-part="authorize"] input[name="phone"]', '13912345678');
    await h5.click('form[data-part="authorize"] button');
    await h5.locator('[data-part="authorized"]').waitFor();
    expect(await h5.locator('[data-part="authorized"]').textContent()).toContain('已授权：周新客');
    await h5.locator('[data-part="authorized"]').scrollIntoViewIfNeeded();
    await screenshot(h5, 'crm-h5-authorized');
    await visitor.close();

    await screenshot(page, 'crm-radar-banner');
    // Tapping the banner reloads the radar. It comes after the authorisation, so the entry can
    // carry the visitor's name, and the banner must then be gone.
    await page.click(t('radar-banner'));
    await expect.poll(() => page.locator(t('radar-entry-content')).first().textContent()).toMatch(/^周新客查看了文章《/);
    await expect.poll(() => page.locator(t('radar-banner')).count()).toBe(0);
    await screenshot(page, 'crm-radar-new-visit');

    await tab(page, '客户', CLIENTS);
    await page.fill(`${t('client-search')} input`, '周新客');
    await page.locator(`${t('client-search')} input`).blur();
    // An exact match of the whole list: the new customer is there once, with nobody beside them.
    await expect.poll(() => page.locator(t('client-name')).allTextContents()).toEqual(['周新客']);
    await context.close();
  });

  it('授权 with a bad phone keeps the form, its message and what was typed; corrected, it authorises', async () => {
    const { context, userId, token } = await signedInPhone();
    const share = await env.demo.server.inject({
      method: 'POST',
      url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation',
      headers: { token },
      payload: { contentId: 1, contentAssociations: [] },
    });
    const link = `${env.demo.url}h5/pages/index/index?id=${share.json().result.contentId}&userId=${userId}&type=1`;
    const visitor = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
    const h5 = await visitor.newPage();
    await h5.goto(link);
    const form = h5.locator('form[data-part="authorize"]');
    await form.locator('input[name="name"]').fill('吴授权');
    // The letters make the number invalid while its length stays that of a mobile number.
    await form.locator('input[name="phone"]').fill('138abc12345');
    await form.locator('button').click();
    await h5.locator('[data-part="authorize-error"]').waitFor();
    expect(await h5.locator('[data-part="authorize-error"]').textContent()).toBe('请输入正确手机号');
    // Both fields are checked, because the valid name must survive the refusal as well as the
    // wrong number.
    expect([await form.locator('input[name="name"]').inputValue(), await form.locator('input[name="phone"]').inputValue()]).toEqual(['吴授权', '138abc12345']);
    await screenshot(h5, 'crm-h5-authorize-bad-phone');
    await form.locator('input[name="phone"]').fill('13912345670');
    await form.locator('button').click();
    await h5.locator('[data-part="authorized"]').waitFor();
    // After the form has been sent the visitor must still be at the shared link.
    expect(h5.url()).toBe(link);
    expect(await h5.locator('[data-part="authorized"]').textContent()).toContain('已授权：吴授权');
    await visitor.close();
    await context.close();
  });

  it('the card on H5: a like reaches the radar; the card offers the call, WeChat, chat and 授权, and its goods open', async () => {
    const { context, page, userId } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    await page.locator(t('radar-entry')).first().waitFor();
    const visitor = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
    const h5 = await visitor.newPage();
    // The card link has type 5 and the salesperson's own id in both places, unlike an article
    // link, which has type 1 and the id of the shared copy.
    const card = `${env.demo.url}h5/pages/index/index?id=${userId}&userId=${userId}&type=5`;
    await h5.goto(card);
    for (const part of ['card-call', 'card-wechat', 'card-chat']) await h5.locator(`[data-part="${part}"]`).waitFor();
    await h5.locator('form[data-part="authorize"]').waitFor();
    await screenshot(h5, 'crm-h5-card-actions');
    await h5.click('[data-part="card-like"]');
    await expect.poll(() => h5.locator('[data-part="card-like"]').textContent()).toBe('已点赞');
    // The like must not lead the visitor away from the card.
    expect(h5.url()).toBe(card);

    await page.click(t('radar-banner'));
    // This visitor hasn't authorised, so the radar names them by the word for visitor and four
    // word characters.
    await expect.poll(() => page.locator(t('radar-entry-content')).first().textContent()).toMatch(/^访客\w{4}点赞了名片《/);
    await screenshot(page, 'crm-radar-card-like');

    const goods = h5.locator('[data-part="goods-link"]').first();
    // A card may carry no goods, in which case this part is skipped.
    if (await goods.count()) {
      // The name is read before the tap, as the goods page then replaces the card.
      const name = (await goods.locator('div > div').first().textContent())?.trim();
      await goods.click();
      await expect.poll(() => h5.locator('h1').textContent()).toBe(name);
    }
    // Loads the card anew, since the goods page may have taken its place.
    await h5.goto(card);
    await h5.click('[data-part="card-wechat"]');
    await h5.locator('[data-part="wechat"]').waitFor();
    await screenshot(h5, 'crm-h5-card-wechat');
    await visitor.close();
    await context.close();
  });

  it('labels: a label added in the label editor shows on the client list after its reload', async () => {
    const { context, page, userId } = await signedInPhone();
    const db = env.demo.db;
    // One to three labels, both ends included, give the editor something to show at the start. The
    // unique nickname makes the search lead to this customer.
    const customer = db
      .prepare(
        `SELECT c.id, c.nickname FROM customers c WHERE parent_user_id = ?
           AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1
           AND (SELECT COUNT(*) FROM customer_labels WHERE customer_id = c.id) BETWEEN 1 AND 3 LIMIT 1`,
      )
      .get(userId) as { id: number; nickname: string };
    // The lowest-numbered label the customer doesn't have yet, so choosing it in the library adds
    // and doesn't repeat one.
    const missing = db.prepare('SELECT label FROM labels WHERE id NOT IN (SELECT label_id FROM customer_labels WHERE customer_id = ?) ORDER BY id LIMIT 1').get(customer.id) as { label: string };
    // Ordered by `sort` because the editor's chosen labels are compared in order.
    const before = (db.prepare('SELECT l.label FROM customer_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.customer_id = ? ORDER BY l.sort').all(customer.id) as { label: string }[]).map((l) => l.label);
    await tab(page, '客户', CLIENTS);
    await page.fill(`${t('client-search')} input`, customer.nickname);
    await page.locator(`${t('client-search')} input`).blur();
    const card = page.locator(t('client-card')).filter({ hasText: customer.nickname }).first();
    await card.waitFor();
    await card.locator(t('client-add-label')).click();
    await waitForRoute(page, PROFILE);
    await page.locator(t('label-editor')).waitFor();
    await expect.poll(() => page.locator(t('editor-chosen')).allTextContents()).toEqual(before);
    await page.locator(t('editor-library')).filter({ hasText: new RegExp(`^${missing.label}$`) }).click();
    await page.click(t('profile-button'));
    await sawToast(page, '添加成功');
    // `arrayContaining` ignores order and further entries, so the place where the new label lands
    // is left open.
    await expect.poll(() => page.locator(t('label-chip')).allTextContents()).toEqual(expect.arrayContaining([...before, missing.label]));
    await screenshot(page, 'crm-profile-labels');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, CLIENTS);
    // `card` is a locator, looked up afresh on each read, so it finds the card of the reloaded
    // list. Polling covers the time the reload takes.
    await expect.poll(() => card.locator(t('client-label')).allTextContents()).toEqual(expect.arrayContaining([...before, missing.label]));
    await context.close();
  });
});
