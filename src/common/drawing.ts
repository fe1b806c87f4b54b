import type { Canvas2D, DrawingCanvas, LocalFile } from '../platform/ports';

/**
 * Shared pieces of every picture the app draws on a canvas (card poster, card code, goods
 * poster, shop picture): design units, rounded panels, text that stays inside its column,
 * network pictures that may fail, and the export to a file.
 *
 * Pictures are laid out in design units of a screen 750 units wide (like the screens'
 * rpx) and drawn in CSS pixels: `units(v)` = v × window width / 750.
 */

/** The converter from design units to pixels for this device's window width. */
export function designUnits(windowWidth: number): (v: number) => number {
  const scale = (windowWidth > 0 ? windowWidth : 375) / 750;
  return (v) => v * scale;
}

/**
 * Builds a rounded rectangle path: the four quarter circles of radius r centred r inside
 * each corner, joined by the straight edges. The caller fills or clips it.
 */
export function roundRectPath(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.arc(x + radius, y + radius, radius, Math.PI, Math.PI * 1.5);
  ctx.lineTo(x + w - radius, y);
  ctx.arc(x + w - radius, y + radius, radius, Math.PI * 1.5, Math.PI * 2);
  ctx.lineTo(x + w, y + h - radius);
  ctx.arc(x + w - radius, y + h - radius, radius, 0, Math.PI * 0.5);
  ctx.lineTo(x + radius, y + h);
  ctx.arc(x + radius, y + h - radius, radius, Math.PI * 0.5, Math.PI);
  ctx.closePath();
}

/** Fills a rounded rectangle with a colour, keeping what was drawn before. */
export function fillRoundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fill();
  ctx.restore();
}

export const ELLIPSIS = '…';

/**
 * Splits a text into lines no wider than `maxWidth` (measured with the context's current
 * font), at most `maxLines` of them; a text that needs more is cut and its last line ends in
 * "…". Lines break between any two characters (Chinese has no spaces to break at). An empty
 * text gives one empty line.
 */
export function wrapText(ctx: Canvas2D, text: string, maxWidth: number, maxLines = 1): string[] {
  const chars = Array.from(text ?? '');
  const width = (s: string) => ctx.measureText(s).width;
  const lines: string[] = [];
  let at = 0;
  while (at < chars.length && lines.length < maxLines) {
    let end = at + 1;
    while (end < chars.length && width(chars.slice(at, end + 1).join('')) <= maxWidth) end++;
    lines.push(chars.slice(at, end).join(''));
    at = end;
  }
  if (at < chars.length && lines.length) {
    // Cut the last line so that it and the ellipsis fit.
    const last = Array.from(lines[lines.length - 1]);
    while (last.length > 0 && width(last.join('') + ELLIPSIS) > maxWidth) last.pop();
    lines[lines.length - 1] = last.join('') + ELLIPSIS;
  }
  return lines.length ? lines : [''];
}

/** One line of text no wider than `maxWidth`, cut with "…" when it is longer. */
export function fitText(ctx: Canvas2D, text: string, maxWidth: number): string {
  return wrapText(ctx, text, maxWidth, 1)[0];
}

/**
 * Loads the pictures of a drawing side by side. A picture without an address, or one that
 * fails to load (gone, refused by CORS), comes back as null: its box stays empty and the
 * drawing goes on.
 */
export async function loadPictures<K extends string>(canvas: DrawingCanvas, sources: Record<K, string | undefined>): Promise<Record<K, unknown>> {
  const keys = Object.keys(sources) as K[];
  const loaded = await Promise.all(
    keys.map(async (k) => {
      const src = sources[k];
      if (!src) return null;
      try {
        return await canvas.loadImage(src);
      } catch {
        return null;
      }
    }),
  );
  return Object.fromEntries(keys.map((k, i) => [k, loaded[i]])) as Record<K, unknown>;
}

/** Draws a loaded picture into its box; a missing picture leaves the box empty. */
export function drawPicture(ctx: Canvas2D, image: unknown, x: number, y: number, w: number, h: number): void {
  if (image) ctx.drawImage(image, x, y, w, h);
}

/** Exports a drawing to a local picture file (PNG unless asked otherwise). */
export function exportDrawing(canvas: DrawingCanvas, opts?: { type?: 'png' | 'jpg'; quality?: number }): Promise<LocalFile> {
  return canvas.toFile(opts);
}
