// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { PageModel } from '../../app/page';
import { createTestApp, signIn, type TestApp } from '../../test/harness';
import { mountWithApp } from '../../test/mount';
import GoodsListView from '../../pages/my/goodsList/goodsList.vue';
import BrochureView from '../../pages/my/brochure/brochure.vue';
import RecommendView from '../../pages/index/recommend/recommend.vue';
import LinkTypeView from '../../pages/message/linkType/linkType.vue';
import VerbalTrickView from '../../pages/message/verbalTrick/verbalTrick.vue';
import ClientView from '../../pages/tabbar/client/client.vue';

/**
 * Only code is fixed; the index signature lets one type hold a bare result array, a result object
 * with its own list and a refusal with a message.
 */
type Answer = { code: unknown; [k: string]: unknown };
/**
 * The never[] parameters let handlers of differing signatures fit one record; the price is that a
 * call passing an argument has to cast it, as tapGroup does with 1 as never.
 */
type Model = PageModel & { state: Answer; handlers: Record<string, (...a: never[]) => unknown> };

/**
 * Rows numbered upwards from `from`: goods(3) gives ids 1, 2 and 3, named 沙发1 to 沙发3.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, goodsName: '沙发' + (from + i), outPic: 'g.png', shopPrice: '99.00' }));
const paged = (rows: unknown[], total: number) => ({ code: 200, result: rows, total });

/**
 * Each searchable list: its address, its list's operation and a first answer, and what a new
 * query does (a search, another tab). The failed answer is a refusal of the server.
 */
const LISTS: {
  /**
   * Fills $name in the test title, and the test also compares it with 'phrase library' to run an
   * extra step, so renaming that entry means changing both places.
   */
  name: string;
  url: string;
  view: Component;
  /**
   * The one request that is made to fail; its method and path must match what the page sends, or
   * the first answer never reaches the list.
   */
  op: [method: 'GET' | 'POST', path: string];
  first: Answer;
  /**
   * Returns whatever the handler returns, so the test can await a search that is asynchronous.
   */
  query(model: Model): unknown;
  /**
   * Selector of one drawn entry; the number of matches is how the test tells a filled list from an
   * emptied one.
   */
  entry: string;
  relaunch?: boolean;
  /**
   * Further requests the page needs. They get a fixed answer and so keep succeeding while the
   * list's own operation is refused.
   */
  extra?: [method: 'GET' | 'POST', path: string, answer: Answer][];
}[] = [
  {
    name: 'goods list',
    url: '/pages/my/goodsList/goodsList?type=1',
    view: GoodsListView,
    op: ['POST', 'pro-goods/appGoods/listGoods'],
    first: paged(goods(3), 3),
    // Writes the search text straight into the page state, then searches; the comma expression
    // passes on the handler's result.
    query: (m) => ((m.state.sousuo = '沙发'), m.handlers.search!()),
    entry: '[data-test="goods-item"]',
  },
  {
    name: 'brochures',
    url: '/pages/my/brochure/brochure',
    view: BrochureView,
    op: ['POST', 'pro-crm/contentmanual/mall/listContentManualVos'],
    first: { code: 200, result: { list: [{ id: 1, title: '客厅', cover: 'c.png' }], totalNum: 1 } },
    query: (m) => ((m.state.sousuo = '客厅'), m.handlers.search!()),
    entry: '[data-test="brochure-item"]',
  },
  {
    name: 'material picker',
    url: '/pages/index/recommend/recommend?type=3',
    view: RecommendView,
    op: ['POST', 'pro-goods/appGoods/listGoods'],
    first: paged(goods(3), 3),
    query: (m) => ((m.state.goodsName = '沙发'), m.handlers.search!()),
    entry: '.cards .card__title',
  },
  {
    name: 'link picker',
    url: '/pages/message/linkType/linkType?type=3',
    view: LinkTypeView,
    op: ['POST', 'pro-goods/appGoods/listGoods'],
    first: paged(goods(3), 3),
    query: (m) => ((m.state.goodsName = '沙发'), m.handlers.search!()),
    entry: '.cards .card__title',
  },
  {
    name: 'link picker, daily signs',
    url: '/pages/message/linkType/linkType?type=7',
    view: LinkTypeView,
    op: ['POST', 'pro-crm/contentdaysign/list'],
    first: { code: 200, result: [{ id: 1, name: '早安', title: '周一', backgroudImg: 's.png' }] },
    query: (m) => ((m.state.goodsName = '早安'), m.handlers.search!()),
    entry: '.signs .sign__name',
  },
  {
    name: 'phrase library',
    url: '/pages/message/verbalTrick/verbalTrick',
    view: VerbalTrickView,
    op: ['GET', 'pro-crm/languageTemplate/getLanguageByGroupId'],
    first: { code: 200, result: [{ id: 1, content: '您好' }] },
    extra: [['GET', 'pro-crm/languageGroup/appLanguageGroup', { code: 200, result: [{ id: 9, groupName: '开场' }, { id: 10, groupName: '促单' }] }]],
    // Groups are tapped by index, so 1 is 促单 (id 10). It has to differ from the group 0 tapped
    // beforehand to count as a new query.
    query: (m) => m.handlers.tapGroup!(1 as never),
    entry: '[data-test="phrase-row"]',
  },
];

/**
 * Opens a list signed in and with its first answer loaded. Sign-in and the http answers come
 * before the push, since the page may ask as soon as it opens; the view is mounted after the
 * flush, on the very model the navigation created, so handlers called on the model show up in the
 * drawn page.
 */
async function open(list: (typeof LISTS)[number], answer: () => Answer): Promise<{ app: TestApp; model: Model; text(): string; count(): number; retry(): HTMLElement | null }> {
  const app = createTestApp();
  signIn(app);
  for (const [method, path, res] of list.extra ?? []) app.platform.http.on(method, path, res);
  // answer is called anew for each request, so flipping a flag in the test changes the next
  // response without registering the operation again.
  app.platform.http.on(list.op[0], list.op[1], () => answer());
  await app.nav.push(list.url as never);
  await app.flush();
  const model = app.nav.top()!.model as unknown as Model;
  const { root, all, one } = mountWithApp(list.view, { model }, {}, app);
  return { app, model, text: () => root.textContent ?? '', count: () => all(list.entry).length, retry: () => one('[data-test="load-retry"]') };
}

describe('a searchable list whose answer fails', () => {
  // Three rounds on one screen: a first load that succeeds, a new query that is refused, and a
  // retry that succeeds.
  it.each(LISTS)('$name: a new query that fails shows the failed state with 重新加载, no entries of before and no 加载中; 重新加载 asks again', async (list) => {
    let failing = false;
    const refused = { code: 500, message: '服务器繁忙', result: null };
    const screen = await open(list, () => (failing ? refused : list.first));
    if (list.name === 'phrase library') {
      // The library opens on 最近使用: the first group's phrases are what a failed tab must not keep.
      await screen.model.handlers.tapGroup!(0 as never);
      await screen.app.flush();
    }
    await nextTick();
    // Guards the check after the failure: a list that had never drawn an entry would also count 0
    // there.
    expect(screen.count()).toBeGreaterThan(0);

    failing = true;
    await list.query(screen.model);
    await screen.app.flush();
    await nextTick();
    // In order: no entries left, no 加载中, a retry button, and the failure sentence.
    expect([screen.count(), screen.text().includes('加载中'), !!screen.retry(), screen.text().includes('没有加载成功')]).toEqual([0, false, true, true]);

    failing = false;
    // The button is looked up only now, as it exists only in the failed state; the click must
    // repeat the request by itself, since the test calls no handler here.
    screen.retry()!.click();
    await screen.app.flush();
    await nextTick();
    expect([screen.count() > 0, !!screen.retry()]).toEqual([true, false]);
  });

  // Kept out of the table because the outcome is the opposite: a failed new query empties those
  // lists, while a failed refresh here must leave all 10 cards.
  it('client list: a pull-down that fails keeps the customers shown and offers 重新加载 at the foot, not 加载中', async () => {
    const app = createTestApp();
    signIn(app);
    let failing = false;
    // 10 customers against a total of 30, so the list is not complete and its foot still has
    // something to offer.
    const customers = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, nickname: '客户' + (i + 1), labels: [] }));
    app.platform.http.on('POST', 'pro-crm/mall/crmaction/analyse/listMallCustomer', () =>
      failing ? { code: 500, message: '服务器繁忙', result: null } : { code: 200, result: { list: customers, totalNum: 30 }, total: 30 },
    );
    await app.nav.relaunch('/pages/tabbar/client/client');
    await app.flush();
    const model = app.nav.top()!.model;
    const { all, one } = mountWithApp(ClientView, { model }, {}, app);
    failing = true;
    // Calls the page's pull-down hook directly in place of the gesture; failing is already set, so
    // this refresh is the first refused request.
    await model.hooks.onPullDownRefresh!();
    await app.flush();
    await nextTick();
    const foot = one('[data-test="client-footer"]');
    // The `?? false` would let a missing foot pass the 加载中 check, but the last selector looks for
    // the retry button inside the foot, so a missing foot still fails.
    expect([all('[data-test="client-card"]').length, foot?.textContent?.includes('加载中') ?? false, !!one('[data-test="client-footer"] [data-test="load-retry"]')]).toEqual([10, false, true]);
  });
});
