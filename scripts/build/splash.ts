/**
 * The splash (#splash in index.html, styled inline) paints before the app's stylesheet has
 * arrived: the build moves the stylesheet links from the head to just after the splash, so
 * they block the rendering of what follows them only. The app's scripts still run after the
 * stylesheets have loaded, so the screens never show unstyled.
 */
import type { Plugin } from 'vite';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;
const SPLASH = /<div id="splash">[\s\S]*?<\/div>/;

export function stylesAfterSplash(html: string): string {
  if (!SPLASH.test(html)) return html;
  const links = html.match(STYLESHEET) ?? [];
  if (!links.length) return html;
  const head = html.slice(0, html.search(/<\/head>/i));
  const moved = links.filter((l) => head.includes(l));
  let out = html;
  for (const link of moved) out = out.replace(link, '');
  return out.replace(SPLASH, (splash) => splash + moved.map((l) => '\n    ' + l.trim()).join(''));
}

export function splashBeforeStyles(): Plugin {
  return {
    name: 'varnomi-splash-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = stylesAfterSplash(String(page.source));
      },
    },
  };
}
