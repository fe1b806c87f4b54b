/*
 * Runs the link picker page against a fake goods server and checks its list, its count and what it
 * hands back. Each test opens the page through openPicker, which puts the opener's choice in the
 * store first, then calls the page's hooks and handlers directly. The store is read after cancel
 * or confirm to see whether the choice got through.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';

const GOODS = 'pro-goods/appGoods/listGoods';
const VR = 'pro-goods/vr/listAppVr';
const SIGNS = 'pro-crm/contentdaysign/list';
const goodsRow = (id: number) => ({ id, goodsName: '商品' + id, shopPrice: id * 10, outPic: 'g/' + id + '.jpg' });

async function openPicker(type: string, chosen: Record<string, any>[] = []) {
  const app = createTestApp();
  signIn(app);
  // Serves 25 goods in pages of 10, filtered by name when one is sent; page 3 is slice(20, 30) and
  // holds the last 5.
  app.platform.http.on('POST', GOODS, (req) => {
    const page = Number(req.json.page);
    const name = req.json.goodsName;
    const all = Array.from({ length: 25 }, (_, i) => goodsRow(i + 1)).filter((g) => !name || g.goodsName.includes(String(name)));
    return { code: 200, result: all.slice((page - 1) * 10, page * 10), total: all.length };
  });
  await app.nav.relaunch('/pages/tabbar/message/message');
  // Must come before the push: the page copies the store's choice once, in onLoad.
  app.store.relevance.articleGoods(chosen);
  await app.nav.push(`/pages/message/linkType/linkType?type=${type}`);
  await app.flush();
  const model = app.nav.top()!.model as any;
  return { app, model, state: model.state };
}

describe('content link picker', () => {
  it('marks the goods the opener had chosen and counts them on the button', async () => {
    // The second choice carries only a goodsId, yet it must still mark the listed row whose id is
    // 5.
    const { app, state } = await openPicker('3', [goodsRow(2), { goodsId: 5 }]);
    expect(app.nav.top()!.frame.title).toBe('推荐商品');
    expect(state.list.filter((e: any) => e.icon === 'icon_yes.png').map((e: any) => e.id)).toEqual([2, 5]);
    expect(state.num).toBe(2);
    expect(state.total).toBe(25);
  });

  it('pages on reaching the bottom; a new search starts again from page 1', async () => {
    const { app, model, state } = await openPicker('3');
    await model.hooks.onReachBottom();
    await model.hooks.onReachBottom();
    // Pages 2 and 3 complete the 25, so this third call must add nothing.
    await model.hooks.onReachBottom();
    expect(state.list).toHaveLength(25);
    expect(state.loadingText).toBe('我们也是有底线的');
    state.goodsName = '商品1';
    await model.handlers.search();
    // Eleven names contain "商品1" (1 and 10 to 19); the first page holds ten of them, so 19 is left
    // out.
    expect(state.list.map((e: any) => e.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(app.platform.http.sent(GOODS).at(-1)!.json).toMatchObject({ page: 1, goodsName: '商品1' });
  });

  it('a search whose first page failed shows no count (not "共0个") beside its failed state, and the count again once it is in', async () => {
    const { app, model, state } = await openPicker('3');
    expect(state.countShown).toBe(true);
    // Requests sent so far; the failed search may add exactly one, so it is not repeated by
    // itself.
    const answer = app.platform.http.sent(GOODS).length;
    app.platform.http.on('POST', GOODS, { code: 500, message: '服务忙' });
    await model.handlers.search();
    expect([state.countShown, state.listFailed, app.platform.http.sent(GOODS).length]).toEqual([false, true, answer + 1]);
    app.platform.http.on('POST', GOODS, { code: 200, result: [goodsRow(1)], total: 1 });
    await model.handlers.search();
    expect([state.countShown, state.listFailed, state.total]).toEqual([true, false, 1]);
  });

  it('hands the chosen goods back on confirm; cancel leaves the store as it was', async () => {
    const { app, model, state } = await openPicker('3', [goodsRow(1)]);
    // Changes only the page's own copy of the choice; the store is written on confirm alone.
    model.handlers.getArr([state.list[0], state.list[3]]);
    model.handlers.cancel();
    await app.flush();
    expect(app.store.relevance.goods.map((g: any) => g.id)).toEqual([1]);

    // A fresh app with nothing chosen, so the ids handed back can only come from this selection.
    const again = await openPicker('3');
    again.model.handlers.getArr([again.state.list[0], again.state.list[3]]);
    expect(again.state.num).toBe(2);
    again.model.handlers.confirm();
    await again.app.flush();
    expect(again.app.store.relevance.goods.map((g: any) => g.id)).toEqual([1, 4]);
    expect(again.app.nav.top()!.route.path).toBe('pages/tabbar/message/message');
  });

  it('switches kinds by tab: each lists its own entries and keeps its own choice', async () => {
    const { app, model, state } = await openPicker('3', [goodsRow(1)]);
    app.platform.http.on('POST', VR, { code: 200, result: [{ id: 42, vrName: '客厅', vrPic: 'v.jpg' }], total: 1 });
    // No total in this answer: for signs the page counts the rows it received, hence 1 below.
    app.platform.http.on('POST', SIGNS, { code: 200, result: [{ id: 9, title: '日签' }] });
    // The button shows 0 because the count follows the kind on show, and no panorama was chosen.
    await model.handlers.tapKind('5');
    expect([app.nav.top()!.frame.title, state.list.map((e: any) => e.id), state.num]).toEqual(['推荐全景', [42], 0]);
    await model.handlers.tapKind('7');
    expect([app.nav.top()!.frame.title, state.list.map((e: any) => e.id), state.total]).toEqual(['日签选择', [9], 1]);
    model.handlers.getSignArr([state.list[0]]);
    model.handlers.confirm();
    await app.flush();
    expect(app.store.relevance.sign.map((e: any) => e.id)).toEqual([9]);
    // Confirm wrote only the signs, so the goods are still the opener's.
    expect(app.store.relevance.goods.map((e: any) => e.id)).toEqual([1]);
  });

  // Kinds 4 and 1 have no list of their own, only a title. "__proto__" must fall back to the
  // default title, where a plain property lookup would find the inherited prototype object.
  it.each([
    ['5', '推荐全景'],
    ['7', '日签选择'],
    ['4', '推荐案例'],
    ['1', '推荐宣传册'],
    ['__proto__', '推荐宣传册'],
  ])('titles kind %s "%s"', async (type, title) => {
    const { app } = await openPicker(type);
    expect(app.nav.top()!.frame.title).toBe(title);
  });
});
