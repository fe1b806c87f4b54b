/**
 * The business card's coded fields as the app and the demo server both read them (the card
 * editor and styles, the visiting card, the H5 card page): the show-item code, the style
 * number and the phone line of the card styles. Pure functions only.
 */

/** The optional lines of a card and their codes; `showItem` is the sum of the codes that are on. */
export const SHOW_ITEMS = [
  { name: '职位', id: 1 },
  { name: '部门', id: 10 },
  { name: '企业', id: 100 },
] as const;

/**
 * Longest text of each free card field (characters). The server refuses longer ones and the
 * editor's inputs stop there, so a user never meets a refusal they cannot see coming.
 */
export const CARD_TEXT_MAX = {
  company: 50,
  position: 30,
  department: 30,
  weChatNu: 40,
  email: 80,
  mobilePhone: 20,
  address: 100,
  introduce: 500,
} as const;

export const SHOW_ITEM_CODES: readonly number[] = [0, 1, 10, 11, 100, 101, 110, 111];

export interface ShownLines {
  /** Job title. */
  showPost: boolean;
  /** Department. */
  showDepa: boolean;
  /** Company. */
  showFirm: boolean;
}

/** The lines a show-item code turns on: a digit 1 turns its line on; any other value turns none on. */
export function decodeShowItem(code: unknown): ShownLines {
  const n = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : code;
  if (typeof n !== 'number' || !SHOW_ITEM_CODES.includes(n)) return { showPost: false, showDepa: false, showFirm: false };
  return { showPost: n % 10 === 1, showDepa: Math.floor(n / 10) % 10 === 1, showFirm: Math.floor(n / 100) === 1 };
}

/** The code of the lines that are on. */
export function encodeShowItem(lines: ShownLines): number {
  return (lines.showPost ? 1 : 0) + (lines.showDepa ? 10 : 0) + (lines.showFirm ? 100 : 0);
}

/** The card styles by `theme`, in chooser order. */
export const CARD_THEMES = [
  { theme: 1, style: 'simpleCard', name: '简约版', icon: 'card_type_1.png' },
  { theme: 2, style: 'busiCard', name: '商务版', icon: 'card_type_2.png' },
  { theme: 3, style: 'thumbnailCard', name: '小图版', icon: 'card_type_3.png' },
  { theme: 4, style: 'blueprintCard', name: '蓝色版', icon: 'card_type_4.png' },
] as const;

export type CardStyleName = (typeof CARD_THEMES)[number]['style'];

/** The style of a `theme`, or undefined for a missing one or one outside 1 to 4. */
export function styleOfTheme(theme: unknown): CardStyleName | undefined {
  return CARD_THEMES.find((t) => t.theme === Number(theme))?.style;
}

/**
 * The phone as the card styles show it, with hyphens: after the first three characters when
 * all three are digits, then after each run of four digits that is followed by a further
 * letter, digit or underscore. 11 digits read 3-4-4, 12 read 3-4-4-1, 10 read 3-4-3.
 */
export function phoneLine(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone == null ? '' : String(phone);
  if (!text) return '';
  // A number already written with a hyphen there keeps its one hyphen.
  let out = text.replace(/^(\d{3})(?=[^-])/, '$1-');
  const start = /^\d{3}-/.test(out) ? 4 : 0;
  const head = out.slice(0, start);
  const rest = out.slice(start).replace(/(\d{4})(?=\w)/g, '$1-');
  out = head + rest;
  return out;
}

/** The address line: the region names followed directly by the street address. */
export function addressLine(region: unknown, street: unknown): string {
  return String(region ?? '') + String(street ?? '');
}
