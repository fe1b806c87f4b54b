// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import { chosenIds, type ChipGroup } from './filterPanel';
import FilterPanel from './filterPanel.vue';

/**
 * Searches the whole body instead of the mounted root, so the panel's parts are found wherever in
 * the page they are attached.
 */
const q = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[];

describe('filter panel', () => {
  it('chooses chips by their group rule and hands every group over on 确认, then closes', async () => {
    const events: string[] = [];
    let table: ChipGroup[] = [];
    const props = reactive({
      show: true,
      groups: [
        { title: '状态', rule: 'one', options: [{ text: '未跟进', id: 0 }, { text: '跟进中', id: 1 }] },
        { title: '来源', rule: 'any', options: [{ text: '文章', id: 1 }, { text: '海报', id: 2 }] },
      ],
      // Keeps the groups handed over and logs the event, so that content and order can be checked
      // separately.
      onTable: (g: ChipGroup[]) => ((table = g), events.push('table')),
      onReset: () => events.push('reset'),
      onClose: () => events.push('close'),
    });
    mountWithApp(FilterPanel, props);
    await nextTick();
    const chips = q('[data-test="filter-chip"]');
    expect(chips.map((c) => c.textContent)).toEqual(['未跟进', '跟进中', '文章', '海报']);
    // Every chip is tapped once from left to right. In the "one" group the second tap moves the
    // choice from 未跟进 to 跟进中; in the "any" group both stay chosen.
    for (const i of [0, 1, 2, 3]) chips[i]!.click();
    await nextTick();
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true', 'true']);
    q('[data-test="filter-confirm"]')[0]!.click();
    expect(table.map((g) => chosenIds(g))).toEqual([[1], [1, 2]]);
    q('[data-test="filter-reset"]')[0]!.click();
    await nextTick();
    expect(chips.every((c) => c.getAttribute('aria-checked') === 'false')).toBe(true);
    q('[data-test="filter-close"]')[0]!.click();
    // Confirm and reset each report their own event first and then close. The listener leaves
    // `show` true, so the panel stays up and all three buttons can be tapped in one run.
    expect(events).toEqual(['table', 'close', 'reset', 'close', 'close']);
  });
});
