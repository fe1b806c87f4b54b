/**
 * The splash (#splash in index.html, styled inline) paints before the app's stylesheet has
 * arrived: the build moves the stylesheet links from the head to just after the splash, so
 * they block the rendering of what follows them only. The app's scripts still run after the
 * stylesheets have loaded, so the screens never show unstyled.
 *
 * The splash's logo and the page's icon are the logo's drawing itself (static/img/logo.png is
 * made from the same drawing: scripts/assets/art.ts), written into the page by the build, so a
 * start fetches no picture before its first screen.
 */
import type { Plugin } from 'vite';
import { logo } from '../assets/art';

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

const SPLASH_LOGO = /(<div id="splash">\s*)<img src="[^"]*logo\.png"[^>]*>/;
const ICON_LINK = /<link rel="icon" href="[^"]*logo\.png"\s*\/?>/;
const LOGO_PX = 96;

/**
 * The page with the splash's logo picture replaced by its drawing (`svg`, an SVG document) at
 * the splash's size, and the page icon by the same drawing as a data: address.
 */
export function withDrawnLogo(html: string, svg: string): string {
  // Its own gradient name, so that no other drawing on the page can take it.
  const named = svg.replace(/id="bg"/g, 'id="splash-logo-bg"').replace(/url\(#bg\)/g, 'url(#splash-logo-bg)');
  const inline = named.replace(/^<svg([^>]*?) width="[^"]*" height="[^"]*"/, `<svg$1 width="${LOGO_PX}" height="${LOGO_PX}" aria-hidden="true"`);
  const icon = 'data:image/svg+xml,' + named.replace(/%/g, '%25').replace(/#/g, '%23').replace(/"/g, "'");
  return html.replace(SPLASH_LOGO, (_, open: string) => open + inline).replace(ICON_LINK, `<link rel="icon" type="image/svg+xml" href="${icon}" />`);
}

export function splashBeforeStyles(): Plugin {
  return {
    name: 'varnomi-splash-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = stylesAfterSplash(withDrawnLogo(String(page.source), logo(240)));
      },
    },
  };
}
