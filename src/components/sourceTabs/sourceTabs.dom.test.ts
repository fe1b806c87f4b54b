// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test/mount';
import SourceTabs from './sourceTabs.vue';

describe('source tabs', () => {
  it('source tabs mark the chosen tab and report the tapped one with its position', async () => {
    const chosen: unknown[] = [];
    const { all } = mountWithApp(SourceTabs, {
      tabs: [{ item: 2, text: '推荐' }, { item: 3, text: '内推' }],
      chosen: 3,
      barLeft: 110,
      testId: 'src',
      // The rest parameter keeps every argument of the event, so the last check fixes their order
      // too: item 2 first, then position 0.
      onChoose: (...a: unknown[]) => chosen.push(a),
    });
    const tabs = all('[data-test="src"]');
    // `chosen` is compared with a tab's `item`, not its position: 3 matches the second tab.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    tabs[0]!.click();
    expect(chosen).toEqual([[2, 0]]);
  });

});
