/**
 * Text colour on a coloured surface the user picks (the visiting card's panel colours).
 * Contrast follows the usual relative-luminance formula, so light colours get dark text
 * and dark colours keep white text.
 */

/** Relative luminance of a `#rrggbb` colour (0 black … 1 white); NaN for anything else. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return NaN;
  const channel = (i: number) => {
    const v = parseInt(m[1].slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Contrast ratio of two `#rrggbb` colours (1 … 21). */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

export const LIGHT_INK = '#ffffff';
export const DARK_INK = '#000000';

/** White or black, whichever reads better on `background`; white for an unreadable colour. */
export function inkOn(background: string): string {
  if (Number.isNaN(luminance(background))) return LIGHT_INK;
  return contrastRatio(background, DARK_INK) > contrastRatio(background, LIGHT_INK) ? DARK_INK : LIGHT_INK;
}
