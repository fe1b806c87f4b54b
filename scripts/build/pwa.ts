/**
 * The installable app: a web manifest (the installed app's name, icons and splash colours) and
 * a service worker (Workbox) that keeps the app shell, so a repeat start loads no app file
 * from the network.
 *
 * - Precached: index.html, every build file up to 300 kB, the packaged pictures and the icon
 *   font. The larger files are vendor libraries only some screens load (the IM vendor SDK,
 *   ECharts): they are kept the first time they are used (their names carry a content hash).
 * - Never cached: business operations, the object store, sockets, the IM relay, chat emoji and
 *   the H5 sharing site (SERVER_PATH): page visits there go to the server, not to index.html.
 * - A new build: its worker installs in the background and waits; it takes over at the next
 *   start, when no page of the old build is open, so old and new files are never mixed.
 * - The manifest's link is not in index.html: the app adds it once its first screen is up
 *   (src/platform/web/serviceWorker.ts), so neither the manifest nor the icon the browser
 *   fetches for it shares the connections with what the first screen paints.
 */
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATH } from '../../wire/serverPaths';

export const THEME_COLOR = '#009B9B';
const PRECACHE_MAX_BYTES = 300 * 1024;

export const MANIFEST_FILE = 'manifest.webmanifest';
const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/g;

/** index.html without the manifest's link. */
export function withoutManifestLink(html: string): string {
  return html.replace(MANIFEST_LINK, '');
}

function manifestLinkLater(): Plugin {
  return {
    name: 'varnomi-manifest-later',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withoutManifestLink(String(page.source));
      },
    },
  };
}

export function installableApp() {
  return [VitePWA({
    // Registered by the app itself (src/platform/web/serviceWorker.ts), after the first screen.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: MANIFEST_FILE,
    includeAssets: [],
    manifest: {
      name: 'Varnomi',
      short_name: 'Varnomi',
      description: '家居门店销售的营销、雷达与客户工具',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'static/img/app_icon_192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/img/app_icon_512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'assets/*.woff2', 'static/img/*.{png,jpg,gif}', 'static/icon/*.ttf'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => e.size <= PRECACHE_MAX_BYTES), warnings: [] })],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATH],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Build files that were too large to precache: immutable under their hashed names.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'varnomi-large-chunks', expiration: { maxEntries: 20 } },
        },
      ],
    },
  }), manifestLinkLater()];
}
