import { pieceCount, type Order } from '../../../components/orderList/orderList';

/** The profile's rules: its sections, their underline, the bottom button and the label editor. */

/** `tabType` of the label editor (0 to 6 are sections). */
export const LABEL_EDITOR = 7;
export const SECTION = { analysis: 0, footprint: 1, follow: 2, labels: 3 } as const;

/** The sections by kind of customer: members (`type` 1) have orders. */
export function sectionsOf(type: unknown): string[] {
  return Number(type) === 1
    ? ['分析', '足迹', '跟进', '标签', '订单', '购物车', '收藏']
    : ['分析', '足迹', '跟进', '标签', '购物车', '收藏'];
}

/** What a section index shows for this kind of customer. */
export function sectionKind(index: number, type: unknown): 'analysis' | 'footprint' | 'follow' | 'labels' | 'orders' | 'cart' | 'collection' | undefined {
  const member = Number(type) === 1;
  const kinds = member
    ? (['analysis', 'footprint', 'follow', 'labels', 'orders', 'cart', 'collection'] as const)
    : (['analysis', 'footprint', 'follow', 'labels', 'cart', 'collection'] as const);
  return kinds[index];
}

/** Section names are 93 rpx wide for seven sections, 108 rpx for six. */
export function sectionWidth(count: number): number {
  return count === 7 ? 93 : 108;
}

/** The underline under section `index`: 65 + i × 650/7 rpx for seven sections, 72 + i × 650/6 for six. */
export function underline(index: number, count: number): string {
  const left = count === 7 ? 65 + (index * 650) / 7 : 72 + (index * 650) / 6;
  return `left: ${Math.round(left * 100) / 100}rpx;`;
}

const BUTTON_TEXT = ['拨打电话', '拨打电话', '添加跟进', '添加标签', '拨打电话', '拨打电话', '拨打电话', '保存标签'];

export function buttonText(tabType: number): string {
  return BUTTON_TEXT[tabType] ?? '拨打电话';
}

/** The behaviour grid, in display order. */
export const BEHAVIOR = [
  '浏览文章', '转发文章', '观看视频', '转发视频', '浏览商品', '转发商品', '浏览商城', '浏览名片', '点赞名片', '推荐名片', '拨打电话', '复制微信', '复制邮箱',
] as const;

/** A behaviour's count: 0 when the server's record does not name it. */
export function behaviorCount(counts: Record<string, unknown> | null | undefined, name: string): number {
  const n = Number(counts?.[name]);
  return Number.isFinite(n) ? n : 0;
}

export interface Label {
  id: number | string;
  label: string;
}
export type LibraryLabel = Label & { tabIndex: boolean };

/** The label library with every label of the customer marked chosen. */
export function markLibrary(library: readonly Label[] | null | undefined, own: readonly Label[] | null | undefined): LibraryLabel[] {
  const ids = new Set((own ?? []).map((l) => String(l.id)));
  return (library ?? []).map((l) => ({ id: l.id, label: l.label, tabIndex: ids.has(String(l.id)) }));
}

/** The chosen labels, in library order. */
export function chosenLabels(library: readonly LibraryLabel[]): Label[] {
  return library.filter((l) => l.tabIndex).map((l) => ({ id: l.id, label: l.label }));
}

/** Orders with their piece counts. */
export function withPieceCounts(orders: readonly Order[] | null | undefined): Order[] {
  return (orders ?? []).map((o) => ({ ...o, num: pieceCount(o) }));
}

// The lock rule is shared with the client list and the follow-up screen.
export { lockedByOther, LOCKED_TEXT } from '../../../common/crm/customerLock';
