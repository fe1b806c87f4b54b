// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../test/mount';
import BehaviorGrid from './behaviorGrid/behaviorGrid.vue';
import BossBar from './bossBar/bossBar.vue';
import OverviewPanel from './overviewPanel/overviewPanel.vue';
import { overviewCells } from '../common/analytics/figures';

describe('analytics components in the DOM', () => {
  it('behaviorGrid: all seventeen behaviours with their counts (0 when missing) and the toggle text', async () => {
    // The handler flips the flag on the same reactive object, playing the parent screen: the grid
    // is told its state through `showBehavior`.
    const props = reactive({ customerList: { 浏览文章: 7, 拨打电话: null } as Record<string, unknown>, showBehavior: false, onToggle: () => (props.showBehavior = !props.showBehavior) });
    const { all, one } = mountWithApp(BehaviorGrid, props);
    const cells = all('[data-test="behavior-cell"]');
    expect(cells).toHaveLength(17);
    // Whitespace is stripped so that the layout of the template between count and name does not
    // affect the match.
    expect(cells.map((c) => c.textContent?.replace(/\s+/g, ''))).toContain('7次浏览文章');
    // An explicit `null` count has to read as 0, just like a behaviour absent from the record.
    expect(one('[data-name="拨打电话"]')!.textContent).toContain('0');
    expect(one('[data-test="behavior-grid"]')!.className).toContain('folded');
    expect(one('[data-test="behavior-toggle"]')!.textContent).toBe('更多');
    one('[data-test="behavior-toggle"]')!.click();
    // Vue updates the DOM asynchronously, so the new text and class can be read only after a tick.
    await nextTick();
    expect(one('[data-test="behavior-toggle"]')!.textContent).toBe('收起');
    expect(one('[data-test="behavior-grid"]')!.className).not.toContain('folded');
  });

  it('bossBar: the selected button shows its first picture, the others their second; a tap reports its position', async () => {
    const taps: number[] = [];
    const { all } = mountWithApp(BossBar, { btnIndex: 1, onTap: (i: number) => taps.push(i) });
    // Keeps only the file name, so the check does not depend on where the pictures are served
    // from.
    const pictures = all('[data-test="boss-bar"] img').map((i) => i.getAttribute('src')!.split('/').pop());
    expect(pictures).toEqual(['boss_data_no.png', 'boss_goods_yes.png', 'boss_perf_no.png']);
    all('[data-test="boss-bar"]')[2]!.click();
    expect(taps).toEqual([2]);
  });

  it('overviewPanel: both pages show the cells; a tap on the other bar turns the page, on its own bar nothing', async () => {
    const changes: number[] = [];
    const cells = overviewCells();
    cells[1]!.num = 12345;
    cells.find((c) => c.key === 'payOrderMoney')!.num = 297522;
    const { all } = mountWithApp(OverviewPanel, { cells, swiperIndex: 0, onChange: (i: number) => changes.push(i) });
    expect(all('[data-test="overview-page-1"] [data-key="views"]')[0]!.textContent).toContain('12345');
    // Amounts read as money; counts stay plain.
    const num = (key: string) => all(`[data-test="overview-page-0"] [data-key="${key}"] .overview__num`)[0]!.textContent;
    expect([num('payOrderMoney'), num('views')]).toEqual(['297,522', '12345']);
    const bars = all('[data-test="overview-bar"]');
    expect(bars.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // `swiperIndex` stays 0 throughout, since `onChange` only records. The first bar is therefore
    // the current page and reports nothing; the second reports 1.
    bars[0]!.click();
    bars[1]!.click();
    expect(changes).toEqual([1]);
  });

  it('overviewPanel: a swipe that comes to rest on the other page reports it; a page the screen turns to is scrolled to', async () => {
    const changes: number[] = [];
    const props = reactive({ cells: overviewCells(), swiperIndex: 0, onChange: (i: number) => changes.push(i) });
    const { one } = mountWithApp(OverviewPanel, props);
    const track = one('[data-test="overview-track"]')!;
    // jsdom does no layout and reports a width of 0, so the track gets a page width of 375: page 0
    // rests at 0 and page 1 at 375.
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
    const scrollTo = (left: number) => {
      track.scrollLeft = left;
      track.dispatchEvent(new Event('scroll'));
    };
    // 180 is between the two resting places, a swipe still under way, and must not report; only
    // the arrival at 375 does.
    scrollTo(180);
    scrollTo(375);
    expect(changes).toEqual([1]);
    // The screen accepts the reported page. A further scroll event at 375 now matches the current
    // page and adds nothing, while the return to 0 reports 0.
    props.swiperIndex = 1;
    await nextTick();
    scrollTo(375);
    scrollTo(0);
    expect(changes).toEqual([1, 0]);
    // Goes to 0 first because the prop is still 1, and setting 1 again would change nothing. The
    // tick between the two keeps Vue from merging them into no change.
    props.swiperIndex = 0;
    await nextTick();
    props.swiperIndex = 1;
    await nextTick();
    expect(track.scrollLeft).toBe(375);
    // Page turns that come from the screen move the track but are not reported back.
    expect(changes).toEqual([1, 0]);
  });
});
