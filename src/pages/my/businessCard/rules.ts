/**
 * The card editor's rules, outside the model so that each can be read and tested alone:
 * the checks of "保存" in their order, the show-item toggles, the region text, the list a
 * picker hands back, the recommendations saved with the card, and the playable voice test.
 */
import { CARD_THEMES, decodeShowItem, encodeShowItem, SHOW_ITEMS } from '../../../../wire/businessCard';
import { EMAIL_PATTERN, MALFORMED_TEXT } from '../../../../wire/inputLimits';
import type { ShowItemToggle } from '../../../components/cardStyles/cardStyles';
import type { BusinessCard, ContentAssociation } from '../../../../wire/records/card';
import type { MaterialEntry } from '../../../../wire/records/content';

/** The working card record. */
export type Card = BusinessCard;
/** A recommended goods entry, panorama or video of the card. */
export type Recommended = MaterialEntry;

export const MAX_PHOTOS = 6;
export const LIMITS = { goods: 10, vr: 3, video: 3 } as const;

/** Width of a name: every character above code point 255 counts 2. */
export function nameWidth(name: string): number {
  return Array.from(name).reduce((n, c) => n + (c.codePointAt(0)! > 255 ? 2 : 1), 0);
}

export const MOBILE = /^1[3-9]\d{9}$/;

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The checks of "保存", in order: the first that fails names its toast. */
export const CARD_CHECKS: readonly { ok(card: Card): boolean; toast: string }[] = [
  { ok: (c) => filled(c.realName), toast: '请输入姓名' },
  { ok: (c) => nameWidth(String(c.realName)) <= 14, toast: '姓名最多只能设置7字' },
  { ok: (c) => MOBILE.test(String(c.phone ?? '')), toast: '请填写正确的手机号' },
  { ok: (c) => filled(c.company), toast: '请输入公司' },
  { ok: (c) => filled(c.position), toast: '请输入职位' },
  { ok: (c) => filled(c.department), toast: '请输入部门' },
  { ok: (c) => filled(c.weChatNu), toast: '请输入微信' },
  { ok: (c) => filled(c.email), toast: '请输入邮箱' },
  { ok: (c) => EMAIL_PATTERN.test(String(c.email)), toast: MALFORMED_TEXT.email },
];

/** The toast of the first failing check, or undefined when the card may be saved. */
export function cardCheck(card: Card): string | undefined {
  return CARD_CHECKS.find((check) => !check.ok(card))?.toast;
}

/** The three toggles, all off. */
export function showItemToggles(): ShowItemToggle[] {
  return SHOW_ITEMS.map((s) => ({ name: s.name, select: false, id: s.id }));
}

/** Loading a card turns on the lines whose digit is 1 (nothing is turned off). */
export function applyShowItem(toggles: ShowItemToggle[], code: unknown): void {
  const lines = decodeShowItem(code);
  [lines.showPost, lines.showDepa, lines.showFirm].forEach((on, i) => {
    if (on) toggles[i]!.select = true;
  });
}

/** The code of the toggles that are on. */
export function showItemOf(toggles: readonly ShowItemToggle[]): number {
  return encodeShowItem({ showPost: !!toggles[0]?.select, showDepa: !!toggles[1]?.select, showFirm: !!toggles[2]?.select });
}

/** The style entries of the chooser (`name`, `id`, `icon`). */
export const CARD_TYPE = CARD_THEMES.map((t) => ({ name: t.name, id: t.theme, icon: t.icon }));

/** The region text: province, city and district names joined without separator. */
export function regionText(province: unknown, city: unknown, district: unknown): string {
  return [province, city, district].map((v) => (v == null ? '' : String(v))).join('');
}

export type { RegionReport } from '../../../components/regionPicker/regionPicker';

/** The recommendations saved with the card: goods (4), then panoramas (7), then videos (2). */
export function contentAssociations(goods: readonly Recommended[], vr: readonly Recommended[], videos: readonly Recommended[]): ContentAssociation[] {
  return [
    ...goods.map((g) => ({ contentAssociationId: g.id ?? g.goodsId, type: 4 })),
    ...vr.map((v) => ({ contentAssociationId: v.id, type: 7 })),
    ...videos.map((v) => ({ contentAssociationId: v.id, type: 2 })),
  ];
}

/** A voice path the player can play: something followed by "aac", "mp3", "wav" or "PCM". */
export function playable(url: string): boolean {
  return /.(aac|mp3|wav|PCM)$/.test(url);
}
