/**
 * The app's icon font (static/icon/iconfont.ttf): two glyphs in the private use area,
 * U+E602 a search magnifier and U+E609 an edit pencil, drawn here as filled outlines.
 */
import opentype, { type Path } from 'opentype.js';

export const ICON_SEARCH = 0xe602;
export const ICON_EDIT = 0xe609;

const EM = 1024;
const ASCENT = 896;
const DESCENT = -128;
/** Fixed creation time (seconds since 1970) so that every build writes the same bytes. */
const CREATED = Date.UTC(2024, 0, 1) / 1000;
/** Cubic handle length of a quarter circle. */
const K = 0.5523;

type Pt = [number, number];

/** A full circle as four cubic curves; counter-clockwise (outer) unless `cw`. */
function circle(p: Path, cx: number, cy: number, r: number, cw = false): void {
  const k = r * K;
  p.moveTo(cx + r, cy);
  if (!cw) {
    p.curveTo(cx + r, cy + k, cx + k, cy + r, cx, cy + r);
    p.curveTo(cx - k, cy + r, cx - r, cy + k, cx - r, cy);
    p.curveTo(cx - r, cy - k, cx - k, cy - r, cx, cy - r);
    p.curveTo(cx + k, cy - r, cx + r, cy - k, cx + r, cy);
  } else {
    p.curveTo(cx + r, cy - k, cx + k, cy - r, cx, cy - r);
    p.curveTo(cx - k, cy - r, cx - r, cy - k, cx - r, cy);
    p.curveTo(cx - r, cy + k, cx - k, cy + r, cx, cy + r);
    p.curveTo(cx + k, cy + r, cx + r, cy + k, cx + r, cy);
  }
  p.close();
}

/**
 * A bar along the direction `angle` (radians) from distance `from` to `to` of the origin
 * (ox, oy), `half` wide on each side, its far end rounded. Counter-clockwise.
 */
function roundedBar(p: Path, ox: number, oy: number, angle: number, from: number, to: number, half: number): void {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const vx = -uy;
  const vy = ux;
  const at = (along: number, side: number): Pt => [ox + ux * along + vx * side, oy + uy * along + vy * side];
  const end = to - half;
  const a = at(from, -half);
  const b = at(end, -half);
  const c = at(end, half);
  const d = at(from, half);
  p.moveTo(...a);
  p.lineTo(...b);
  // semicircle around the far end, from the right side to the left side
  const k = half * K;
  const tip = at(to, 0);
  p.curveTo(...at(end + k, -half), ...at(to, -k), ...tip);
  p.curveTo(...at(to, k), ...at(end + k, half), ...c);
  p.lineTo(...d);
  p.close();
}

/** A closed polygon in the order given (counter-clockwise for filled parts). */
function polygon(p: Path, pts: Pt[]): void {
  p.moveTo(...pts[0]);
  for (const q of pts.slice(1)) p.lineTo(...q);
  p.close();
}

function searchPath(): Path {
  const p = new opentype.Path();
  const cx = 448;
  const cy = 480;
  circle(p, cx, cy, 320);
  circle(p, cx, cy, 236, true);
  roundedBar(p, cx, cy, -Math.PI / 4, 280, 660, 58);
  return p;
}

function editPath(): Path {
  const p = new opentype.Path();
  // The pencil lies along 45°, its tip at the lower left.
  const a = Math.PI / 4;
  const ux = Math.cos(a);
  const uy = Math.sin(a);
  const tip: Pt = [150, 190];
  const at = (along: number, side: number): Pt => [tip[0] + ux * along - uy * side, tip[1] + uy * along + ux * side];
  const half = 78;
  // tip and body
  polygon(p, [at(0, 0), at(170, -half), at(560, -half), at(560, half), at(170, half)]);
  // cap, split from the body by a narrow gap, with a rounded end
  const k = half * K;
  const capFrom = 600;
  const capEnd = 640;
  p.moveTo(...at(capFrom, -half));
  p.lineTo(...at(capEnd, -half));
  p.curveTo(...at(capEnd + k, -half), ...at(capEnd + half, -k), ...at(capEnd + half, 0));
  p.curveTo(...at(capEnd + half, k), ...at(capEnd + k, half), ...at(capEnd, half));
  p.lineTo(...at(capFrom, half));
  p.close();
  // the line under the pencil
  polygon(p, [
    [500, 60],
    [900, 60],
    [900, 136],
    [500, 136],
  ]);
  return p;
}

/** Builds the font and returns its bytes. */
export function buildIconFont(): Uint8Array {
  const notdef = new opentype.Glyph({ name: '.notdef', advanceWidth: EM, path: new opentype.Path() });
  const search = new opentype.Glyph({ name: 'search', unicode: ICON_SEARCH, advanceWidth: EM, path: searchPath() });
  const edit = new opentype.Glyph({ name: 'edit', unicode: ICON_EDIT, advanceWidth: EM, path: editPath() });
  const font = new opentype.Font({
    familyName: 'iconfont',
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENT,
    descender: DESCENT,
    glyphs: [notdef, search, edit],
    createdTimestamp: CREATED,
    version: 'Version 1.0',
    description: 'Varnomi icons: search (U+E602) and edit (U+E609)',
  });
  return pinModifiedTime(new Uint8Array(font.toArrayBuffer()));
}

function checksum(bytes: Uint8Array, offset: number, length: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  const end = offset + length;
  for (let i = offset; i < end; i += 4) {
    let word = 0;
    for (let j = 0; j < 4; j++) word = (word << 8) | (i + j < end ? view.getUint8(i + j) : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * The writer stamps the "modified" time of the head table with the current time; set it
 * to the creation time and fix the checksums, so the font bytes do not depend on the day.
 */
function pinModifiedTime(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const numTables = view.getUint16(4);
  let head = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
    if (tag === 'head') head = rec;
  }
  if (head < 0) throw new Error('icon font: no head table');
  const off = view.getUint32(head + 8);
  const len = view.getUint32(head + 12);
  bytes.copyWithin(off + 28, off + 20, off + 28); // modified := created
  view.setUint32(off + 8, 0); // checkSumAdjustment is left out of every sum
  view.setUint32(head + 4, checksum(bytes, off, len));
  view.setUint32(off + 8, (0xb1b0afba - checksum(bytes, 0, bytes.length)) >>> 0);
  return bytes;
}

/** Parses the font back and checks that both code points reach their drawn glyphs. */
export function checkIconFont(bytes: Uint8Array): string[] {
  const copy = bytes.slice();
  const font = opentype.parse(copy.buffer);
  const problems: string[] = [];
  for (const [cp, name] of [
    [ICON_SEARCH, 'search'],
    [ICON_EDIT, 'edit'],
  ] as const) {
    const index = font.tables.cmap?.glyphIndexMap[cp];
    const glyph = font.charToGlyph(String.fromCodePoint(cp));
    if (!index || glyph.index !== index) problems.push(`U+${cp.toString(16).toUpperCase()} is not mapped`);
    else if (glyph.name !== name) problems.push(`U+${cp.toString(16).toUpperCase()} maps to ${glyph.name}`);
    else if (glyph.path.commands.length < 4) problems.push(`glyph ${name} has no outline`);
  }
  return problems;
}

/** SVG preview of both glyphs (for looking at the font without a browser). */
export function iconFontPreview(bytes: Uint8Array, size = 128): string {
  const font = opentype.parse(bytes.slice().buffer);
  const paths = [ICON_SEARCH, ICON_EDIT].map((cp, i) => {
    const g = font.charToGlyph(String.fromCodePoint(cp));
    const d = g.getPath(i * size, size * (ASCENT / EM), size).toPathData(2);
    return `<path d="${d}" fill="#333333"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 2}" height="${size}">${paths.join('')}</svg>`;
}
