/**
 * The goods poster: who recommends it, the goods picture, name and price, and the code that
 * leads to the goods, on a white picture 660 × 900 design units (of a screen 750 wide).
 */
import { designUnits, drawPicture, fitText } from '../../../common/drawing';
import type { Canvas2D } from '../../../platform/ports';

export const GOODS_POSTER = {
  width: 660,
  height: 900,
  from: { x: 160, y: 86, size: 30, color: '#2E2E2E' },
  picture: { x: 50, y: 140, w: 535, h: 535 },
  name: { x: 58, y: 760, size: 30, color: '#61667B' },
  price: { x: 58, y: 800, size: 22, color: '#F6940D' },
  code: { x: 470, y: 710, w: 140, h: 140 },
  avatar: { x: 45, y: 30, size: 90 },
  /** Texts end before the code (name, price) or the picture's right edge (the "from" line). */
  textRight: 450,
  fromRight: 610,
} as const;

export interface GoodsPosterPictures {
  picture: unknown;
  code: unknown;
  avatar: unknown;
}

export interface GoodsPosterTexts {
  realName?: string;
  goodsName?: string;
  shopPrice?: string | number;
}

/** Draws the goods poster in pixels of a window `windowWidth` wide; a missing picture leaves its box empty. */
export function drawGoodsPoster(ctx: Canvas2D, pictures: GoodsPosterPictures, texts: GoodsPosterTexts, windowWidth: number): void {
  const u = designUnits(windowWidth);
  const P = GOODS_POSTER;
  // A new entry's poster replaces the last one: everything is painted over.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, u(P.width), u(P.height));

  ctx.font = `${u(P.from.size)}px sans-serif`;
  ctx.fillStyle = P.from.color;
  ctx.fillText(fitText(ctx, '来自' + (texts.realName ?? '') + '推荐', u(P.fromRight - P.from.x)), u(P.from.x), u(P.from.y));

  drawPicture(ctx, pictures.picture, u(P.picture.x), u(P.picture.y), u(P.picture.w), u(P.picture.h));

  // The price stands right under the name: a long name is cut with "…" before the code.
  ctx.font = `${u(P.name.size)}px sans-serif`;
  ctx.fillStyle = P.name.color;
  ctx.fillText(fitText(ctx, texts.goodsName ?? '', u(P.textRight - P.name.x)), u(P.name.x), u(P.name.y));

  ctx.font = `${u(P.price.size)}px sans-serif`;
  ctx.fillStyle = P.price.color;
  ctx.fillText(fitText(ctx, '￥' + (texts.shopPrice ?? ''), u(P.textRight - P.price.x)), u(P.price.x), u(P.price.y));

  drawPicture(ctx, pictures.code, u(P.code.x), u(P.code.y), u(P.code.w), u(P.code.h));

  if (pictures.avatar) {
    const r = P.avatar.size / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(u(P.avatar.x + r), u(P.avatar.y + r), u(r), 0, Math.PI * 2);
    ctx.closePath();
    ctx.clip();
    drawPicture(ctx, pictures.avatar, u(P.avatar.x), u(P.avatar.y), u(P.avatar.size), u(P.avatar.size));
    ctx.restore();
  }
}
