// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test/mount';
import SharePanel from './sharePanel.vue';

describe('share panel view', () => {
  it('select carries { item, index } and a close action that sends changeClose; 取消 sends changeClose', async () => {
    // Each emit is kept as its whole argument list, because select passes two arguments: the
    // payload and a close function.
    const selects: unknown[][] = [];
    let closed = 0;
    const { all } = mountWithApp(SharePanel, { type: 4, onSelect: (...a: unknown[]) => selects.push(a), onChangeClose: () => closed++ });
    const items = all('[data-test="panel-item"]');
    expect(items.map((e) => e.textContent?.trim())).toEqual(['写原创', '引用链接']);
    expect(items[0].querySelector('img')?.getAttribute('src')).toBe('http://server.test/static/img/write_2.png');
    items[1].click();
    const [payload, close] = selects[0] as [{ item: { name: string }; index: number }, () => void];
    expect(payload.index).toBe(1);
    expect(payload.item.name).toBe('lj');
    // Choosing an entry does not close the panel; the host decides when by calling close. The
    // count therefore goes 0 after the choice, 1 after close() and 2 after 取消.
    expect(closed).toBe(0);
    close();
    expect(closed).toBe(1);
    // 取消 reports through the same changeClose event, with no select involved.
    all('[data-test="panel-cancel"]')[0].click();
    expect(closed).toBe(2);
    expect(all('.share-panel__title')[0].textContent).toBe('分享到');
  });
});
