// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../test/mount';
import FootPrint from './footPrint/footPrint.vue';
import TabList from './tabList/tabList.vue';
import OrderList from './orderList/orderList.vue';
import ClientGoodsList from './clientGoodsList/clientGoodsList.vue';
import Popup from './popup/popup.vue';
import Annulus from './annulus/annulus.vue';
import { pieceCount, statusText } from './orderList/orderList';

/**
 * Texts come back in document order, so comparing them with `toEqual` checks the order as well as
 * the wording.
 */
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent?.trim());

describe('order list rules', () => {
  // The text '4' must read like the number 4, and both a status outside the table (5) and an
  // absent one give an empty string rather than undefined.
  it.each([
    [1, '待付款'], [2, '待发货'], [3, '待收货'], [7, '售后中'], [4, '交易完成'], [8, '交易关闭'], [-1, '已取消'], ['4', '交易完成'], [5, ''], [undefined, ''],
  ])('status %j reads %j', (status, text) => expect(statusText(status)).toBe(text));

  it('counts the pieces over the lines; absent lines count 0', () => {
    // One quantity is a number and the other a text: the sum has to be numeric, since joining them
    // with a plain `+` would give '23' instead of 5.
    expect(pieceCount({ userOrderDetailVos: [{ goodsNumber: 2 }, { goodsNumber: '3' }] })).toBe(5);
    expect(pieceCount({ userOrderDetailVos: null })).toBe(0);
  });
});

describe('customer components in the DOM', () => {
  it('orderList shows each line with the status text and the footer sentence; no text for an unknown status', () => {
    // The first order has two lines and the second has one, so three status texts but only two
    // footer sentences are expected: the status is drawn per line, the sentence per order.
    const { all } = mountWithApp(OrderList, {
      orderList: [
        { status: 2, createTime: '2025-05-20 10:00', payAmount: '100.00', num: 5, userOrderDetailVos: [{ goodsName: '沙发', shopPrice: '20.00', goodsNumber: 2 }, { goodsName: '茶几', shopPrice: '20.00', goodsNumber: 3 }] },
        { status: 99, payAmount: '1.00', num: 1, userOrderDetailVos: [{ goodsName: '灯', goodsNumber: 1 }] },
      ],
    });
    expect(texts(all('[data-test="order-status"]'))).toEqual(['待发货', '待发货', '']);
    expect(texts(all('[data-test="order-summary"]'))).toEqual(['共5件商品，合计￥100.00元', '共1件商品，合计￥1.00元']);
  });

  it('clientGoodsList titles by the variant text, else the name; footPrint and tabList list their entries', () => {
    let added = 0;
    // An empty `attrValues` counts as no variant text, so the first product falls back to its
    // name, while the second shows its variant although it has a name too.
    const goods = mountWithApp(ClientGoodsList, { goodsArrList: [{ goodsName: '沙发', attrValues: '' }, { goodsName: '床', attrValues: '颜色:白' }] });
    expect(texts(goods.all('[data-test="client-goods-title"]'))).toEqual(['沙发', '颜色:白']);
    const foot = mountWithApp(FootPrint, { followArr: [{ createTime: 't1', content: 'a' }, { createTime: 't2', content: 'b' }] });
    expect(texts(foot.all('[data-test="foot-entry"] .foot__text'))).toEqual(['a', 'b']);
    // A long timeline is drawn through the windowed list (which, once laid out in a browser, keeps only the entries near the screen).
    const long = mountWithApp(FootPrint, { followArr: Array.from({ length: 300 }, (_, i) => ({ id: i + 1, createTime: 't', content: 'note ' + i })) });
    // The total is read from an attribute instead of by counting rows, so the check holds however
    // many of the 300 entries the windowed list keeps in the DOM.
    expect(long.one('[data-test="foot-print"]')!.getAttribute('data-entries')).toBe('300');
    const tabs = mountWithApp(TabList, { getLab: [{ label: '高意向' }], onAddTab: () => added++ });
    tabs.one('[data-test="label-add"]')!.click();
    expect([texts(tabs.all('[data-test="label-chip"]')), added]).toEqual([['高意向'], 1]);
    // A null list must mount without throwing and draw no order.
    expect(mountWithApp(OrderList, { orderList: null }).all('[data-test="order"]')).toEqual([]);
  });

  it('popup: opens sliding up, the option toggles, "确认" reports it with flag false and hides at once; the mask closes it', async () => {
    // Each select event adds one element here, so the array shows both how often the popup
    // reported and what it sent.
    const selected: unknown[] = [];
    let exposed: { open(): void; close(): void } | undefined;
    // The popup is opened through methods on its instance, not through a prop, so a small host
    // component is mounted whose function ref stores that instance in `exposed`.
    const { app, one } = mountWithApp(
      { components: { Popup }, setup: () => ({ onSelect: (o: unknown) => selected.push(o), bind: (el: never) => (exposed = el) }), template: '<Popup :ref="bind" :showImg="[true, true]" @select="onSelect" />' },
    );
    exposed!.open();
    await nextTick();
    // Opening takes two steps: after one tick the sheet is in the DOM without its slid-in class,
    // and the class arrives once the clock has moved on 100 ms.
    expect(one('[data-test="popup-sheet"]')!.classList.contains('sheet--in')).toBe(false);
    await app.advance(100);
    expect(one('[data-test="popup-sheet"]')!.classList.contains('sheet--in')).toBe(true);
    one('[data-test="popup-option"]')!.click();
    await nextTick();
    one('[data-test="popup-confirm"]')!.click();
    await nextTick();
    // The outer array is the single event and the inner one its payload, which holds just the
    // tapped option with its flag turned off.
    expect(selected).toEqual([[{ name: '二维码可见', img: 'icon_no.png', flag: false, id: 2 }]]);
    // The clock was not advanced after the confirm tap, so the mask has to go without waiting for
    // a closing delay.
    expect(one('[data-test="popup-mask"]')).toBeNull();
    exposed!.open();
    await nextTick();
    one('[data-test="popup-mask"]')!.click();
    // 549 + 1 = 550: these two steps pin the closing delay after a mask tap to the millisecond,
    // with the mask still there just before the end and gone at it.
    await app.advance(549);
    expect(one('[data-test="popup-mask"]')).not.toBeNull();
    await app.advance(1);
    expect(one('[data-test="popup-mask"]')).toBeNull();
  });
});

describe('empty places say so', () => {
  it.each([
    ['a footprint without entries', FootPrint, { followArr: [], emptyText: '暂无足迹' }, '[data-test="foot-empty"]', '暂无足迹'],
    ['a footprint with entries', FootPrint, { followArr: [{ createTime: 't', content: 'c' }], emptyText: '暂无足迹' }, '[data-test="foot-empty"]', null],
    ['an empty cart', ClientGoodsList, { goodsArrList: [], emptyText: '购物车是空的' }, '[data-test="goods-empty"]', '购物车是空的'],
    ['a ring without data', Annulus, { dataChart: [], canvasRingType: 'canvasRing_1' }, '[data-test="chart-empty"]', '暂无数据'],
    ['a ring of zeros', Annulus, { dataChart: [{ name: '对产品感兴趣', data: 0 }], canvasRingType: 'canvasRing_1' }, '[data-test="chart-empty"]', '暂无数据'],
    ['a ring with data', Annulus, { dataChart: [{ name: '对产品感兴趣', data: 3 }], canvasRingType: 'canvasRing_1' }, '[data-test="chart-empty"]', null],
  ] as const)('%s', (_label, component, props, selector, text) => {
    // The table is `as const`, so its props are readonly; the spread passes a fresh object for
    // each case.
    const { one } = mountWithApp(component, { ...props });
    // A missing element ends up as null, so null in the table means the place is not drawn at all,
    // which differs from an element with empty text.
    expect(one(selector)?.textContent?.trim() ?? null).toBe(text);
  });
});
