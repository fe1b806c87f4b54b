/** One choice of the share panel: caption, app picture (under `imgUrl`) and a short key. */
export interface PanelEntry {
  text: string;
  icon: string;
  name: string;
}

const WECHAT: PanelEntry = { text: '微信', icon: 'wx.png', name: 'wx' };
const MOMENTS: PanelEntry = { text: '微信朋友圈', icon: 'wx_pyq.png', name: 'pyq' };

const ENTRIES: Record<number, PanelEntry[]> = {
  // Sharing screens that can also make a poster (poster screen, goods list).
  3: [WECHAT, MOMENTS, { text: '生成海报', icon: 'hb.png', name: 'hb' }],
  // The home tab's "+" menu.
  4: [
    { text: '写原创', icon: 'write_2.png', name: 'yc' },
    { text: '引用链接', icon: 'write_1.png', name: 'lj' },
  ],
  // Kinds of material that can be added to an article.
  5: [
    { text: '视频', icon: 'write_3.png', name: 'sp' },
    { text: '商品', icon: 'write_5.png', name: 'goods' },
    { text: '全景', icon: 'panorama_icon.png', name: 'qj' },
  ],
};

/** The panel's choices for its type; any other type offers the two WeChat targets. */
export function panelEntries(type: number | string | undefined): PanelEntry[] {
  const list = ENTRIES[Number(type)] ?? [WECHAT, MOMENTS];
  return list.map((e) => ({ ...e }));
}

/** Types 3 and 5 lay their entries out narrower so that three fit in the row. */
export function isNarrow(type: number | string | undefined): boolean {
  const t = Number(type);
  return t === 3 || t === 5;
}

/** What the panel's `select` event carries. */
export interface PanelSelect {
  item: PanelEntry;
  index: number;
}
