/**
 * The drawings of `tessel-poster`: the card poster and the card code picture, laid out in
 * design units of a 750-unit screen (`u(v)` turns them into pixels). Every text is measured
 * and kept inside its own column: too long for one line, it is cut with "…". An address too
 * long for its line is set smaller, on two lines if need be, both above the bottom picture.
 */
import { drawPicture, fillRoundRect, fitText, wrapText } from '../../common/drawing';
import type { Canvas2D } from '../../platform/ports';
import { inkOn } from '../../common/contrast';

export const DEFAULT_COLOR = '#009191';

/** The drawing request a host hands the poster. */
export interface PosterRequest {
  /** 1 card poster to save, 2 card code to save, 3 card poster for a WeChat chat, 4 for Moments. */
  type: number;
  isCreate: boolean;
  backgroundColor?: string;
  width?: number;
  showPost?: boolean;
  showDepa?: boolean;
  showFirm?: boolean;
}

export interface PosterKind {
  width: number;
  height: number;
  /** How far the canvas's top edge sits above the screen's vertical centre. */
  top: number;
  /** Exported and handed to the host for sharing instead of staying on show. */
  share: boolean;
  code: boolean;
}

export const POSTER_KINDS: Record<number, PosterKind> = {
  1: { width: 660, height: 1100, top: 625, share: false, code: false },
  2: { width: 660, height: 890, top: 525, share: false, code: true },
  3: { width: 660, height: 1100, top: 625, share: true, code: false },
  4: { width: 660, height: 1100, top: 625, share: true, code: false },
};

/** The card fields a poster draws; an absent one is drawn as empty text. */
export interface PosterCard {
  portrait?: string;
  realName?: string;
  position?: string;
  pinyin?: string;
  phone?: string;
  weChatNu?: string;
  email?: string;
  address?: string;
  company?: string;
}

/** The pictures of a drawing, loaded (or null where one failed). */
export interface PosterPictures {
  portrait?: unknown;
  code?: unknown;
  phone?: unknown;
  wechat?: unknown;
  email?: unknown;
  location?: unknown;
  bottom?: unknown;
}

type Units = (v: number) => number;
const text = (v: unknown) => (v == null ? '' : String(v));

/** Where the texts of the card poster go: centre and width of each text's column, in units. */
export const POSTER_LAYOUT = {
  name: { centre: 333, width: 600, baseline: 326, size: 42 },
  pinyin: { centre: 333, width: 600, baseline: 376, size: 28 },
  /**
   * The left and right columns under the icons (icons 86 wide at 169 and 427), meeting at 315:
   * the right one holds 15 Chinese characters of the address on one line.
   */
  left: { centre: 186, width: 252 },
  right: { centre: 483, width: 330 },
  phone: { baseline: 610 },
  weChat: { baseline: 610 },
  email: { baseline: 790 },
  /** One address line at 790; two lines (smaller) at 778 and 798, both above the bottom picture at 802. */
  address: { one: 790, two: [778, 798], size: 22, twoSize: 18 },
  valueSize: 22,
  bottomTop: 802,
} as const;

/** Draws one line of text centred in its column, cut with "…" to fit; returns what was drawn. */
function centred(ctx: Canvas2D, u: Units, value: string, centre: number, width: number, baseline: number): string {
  const line = fitText(ctx, value, u(width));
  ctx.fillText(line, u(centre) - ctx.measureText(line).width / 2, u(baseline));
  return line;
}

function font(u: Units, size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${u(size)}px Arial`;
}

/** The card poster (types 1, 3 and 4). */
export function drawCardPoster(ctx: Canvas2D, u: Units, card: PosterCard, pics: PosterPictures, color?: string): void {
  const L = POSTER_LAYOUT;
  const background = color || DEFAULT_COLOR;
  fillRoundRect(ctx, 0, 0, u(660), u(1100), 18, background);
  drawPicture(ctx, pics.portrait, u(238), u(68), u(208), u(208));

  // Dark text on the light colours, as on the visiting card's panel.
  ctx.fillStyle = inkOn(background);
  ctx.font = font(u, L.name.size, true);
  const name = card.realName ? text(card.realName) + ' / ' + text(card.position) : '';
  centred(ctx, u, name, L.name.centre, L.name.width, L.name.baseline);

  ctx.font = font(u, L.pinyin.size);
  centred(ctx, u, text(card.pinyin) || ' ', L.pinyin.centre, L.pinyin.width, L.pinyin.baseline);

  drawPicture(ctx, pics.phone, u(169), u(448), u(86), u(86));
  drawPicture(ctx, pics.wechat, u(427), u(448), u(86), u(86));
  drawPicture(ctx, pics.email, u(169), u(635), u(86), u(86));
  drawPicture(ctx, pics.location, u(427), u(635), u(86), u(86));

  ctx.font = font(u, L.valueSize);
  ctx.fillText('手机号', u(175), u(570));
  ctx.fillText('微信', u(445), u(570));
  ctx.fillText('邮箱', u(185), u(755));
  ctx.fillText('位置', u(445), u(755));

  centred(ctx, u, text(card.phone), L.left.centre, L.left.width, L.phone.baseline);
  centred(ctx, u, text(card.weChatNu), L.right.centre, L.right.width, L.weChat.baseline);
  centred(ctx, u, text(card.email), L.left.centre, L.left.width, L.email.baseline);

  const address = text(card.address);
  const oneLine = wrapText(ctx, address, u(L.right.width), 1);
  if (!address || oneLine[0] === address) {
    centred(ctx, u, address || ' ', L.right.centre, L.right.width, L.address.one);
  } else {
    ctx.font = font(u, L.address.twoSize);
    const lines = wrapText(ctx, address, u(L.right.width), 2);
    const baselines = lines.length === 1 ? [L.address.one] : L.address.two;
    lines.forEach((line, i) => ctx.fillText(line, u(L.right.centre) - ctx.measureText(line).width / 2, u(baselines[i]!)));
  }

  drawPicture(ctx, pics.bottom, 0, u(L.bottomTop), u(660), u(300));
  drawPicture(ctx, pics.code, u(260), u(910), u(150), u(150));
  ctx.fillStyle = '#333';
  ctx.font = font(u, 22);
  ctx.fillText('长按保存相册', u(270), u(1085));
}

/** The card code picture (type 2): the code large on white, the company name under it. */
export function drawCardCode(ctx: Canvas2D, u: Units, card: PosterCard, pics: PosterPictures): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, u(660), u(890));
  drawPicture(ctx, pics.code, u(70), u(173), u(523), u(509));
  ctx.fillStyle = '#818698';
  ctx.font = font(u, 22);
  centred(ctx, u, text(card.company), 330, 600, 796);
}
