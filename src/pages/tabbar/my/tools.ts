import type { ImConversation } from '../../../platform/ports';
import { to, type Address } from '../../../app/routes';
import { isBoss } from '../../../../wire/codes';

/** One entry of the my tab's tool grid. */
export interface ToolEntry {
  /** Icon file name under the app's picture base. */
  img: string;
  /** Caption, also the key of the visibility rule. */
  name: string;
  /** Destination; an entry without one is still being built. */
  url: Address | '';
}

export const UPGRADING_TEXT = '正在升级中...';

/** The tool entries in display order. */
export function toolEntries(): ToolEntry[] {
  return [
    { img: 'my_icon_7.png', name: '名片推广', url: to('pages/my/visitingCard/visitingCard') },
    { img: 'my_icon_2.png', name: '商品推广', url: to('pages/my/goodsList/goodsList', { type: 1 }) },
    { img: 'my_icon_6.png', name: '店铺推广', url: to('pages/my/store/store') },
    { img: 'my_icon_3.png', name: '宣传册推广', url: to('pages/my/brochure/brochure') },
    { img: 'my_icon_5.png', name: '话术语', url: to('pages/message/verbalTrick/verbalTrick') },
    { img: 'my_icon_5.png', name: '数据统计', url: to('pages/my/dataStatistics/dataStatistics') },
    { img: 'my_icon_1.png', name: 'boss看板', url: to('pages/my/boss/boss') },
  ];
}

/** Entries only a boss sees. */
const BOSS_ONLY = new Set(['boss看板', '店铺推广']);
const CARD_PROMOTION = '名片推广';

/**
 * Whether the grid shows an entry for this user: the boss entries only for the boss role,
 * the card promotion not for the one configured user name (an empty setting hides it from nobody).
 */
export function isToolShown(name: string, userInfo: { role?: unknown; userName?: unknown }, hiddenUserName: string): boolean {
  if (BOSS_ONLY.has(name)) return isBoss(userInfo.role);
  if (name === CARD_PROMOTION) return !hiddenUserName || userInfo.userName !== hiddenUserName;
  return true;
}

/** Unread messages over all conversations; a missing or odd count adds nothing. */
export function unreadTotal(list: readonly Pick<ImConversation, 'unreadCount'>[]): number {
  let total = 0;
  for (const c of list) {
    const n = Number(c?.unreadCount);
    if (Number.isFinite(n) && n > 0) total += n;
  }
  return total;
}

/**
 * The avatar's picture: the card's portrait, else the default picture, but nothing while the
 * first card is on its way (a default avatar shown for a moment before the portrait would be
 * a picture asked for nothing; the avatar's box stands meanwhile).
 */
export function avatarOf(portrait: string | undefined, cardAnswered: boolean, defaultAvatar: string): string {
  if (portrait) return portrait;
  return cardAnswered ? defaultAvatar : '';
}

/** The badge text: nothing at 0, "99+" above 99. */
export function badgeText(total: number): string {
  if (total <= 0) return '';
  return total > 99 ? '99+' : String(total);
}
