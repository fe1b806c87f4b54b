/**
 * Vant's icon style carries its whole icon font (259 glyphs, 26 kB gzip) inline, plus a
 * fallback address on a CDN. The app shows a few dozen of them: this build step replaces that
 * style with the rules of the icons the build can use and a font subset to their glyphs.
 *
 * The icons that can be used are the names that appear as quoted words in the app's own code
 * (`<van-icon name="search">`, `icon: 'success'`) or in the Vant components the app uses and
 * the Vant modules those import. An icon whose name is put together at run time from pieces
 * would be missed: name it whole somewhere in the code.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

/** The icon names and code points a Vant icon style defines. */
export function iconRules(css: string): Map<string, string> {
  const rules = new Map<string, string>();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) rules.set(m[1]!, m[2]!);
  return rules;
}

/** Every quoted lower-case word of a source text ("arrow-up", 'success', `cross`). */
export function quotedWords(code: string): Set<string> {
  return new Set([...code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map((m) => m[1]!));
}

function filesUnder(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, keep, out);
    else if (keep(p)) out.push(p);
  }
  return out;
}

/** The Vant component folders the app's code names: <van-x> tags and imports from 'vant'. */
export function usedVantComponents(appCode: string, vantIndex: string): string[] {
  const folders = new Set<string>();
  for (const m of appCode.matchAll(/<van-([a-z-]+)/g)) folders.add(m[1]!);
  for (const m of appCode.matchAll(/vant\/es\/([a-z-]+)/g)) folders.add(m[1]!);
  // Named imports from 'vant' (showImagePreview, Toast...) map to their folders through Vant's index.
  const exported = new Map<string, string>();
  for (const m of vantIndex.matchAll(/export \* from "\.\/([a-z-]+)\/index\.mjs"/g)) exported.set(m[1]!.replace(/-/g, ''), m[1]!);
  for (const m of appCode.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const name of m[1]!.split(',').map((s) => s.trim().split(/\s+as\s+/)[0]!.replace(/^(show|close)/, '').toLowerCase())) {
      const folder = exported.get(name);
      if (folder) folders.add(folder);
    }
  }
  return [...folders];
}

/** The Vant modules that the given component folders load, following their relative imports. */
export function vantModules(vantEs: string, folders: string[]): string[] {
  const seen = new Set<string>();
  const queue = folders.map((f) => join(vantEs, f, 'index.mjs')).filter(existsSync);
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s*"(\.[^"]+\.mjs)"/g)) {
      const next = resolve(dirname(file), m[1]!);
      if (existsSync(next)) queue.push(next);
    }
  }
  return [...seen];
}

/**
 * The icon style with only the given icons and the font subset to them. `fontUrl` places the
 * font in a file of its own (given the font, it answers the address the style names); without
 * it the font stays inline in the style.
 */
export async function subsetIconCss(css: string, keep: Set<string>, fontUrl?: (font: Buffer) => string): Promise<{ css: string; icons: string[] }> {
  const rules = iconRules(css);
  const icons = [...rules.keys()].filter((name) => keep.has(name)).sort();
  const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!font) throw new Error('vant icon style: no inline woff2 font found');
  const { default: subsetFont } = await import('subset-font');
  const text = icons.map((name) => String.fromCodePoint(parseInt(rules.get(name)!, 16))).join('');
  const subset = await subsetFont(Buffer.from(font[1]!, 'base64'), text, { targetFormat: 'woff2' });
  const head = css.slice(0, css.indexOf('.van-icon-'));
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl ? fontUrl(subset) : `data:font/woff2;base64,${subset.toString('base64')}`}) format("woff2")}`;
  const iconCss = icons.map((name) => `.van-icon-${name}:before{content:"\\${rules.get(name)}"}`).join('');
  // Everything after the glyph rules (the @font-face with its CDN fallback, the image and badge rules).
  const tail = css.slice(css.lastIndexOf(':before{content:"\\')).replace(/^[^}]*\}/, '').replace(/@font-face\{[^}]*\}/, '');
  return { css: head + iconCss + face + tail, icons };
}

/** The Vite plugin: Vant's icon style is replaced in the build (the dev server keeps the full one). */
export function vantIconSubset(root: string): Plugin {
  const require = createRequire(join(root, 'package.json'));
  const vantEs = join(dirname(require.resolve('vant/package.json')), 'es');
  let result: Promise<{ css: string; icons: string[] }> | undefined;
  return {
    name: 'varnomi:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return undefined;
      result ??= (async () => {
        const appFiles = filesUnder(join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f));
        const appCode = appFiles.map((f) => readFileSync(f, 'utf8')).join('\n');
        const folders = usedVantComponents(appCode, readFileSync(join(vantEs, 'index.mjs'), 'utf8'));
        const words = quotedWords(appCode);
        for (const file of vantModules(vantEs, folders)) quotedWords(readFileSync(file, 'utf8')).forEach((w) => words.add(w));
        // The font is a file of its own (hashed, cached for a year, in the installed shell), not
        // inline in the style: the style that every screen downloads stays small.
        return subsetIconCss(code, words, (font) => `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })}__`);
      })();
      return result.then((r) => ({ code: r.css, map: null }));
    },
  };
}
