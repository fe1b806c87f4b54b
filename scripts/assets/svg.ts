/**
 * Small SVG building blocks shared by every picture of the app.
 *
 * All icons are drawn on a 24 × 24 grid with round line ends and joins, and scaled
 * to the pixel size of the picture, so every icon of the app has the same weight.
 */

/** The app's palette. */
export const C = {
  teal: '#009B9B',
  tealDark: '#007C7C',
  tealLight: '#3CC2B5',
  tealSoft: '#E3F4F4',
  tealPale: '#F1FAFA',
  grey: '#818698',
  greyLight: '#C8CBD4',
  greyPale: '#F2F3F5',
  ink: '#333333',
  slate: '#4A5468',
  white: '#FFFFFF',
  page: '#F8F8F8',
  red: '#F25C54',
  amber: '#F5A623',
  green: '#2AAE67',
  orange: '#F29B38',
  blue: '#3D7BE0',
  purple: '#7B6CF0',
  coral: '#F06A4D',
} as const;

/** Default line weight on the 24-unit icon grid. */
export const LINE = 1.8;

/** Rounds a number so that the SVG text (and so the picture) never depends on float noise. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** A complete SVG document of the given pixel size. */
export function doc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A glyph drawn in one colour; `c` is the line colour, filled details use it too. */
export type Glyph = (c: string) => string;

export interface GlyphOptions {
  /** Line weight on the 24-unit grid. */
  weight?: number;
}

/**
 * Places a 24-unit glyph into a square of `size` pixels whose top-left corner is (x, y).
 */
export function place(glyph: Glyph, c: string, x: number, y: number, size: number, opt: GlyphOptions = {}): string {
  const s = size / 24;
  const w = opt.weight ?? LINE;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="none" stroke="${c}" ` +
    `stroke-width="${n(w)}" stroke-linecap="round" stroke-linejoin="round">${glyph(c)}</g>`
  );
}

/** A plain line icon: the glyph alone on a transparent square. */
export function lineIcon(glyph: Glyph, c: string, size: number, pad = 0.08, opt: GlyphOptions = {}): string {
  const inner = size * (1 - 2 * pad);
  return doc(size, size, place(glyph, c, size * pad, size * pad, inner, opt));
}

/** A round tile of colour `bg` with the glyph in `fg` (share panels, action buttons). */
export function roundTile(
  glyph: Glyph,
  bg: string,
  fg: string,
  size: number,
  opt: GlyphOptions & { flat?: boolean } = {},
): string {
  const r = size / 2;
  const g = size * 0.5;
  const id = 'shade';
  const defs =
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#000000" stop-opacity="0.06"/></linearGradient>`;
  return doc(
    size,
    size,
    `<circle cx="${n(r)}" cy="${n(r)}" r="${n(r)}" fill="${bg}"/>` +
      (opt.flat ? '' : `<circle cx="${n(r)}" cy="${n(r)}" r="${n(r)}" fill="url(#${id})"/>`) +
      place(glyph, fg, (size - g) / 2, (size - g) / 2, g, opt),
    opt.flat ? '' : defs,
  );
}

/** A rounded-square tile of colour `bg` with the glyph in `fg` (tool grids, attachment panel). */
export function squareTile(
  glyph: Glyph,
  bg: string,
  fg: string,
  size: number,
  opt: GlyphOptions & { border?: string; glyphScale?: number } = {},
): string {
  const rr = size * 0.26;
  const g = size * (opt.glyphScale ?? 0.5);
  const border = opt.border
    ? `<rect x="1" y="1" width="${size - 2}" height="${size - 2}" rx="${n(rr)}" fill="none" stroke="${opt.border}" stroke-width="2"/>`
    : '';
  return doc(
    size,
    size,
    `<rect x="0" y="0" width="${size}" height="${size}" rx="${n(rr)}" fill="${bg}"/>` +
      border +
      place(glyph, fg, (size - g) / 2, (size - g) / 2, g, opt),
  );
}

/** A soft round tile: pale teal disc with the glyph in the accent colour. */
export function softTile(glyph: Glyph, size: number, fg: string = C.teal, bg: string = C.tealSoft): string {
  return roundTile(glyph, bg, fg, size, { flat: true });
}

/** A ring of `stroke` with the glyph inside it, on transparent (icons over coloured panels). */
export function ringIcon(glyph: Glyph, c: string, size: number): string {
  const r = size / 2;
  const sw = size * 0.045;
  const g = size * 0.5;
  return doc(
    size,
    size,
    `<circle cx="${n(r)}" cy="${n(r)}" r="${n(r - sw)}" fill="${c}" fill-opacity="0.14" stroke="${c}" stroke-width="${n(sw)}"/>` +
      place(glyph, c, (size - g) / 2, (size - g) / 2, g),
  );
}

/** Points of a regular star, for sparkles and star emoji. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points = 5, rot = -90): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    out.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return out.join(' ');
}

/** A heart path centred on (cx, cy) with the given half width. */
export function heartPath(cx: number, cy: number, s: number): string {
  const k = s / 10;
  const p = (x: number, y: number) => `${n(cx + x * k)} ${n(cy + y * k)}`;
  return (
    `M${p(0, 9)} C${p(-4, 6)} ${p(-10, 2)} ${p(-10, -3)} C${p(-10, -7.5)} ${p(-6.5, -10)} ${p(-3.6, -10)} ` +
    `C${p(-1.8, -10)} ${p(-0.5, -9)} ${p(0, -7.4)} C${p(0.5, -9)} ${p(1.8, -10)} ${p(3.6, -10)} ` +
    `C${p(6.5, -10)} ${p(10, -7.5)} ${p(10, -3)} C${p(10, 2)} ${p(4, 6)} ${p(0, 9)} Z`
  );
}

/** A linear gradient definition running from top-left to bottom-right (or straight down). */
export function linear(id: string, stops: Array<[number, string, number?]>, diagonal = true): string {
  const [x2, y2] = diagonal ? ['1', '1'] : ['0', '1'];
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    stops
      .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n(a)}"`}/>`)
      .join('') +
    '</linearGradient>'
  );
}

/** A soft drop shadow filter. */
export function shadow(id: string, blur = 8, dy = 4, opacity = 0.12): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feDropShadow dx="0" dy="${n(dy)}" stdDeviation="${n(blur)}" flood-color="#0B3D3D" flood-opacity="${n(opacity)}"/>` +
    '</filter>'
  );
}
