import type { ImMessage } from '../../../platform/ports';

/** Header actions: picture (under `imgUrl`) and text. */
export const HEAD_ARR = [
  { img: 'chat_1.png', text: '打电话' },
  { img: 'chat_2.png', text: '编辑资料' },
  { img: 'chat_8.png', text: '添加跟进' },
] as const;

/** Entries of the attachment panel. */
export const SEL_TYPE = [
  { img: 'chat_3.png', text: '商品' },
  { img: 'chat_9.png', text: '相册' },
  { img: 'chat_5.png', text: '拍照' },
  { img: 'chat_6.png', text: '全景' },
] as const;

/** Messages per history page. */
export const PAGE_COUNT = 15;
/** Older messages load when the list is scrolled this close to its top, in px. */
export const TOP_LOAD_PX = 50;
/** A scroll offset past any list's end: scrolls to the bottom. */
export const BOTTOM = 99999;

export const NO_PHONE_TEXT = '没有手机号！';
export const COPIED_TEXT = '复制成功';
export const SEND_FAILED_TEXT = '发送失败';

/**
 * The business server's user id of a customer from the IM user id: "xcx123" is customer 123.
 * Only a leading "xcx" is the prefix; letters elsewhere belong to the id.
 */
export function customerUserIdOf(imUserId: string): string {
  return String(imUserId ?? '').replace(/^xcx/, '');
}

/** Where the list scrolls after the message list changed from `before` to `after`. */
export type ScrollAfterChange = { to: 'anchor'; ID: string } | { to: 'bottom'; ID: string } | null;

/**
 * An older page put in front keeps the reading position: the list scrolls to the message
 * that was first before. Any other change (the first page, a new or sent message) scrolls
 * to the newest message.
 */
export function scrollAfterChange(before: readonly ImMessage[] | undefined, after: readonly ImMessage[]): ScrollAfterChange {
  const previous = before ?? [];
  if (previous.length && after.length && previous[0]!.ID !== after[0]!.ID && after.length >= PAGE_COUNT) {
    return { to: 'anchor', ID: previous[0]!.ID };
  }
  return after.length ? { to: 'bottom', ID: after[after.length - 1]!.ID } : null;
}

/**
 * The header's and the list's top, in rpx. While the input has the focus the screen pans
 * with the keyboard (`msgListH` is the reported keyboard height).
 */
export function layoutOf(showBtn: boolean, msgListH: number): { headerTop: number; listTop: number } {
  // Without a reported keyboard height (a browser that resizes the page itself) nothing pans:
  // the focused layout would only push the header's actions 31 units up under the title bar.
  return showBtn && msgListH > 0 ? { headerTop: 2 * msgListH - 31, listTop: 2 * msgListH + 69 } : { headerTop: 0, listTop: 110 };
}

/** The contact record in a profile's signature: a JSON object, or nothing. */
export function contactOf(selfSignature: unknown): Record<string, unknown> | undefined {
  if (typeof selfSignature !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(selfSignature);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A history of fewer messages is drawn whole (at most ~800 nodes). */
export const WINDOW_FROM = 100;
/** A message row's height (its gap included) before any row was measured, in px. */
export const ROW_ESTIMATE = 70;
