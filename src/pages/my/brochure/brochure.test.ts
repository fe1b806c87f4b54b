/*
 * Drives the brochure list through a test app, with no view mounted. Each test signs in, sets the
 * answers of the list and share routes, pushes the screen and waits for its first query. It then
 * calls the model's handlers directly and reads the state, the requests sent, the toasts and the
 * shares handed over. Sharing takes two calls in order: `share` remembers the entry and `select`
 * sends it.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type listPage from './brochure';

const LIST = 'pro-crm/contentmanual/mall/listContentManualVos';
const SHARE = 'pro-crm/contentmanual/mall/appContentManualShareById';

/**
 * Ids, titles and covers all follow the index, so entry 3 is id 903, "画册3" with cover b/3.png; the
 * share test below counts on that.
 */
const brochures = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900 + i, title: '画册' + i, cover: `b/${i}.png`, nickname: '门店', shardTimes: i, newCustomers: 1 }));

/**
 * Ten entries against a total of 14 keep the length of the list and the header's count apart. A
 * test that needs another answer registers the same route again after this.
 */
function setUp() {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('POST', LIST, (req) => ({ code: 200, result: { list: brochures(10), totalNum: 14 }, total: 14, echo: req.json }));
  app.platform.http.on('GET', SHARE, { code: 200, result: { contentId: 'R77' } });
  return app;
}

/**
 * The flush lets the query started by `onLoad` finish, so that request comes first among those
 * sent.
 */
async function openList(app: TestApp) {
  await app.nav.push('/pages/my/brochure/brochure');
  await app.flush();
  return app.nav.top()!.model as unknown as ModelOf<typeof listPage>;
}

describe('brochure list', () => {
  it('shows the first ten with the server\'s total, and asks again by the sort chosen and the search typed (an empty one too)', async () => {
    const app = setUp();
    const model = await openList(app);
    expect(model.state.dataList).toHaveLength(10);
    expect(model.state.totalNum).toBe(14);
    await model.handlers.chooseSort({ id: 3 });
    await model.handlers.search();
    const sent = app.platform.http.sent(LIST).map((r) => r.json);
    // The first body has no title because the key is added only by `search()`, which copies the
    // untouched search text, an empty string.
    expect(sent).toEqual([
      { limit: 10, page: 1, shortProperty: 1 },
      { limit: 10, page: 1, shortProperty: 3 },
      { limit: 10, page: 1, shortProperty: 3, title: '' },
    ]);
    // The position in `selArr`, not the id: sort id 3 is the third entry, index 2.
    expect(model.state.selectIndex).toBe(2);
  });

  it('keeps only the answer of the query asked last', async () => {
    const app = setUp();
    const model = await openList(app);
    // Holds the resolver of each query so that the test can answer them in reverse order.
    const answers: ((v: any) => void)[] = [];
    app.platform.http.on('POST', LIST, () => new Promise((resolve) => answers.push(resolve)));
    void model.handlers.chooseSort({ id: 2 });
    void model.handlers.chooseSort({ id: 3 });
    answers[1]!({ code: 200, result: { list: brochures(1), totalNum: 1 } });
    await app.flush();
    // The older query answers last with five brochures; its number no longer equals `asked`, so
    // the total stays 1.
    answers[0]!({ code: 200, result: { list: brochures(5), totalNum: 5 } });
    await app.flush();
    expect(model.state.totalNum).toBe(1);
  });

  it('registers the share, then hands WeChat a card whose link names the registration, not the brochure', async () => {
    const app = setUp();
    const model = await openList(app);
    model.handlers.share(model.state.dataList[3]!);
    await model.handlers.select({ index: 1 } as never);
    expect(app.platform.http.sent(SHARE)[0]!.url).toContain('id=903');
    // Panel index 1 is moments. The link carries R77, the `contentId` of the registration's
    // answer, while the registration itself was asked with the brochure's id 903.
    expect(app.platform.share.shares[0]).toMatchObject({
      scene: 'moments',
      title: '画册3',
      href: 'http://h5.test/h5/pages/index/index?id=R77&userId=101&type=3',
      imageUrl: 'http://oss.test/b/3.png#110x80q50',
    });
    expect(app.toasts()).toEqual(['分享成功']);
  });

  // The third column tells whether the registration request is expected to have gone out before
  // the failure.
  it.each([
    ['a share cancelled in the sheet', 'cancel', true, ['分享失败']],
    ['a share that failed', 'fail', true, ['分享失败']],
    ['a cover that cannot be had', 'no-cover', false, ['分享失败']],
  ] as const)('says only "分享失败" after %s', async (_label, outcome, registered, toasts) => {
    const app = setUp();
    if (outcome === 'no-cover') app.platform.media.compressImage = async () => Promise.reject({ errMsg: 'compressImage:fail' });
    else app.platform.share.outcome = outcome;
    const model = await openList(app);
    model.handlers.share(model.state.dataList[0]!);
    await model.handlers.select({ index: 0 } as never);
    expect(app.toasts()).toEqual(toasts);
    // A share that never went out is not registered, where the cover is what failed.
    expect(app.platform.http.sent(SHARE)).toHaveLength(registered ? 1 : 0);
  });

  it('shares nothing when the registration is refused', async () => {
    const app = setUp();
    // Replaces the good answer of `setUp`; the toast is then the server's own message and not
    // "分享失败".
    app.platform.http.on('GET', SHARE, { code: 500, message: '服务器内部错误' });
    const model = await openList(app);
    model.handlers.share(model.state.dataList[0]!);
    await model.handlers.select({ index: 0 } as never);
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.toasts()).toEqual(['服务器内部错误']);
  });
});
