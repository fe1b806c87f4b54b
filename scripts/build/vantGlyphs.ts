/**
 * A few of Vant's icons as outlines (SVG path data) instead of glyphs of its icon font: the
 * icons a first screen paints (the search box's magnifier, the "+", the sort arrow, the share
 * arrow) are drawn inline, so that screen does not ask for the font before its first paint. The
 * outlines are read at build time from the font in Vant's own icon style, so they are the very
 * glyphs <van-icon> shows. The app imports them as `virtual:vant-glyphs` (name → path data in a
 * 1024 × 1024 box whose top is the glyph's ascent, as the font lays it out at line height 1).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { iconRules } from './vantIcons';

/** The icons drawn from outlines (src/components/glyphIcon). */
export const GLYPH_ICONS = ['search', 'plus', 'arrow-down', 'arrow-up', 'share-o'] as const;

const MODULE = 'virtual:vant-glyphs';
const RESOLVED = '\0' + MODULE;

/** Path data of the named icons of a Vant icon style (with its inline woff2 font). */
export async function glyphPaths(css: string, names: readonly string[]): Promise<Record<string, string>> {
  const rules = iconRules(css);
  const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!font) throw new Error('vant icon style: no inline woff2 font found');
  const chars = names.map((name) => {
    const code = rules.get(name);
    if (!code) throw new Error('vant icon style: no icon ' + name);
    return String.fromCodePoint(parseInt(code, 16));
  });
  const [{ default: subsetFont }, { default: opentype }] = await Promise.all([import('subset-font'), import('opentype.js')]);
  const ttf = await subsetFont(Buffer.from(font[1]!, 'base64'), chars.join(''), { targetFormat: 'truetype' });
  const face = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength) as ArrayBuffer);
  // The glyph's baseline sits at the font's ascent below the top of the box.
  const ascent = (face.tables as { hhea: { ascender: number } }).hhea.ascender * (1024 / face.unitsPerEm);
  return Object.fromEntries(names.map((name, i) => [name, face.charToGlyph(chars[i]!).getPath(0, ascent, 1024).toPathData(1)]));
}

export function vantGlyphs(root: string): Plugin {
  const require = createRequire(join(root, 'package.json'));
  const css = () => readFileSync(join(dirname(require.resolve('vant/package.json')), 'es/icon/index.css'), 'utf8');
  let source: Promise<string> | undefined;
  return {
    name: 'varnomi:vant-glyphs',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      source ??= glyphPaths(css(), GLYPH_ICONS).then((paths) => `export default ${JSON.stringify(paths)};\n`);
      return source;
    },
  };
}
