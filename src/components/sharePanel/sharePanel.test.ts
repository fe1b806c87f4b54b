/*
 * Checks which choices panelEntries offers for each panel type, which types isNarrow lays out
 * narrower, and that the entries handed out are copies of the shared table. Types outside the
 * table, 0 and undefined among them, fall back to the two WeChat targets.
 */
import { describe, expect, it } from 'vitest';
import { isNarrow, panelEntries } from './sharePanel';

describe('share panel entries', () => {
  it.each([
    [3, ['微信:wx.png:wx', '微信朋友圈:wx_pyq.png:pyq', '生成海报:hb.png:hb']],
    [4, ['写原创:write_2.png:yc', '引用链接:write_1.png:lj']],
    [5, ['视频:write_3.png:sp', '商品:write_5.png:goods', '全景:panorama_icon.png:qj']],
    [2, ['微信:wx.png:wx', '微信朋友圈:wx_pyq.png:pyq']],
    [0, ['微信:wx.png:wx', '微信朋友圈:wx_pyq.png:pyq']],
    [undefined, ['微信:wx.png:wx', '微信朋友圈:wx_pyq.png:pyq']],
  ])('type %s', (type, expected) => {
    // Flattens each entry to text:icon:name, so one comparison covers content and order.
    expect(panelEntries(type).map((e) => `${e.text}:${e.icon}:${e.name}`)).toEqual(expected);
  });

  it('type 4: index 1 is "引用链接"', () => {
    // The type is given as a string here; '4' must find the same entries as 4.
    expect(panelEntries('4')[1].text).toBe('引用链接');
  });

  it('lays out three entries narrower only for types 3 and 5', () => {
    expect([2, 3, 4, 5].map(isNarrow)).toEqual([false, true, false, true]);
  });

  it('hands out copies: a host changing an entry does not change the next panel', () => {
    // Without the copy this write would land in the module's table and last for every later panel.
    panelEntries(4)[0].text = 'x';
    expect(panelEntries(4)[0].text).toBe('写原创');
  });
});
