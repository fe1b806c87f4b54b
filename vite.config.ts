import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { vantIconSubset } from './scripts/build/vantIcons';
import { vantGlyphs } from './scripts/build/vantGlyphs';
import { installableApp } from './scripts/build/pwa';
import { contentPolicy } from './scripts/build/csp';
import { precompressed } from './scripts/build/precompress';
import { EARLY_ANSWERS, FIRST_PICTURES, firstScreenPreload } from './scripts/build/firstScreen';
import { splashBeforeStyles } from './scripts/build/splash';
import { entryScriptOnly, startChunks, vantByFolder } from './scripts/build/chunkGroups';
import { chatBundleApart } from './scripts/build/chatBundle';

// The app is served from the root of the demo server (or any static host). The packaged
// pictures live in public/static/ and are copied as they are, so "static/img/x.png" and
// `imgUrl` + file name find them.
export default defineConfig({
  // <van-*> components in templates are imported, with their own styles, where they are used
  // (from each component's folder: scripts/build/chunkGroups.ts).
  // Vant's icon font is cut down to the icons the app can show (scripts/build/vantIcons.ts).
  // The web manifest and the service worker: scripts/build/pwa.ts; the page's content policy: scripts/build/csp.ts;
  // the first screen's files preloaded beside the entry: scripts/build/firstScreen.ts; the splash
  // painted before the stylesheets arrive: scripts/build/splash.ts;
  // brotli and gzip copies of the hashed files, made once here: scripts/build/precompress.ts.
  plugins: [vue(), Components({ resolvers: [vantByFolder()], dts: false }), vantIconSubset(import.meta.dirname), vantGlyphs(import.meta.dirname), installableApp(), contentPolicy(), firstScreenPreload(FIRST_PICTURES, EARLY_ANSWERS), splashBeforeStyles(), entryScriptOnly(), chatBundleApart(), precompressed()],
  // Every component is written with <script setup> / setup(): Vue's Options API (data, methods,
  // `this`) and the production devtools hooks are left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  publicDir: 'public',
  base: './',
  // The MP3 encoder of the voice screen runs in a module worker.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // dist/.vite/manifest.json: the sharing site finds the chat bundle's file in it (server/h5/chat.ts).
    manifest: true,
    // Every browser the app supports knows modulepreload: no polyfill (a file of its own before the app's).
    modulePreload: { polyfill: false },
    // The customer's chat page on the sharing site runs one small bundle of its own, built apart
    // (scripts/build/chatBundle.ts). The app's entry and the screens an app start opens come in
    // few, larger files: scripts/build/chunkGroups.ts.
    rollupOptions: {
      input: { index: 'index.html' },
      output: { codeSplitting: { groups: [{ name: startChunks(import.meta.dirname + '/src/'), debugName: 'start screens', includeDependenciesRecursively: false }] } },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The server tests build a seeded demo server per file (on PostgreSQL too in CI): on a busy
    // or smaller machine that takes longer than Vitest's defaults allow. Nothing here is timed.
    testTimeout: 20000,
    hookTimeout: 60000,
    // Says whether the server tests run on PostgreSQL too (TEST_DATABASE_URL).
    globalSetup: ['server/db/testSetup.ts'],
    // Views under DOM tests import Vant components with their styles: let Vite handle the CSS.
    server: { deps: { inline: ['vant'] } },
  },
});
