// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../test/mount';
import HeaderTitle from './headerTitle/headerTitle.vue';
import BossType from './bossType/bossType.vue';
import SellList from './sellList/sellList.vue';
import BossGoods from './bossGoods/bossGoods.vue';
import Annulus from './annulus/annulus.vue';
import Linellae from './linellae/linellae.vue';

const texts = (els: HTMLElement[]) => els.map((e) => e.textContent?.trim());

describe('dashboard and chart components in the DOM', () => {
  it('headerTitle: type 2 with porType reports 1 at creation and 3 on "近7天", highlighting it', async () => {
    const ids: number[] = [];
    // The listener is passed along with the props, so it is in place before creation and catches
    // the report made then.
    const { all } = mountWithApp(HeaderTitle, { type: 2, porType: true, name: '数据', onTimeId: (id: number) => ids.push(id) });
    await nextTick();
    expect(texts(all('[data-test="header-tab"]'))).toEqual(['今天', '近7天', '近一个月']);
    // With "昨天" left out, the second drawn tab is "近7天". It reports its period id 3, which is
    // neither its place among the drawn tabs (1) nor its kept position (2).
    all('[data-test="header-tab"]')[1]!.click();
    await nextTick();
    expect(ids).toEqual([1, 3]);
    expect(all('.head__tab--on').map((e) => e.textContent)).toEqual(['近7天']);
  });

  it('headerTitle: type 3 reports nothing at creation; type 1 reports "更多" taps', async () => {
    const ids: number[] = [];
    let more = 0;
    // Only this type 3 title has a `timeId` listener. The type 1 title below has none, so its own
    // report at creation cannot end up in `ids`.
    mountWithApp(HeaderTitle, { type: 3, name: 'A', onTimeId: (id: number) => ids.push(id) });
    const { one } = mountWithApp(HeaderTitle, { type: 1, name: 'B', onNavGoTo: () => more++ });
    await nextTick();
    one('[data-test="header-more"]')!.click();
    expect([ids, more]).toEqual([[], 1]);
  });

  it('bossType: a kind tap reports the position then the id; "累计" reports an empty id; the direction image follows dataRank', async () => {
    const events: unknown[] = [];
    const props = reactive({
      dataType: [{ type: '名片', id: 11 }, { type: '订单', id: 12 }],
      dataRank: 1,
      onBoosIndex: (i: number) => events.push(['boosIndex', i]),
      onPutId: (id: number) => events.push(['putId', id]),
      onTimeId: (id: number | '') => events.push(['timeId', id]),
    });
    const { all } = mountWithApp(BossType, props);
    all('[data-test="boss-kind"]')[1]!.click();
    // The fifth period is "累计", which has no numeric id and reports an empty string; the
    // listener's type allows for that.
    all('[data-test="boss-period"]')[4]!.click();
    await nextTick();
    // The order matters as well as the values: one kind tap gives the position (1) first and then
    // the id of that entry (12).
    expect(events).toEqual([['boosIndex', 1], ['putId', 12], ['timeId', '']]);
    // Only the file name is compared, so the check does not depend on where the images are served
    // from. It is a function because the images are read again after `dataRank` changes.
    const images = () => all('[data-test="boss-kind"] img').map((i) => i.getAttribute('src')!.split('/').pop());
    // Just the chosen kind carries a direction image; the other keeps the neutral one whatever
    // `dataRank` is.
    expect(images()).toEqual(['boss_no.png', 'sort-up.png']);
    props.dataRank = 0;
    await nextTick();
    expect(images()).toEqual(['boss_no.png', 'sort-down.png']);
  });

  it('sellList and bossGoods: empty figures show 0, badges colour the first three, taps report the ids', async () => {
    const got: unknown[] = [];
    const sale = mountWithApp(SellList, { type: 2, saleData: [{ userId: 7, realName: '甲' }, { userId: 8 }, { userId: 9 }, { userId: 10 }], onGoto: (id: number) => got.push(id) });
    // The first row has neither a count nor an amount, and both must read 0 instead of being left
    // blank.
    expect(texts(sale.all('.rank__figures'))[0]).toBe('0单￥0');
    expect(sale.all('.rank__badge').map((b) => b.style.background !== '')).toEqual([true, true, true, false]);
    sale.all('[data-test="sell-row"]')[1]!.click();
    // Without a `type` the row shows a single figure, so the same missing data gives '0' and not
    // '0单￥0'. The role line joins role and shop with a dot, and leaves the dot out when there is
    // no shop.
    const plain = mountWithApp(SellList, { saleData: [{ userId: 1 }, { userId: 2, roleName: '销售顾问', storeName: '徐汇旗舰店' }, { userId: 3, roleName: '销售顾问' }] });
    // Two of one name are told apart by their shop.
    expect(texts(plain.all('[data-test="sell-role"]'))).toEqual(['', '销售顾问 · 徐汇旗舰店', '销售顾问']);
    expect(texts(plain.all('.rank__figures'))).toEqual(['0', '0', '0']);
    const goods = mountWithApp(BossGoods, { typeIndex: 2, goodsData: [{ goodsId: 5, goodsName: '沙发', totalMoney: 1299 }], onPutGoodsId: (id: number) => got.push(id) });
    // Under `typeIndex` 2 the figure is money, with a currency sign and a thousands separator:
    // 1299 reads ￥1,299.
    expect(goods.one('.rank__figure')!.textContent).toBe('￥1,299');
    goods.all('[data-test="goods-row"]')[0]!.click();
    // Both lists report into the same array: 8 is the `userId` of the second sales row, 5 the
    // `goodsId` of the product.
    expect(got).toEqual([8, 5]);
  });

  // With `rank` 0 the places count down from the total: four rows give 4, 3, 2, 1 when no `count`
  // is passed. With a `count` of 10 they give 10, 9, 8, 7, and none is coloured because the first
  // three places are not on the list.
  it.each([
    ['read from the leader', 1, undefined, ['1', '2', '3', '4'], ['1', '2', '3']],
    ['read the other way', 0, undefined, ['4', '3', '2', '1'], ['1', '2', '3']],
    ['read the other way, 10 ranked in all', 0, 10, ['10', '9', '8', '7'], []],
  ])('sellList and bossGoods badges name the place in the ranking, %s', (_label, rank, count, places, coloured) => {
    const four = [1, 2, 3, 4];
    // Both lists take the same `rank` and `count`, so one set of expectations covers them; they
    // differ in the data prop, its id field and the row selector.
    for (const [view, sel] of [
      [mountWithApp(SellList, { rank, count, saleData: four.map((userId) => ({ userId })) }), '[data-test="sell-row"]'],
      [mountWithApp(BossGoods, { rank, count, goodsData: four.map((goodsId) => ({ goodsId })) }), '[data-test="goods-row"]'],
    ] as const) {
      const badges = view.all(`${sel} [data-test="rank-badge"]`);
      expect(texts(badges)).toEqual(places);
      // Sorted because reading the other way draws the coloured badges as 3, 2, 1; this check is
      // about which places are coloured, not their order.
      expect(badges.filter((b) => b.style.background !== '').map((b) => b.textContent).sort()).toEqual(coloured);
      // The leader's badge is the red one.
      expect(badges.find((b) => b.textContent === '1')?.style.background ?? '').toBe(coloured.length ? 'rgb(232, 76, 61)' : '');
    }
  });

  it('charts draw at creation and again on new data, through the chart port', async () => {
    const props = reactive({ dataChart: [] as { name: string; data: number }[], canvasRingType: 'canvasRing_1', linellae: [] as { createTime: string; totalNum: number }[] });
    const ring = mountWithApp(Annulus, props);
    const { app } = ring;
    // The second chart is mounted with the first one's app, so both draw through one chart port
    // and can be looked up there by canvas id.
    mountWithApp(Linellae, props, {}, app);
    await nextTick();
    await nextTick();
    const chart = app.platform.chart;
    // Without data the ring has no series at all, while the line chart keeps its one series with
    // no points in it.
    expect(chart.shown('canvasRing_1')!.series).toEqual([]);
    expect(chart.shown('canvasLineA')!.series[0]!.data).toEqual([]);
    // Both arrays are replaced, not changed in place, and each chart has to draw again from its
    // new prop.
    props.dataChart = [{ name: '对产品感兴趣', data: 4 }];
    props.linellae = [{ createTime: '2025-05-06', totalNum: 3 }];
    await nextTick();
    await nextTick();
    expect(chart.shown('canvasRing_1')!.series).toEqual([{ name: '对产品感兴趣', data: 4 }]);
    // Touching the first point returns the tooltip text, which carries the full date although the
    // axis shows only the day.
    expect(chart.touch('canvasLineA', 0)).toBe('2025-05-06 活跃度:3');
    // Charts must be handed the element itself to draw on, not an id to look up.
    expect(chart.draws.every((d) => d.target instanceof HTMLElement)).toBe(true);
  });
});
