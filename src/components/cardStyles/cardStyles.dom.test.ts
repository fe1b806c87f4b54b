// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import CardStyle from './cardStyle.vue';

const card = { realName: '陈思远', position: '总经理', department: '管理部', company: 'Varnomi家居', phone: '13800138000', email: 'a@b.c', address: '漕溪北路398号', portrait: 'http://oss.test/p.png' };
/**
 * Turns three flags into the card's line switches, in order; the first governs the job title.
 */
const toggles = (on: [boolean, boolean, boolean]) => on.map((select) => ({ select }));

function mount(theme: number, on: [boolean, boolean, boolean], region = '上海市上海市徐汇区', info: Record<string, unknown> = card) {
  // Reactive, so a test can change the theme or the record after mounting and see the card follow.
  const props = reactive({ theme, businesscardInfo: info, cardShowItem: toggles(on), addressPickerData: { address: region } });
  const m = mountWithApp(CardStyle, props);
  // Tells two cases apart: `undefined` when the line is not rendered, an empty string when it is
  // rendered without text.
  const line = (name: string) => m.one(`[data-line="${name}"]`)?.textContent?.trim();
  return { ...m, props, line };
}

describe('card styles', () => {
  it.each([
    [1, 'simpleCard'],
    [2, 'busiCard'],
    [3, 'thumbnailCard'],
    [4, 'blueprintCard'],
  ])('theme %s shows %s with the phone in 3-4-4 and the region before the street', (theme, style) => {
    const { one, line } = mount(theme, [true, true, true]);
    expect(one('[data-style]')?.dataset.style).toBe(style);
    expect(line('phone')).toBe('138-0013-8000');
    expect(line('address')).toBe('上海市上海市徐汇区漕溪北路398号');
    expect(one('.cs__portrait img')?.getAttribute('src')).toBe(card.portrait);
  });

  // Each row gives the theme, the lines that stay in place but blank, and the lines that vanish
  // from the DOM. Style 2 keeps its company line as an empty element, where style 1 drops it.
  it.each<[number, string[], string[]]>([
    // with every toggle off
    [1, [], ['title', 'company']],
    [2, ['company'], ['title']],
    [3, [], ['title', 'department', 'company']],
    [4, [], ['company', 'department']],
  ])('theme %s with all lines off shows %j and hides %j', (theme, shown, hidden) => {
    const { one, line } = mount(theme, [false, false, false]);
    for (const l of shown) expect(line(l)).toBe('');
    for (const l of hidden) expect(one(`[data-line="${l}"]`)).toBeNull();
  });

  it('never the company on the small-picture style, never the job title on the blue one', () => {
    expect(mount(3, [true, true, true]).one('[data-line="company"]')).toBeNull();
    // With only the first switch on, the title still carries its leading slash.
    expect(mount(3, [true, false, false]).line('title')).toBe('/ 总经理');
    expect(mount(4, [true, true, true]).root.textContent).not.toContain('总经理');
  });

  it('follows the working record at once; no portrait leaves its place empty; no style outside 1 to 4', async () => {
    const { props, line, one } = mount(1, [true, false, false], '', { ...card, portrait: '' });
    expect(one('.cs__portrait img')).toBeNull();
    // Without a region the address is the street alone, with nothing put before it.
    expect(line('address')).toBe('漕溪北路398号');
    // Swaps in a whole new record instead of editing a field, so the card has to follow the prop
    // itself.
    props.businesscardInfo = { ...card, realName: '李四' };
    await nextTick();
    expect(line('name')).toBe('李四');
    // 0 matches none of the four styles, so no styled element may remain, not even the one shown
    // before.
    props.theme = 0;
    await nextTick();
    expect(one('[data-style]')).toBeNull();
  });
});
