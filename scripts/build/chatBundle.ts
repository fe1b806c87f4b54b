/**
 * The customer's chat page on the sharing site loads one small bundle of its own
 * (src/h5chat/main.ts). It is built apart from the app, after the app's files are written, into
 * the same assets folder, and named in the app build's manifest (dist/.vite/manifest.json, where
 * the sharing site finds it: server/h5/chat.ts). Built together, the two entries shared chunks
 * (the HTTP and IM helpers, the bundler's runtime), so that every app start fetched three files
 * where one holds the same code; apart, each has its own copy of the little they share.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** The bundle's source, as the manifest names it. */
export const CHAT_BUNDLE_SOURCE = 'src/h5chat/main.ts';

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The build manifest with the chat bundle's entry (its file and the chunks it imports) set. */
export function withChatEntry(manifest: Record<string, ManifestEntry>, file: string, imports: string[] = []): Record<string, ManifestEntry> {
  return { ...manifest, [CHAT_BUNDLE_SOURCE]: { file, name: 'h5chat', src: CHAT_BUNDLE_SOURCE, isEntry: true, ...(imports.length ? { imports } : {}) } };
}

export function chatBundleApart(): Plugin {
  let root = '';
  let outDir = '';
  let mode = 'production';
  let target: string | string[] | false = 'es2020';
  return {
    name: 'varnomi-chat-bundle',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
      target = config.build.target as string | string[] | false;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const out = await build({
          configFile: false,
          root,
          mode,
          logLevel: 'warn',
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target,
            modulePreload: false,
            rollupOptions: {
              input: { h5chat: resolve(root, CHAT_BUNDLE_SOURCE) },
              output: { entryFileNames: 'assets/[name]-[hash].js', chunkFileNames: 'assets/[name]-[hash].js' },
            },
          },
        });
        const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; fileName: string; isEntry?: boolean; imports?: string[] }[] }[];
        const entry = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry) throw new Error('chat bundle: no entry chunk');
        const file = join(outDir, '.vite', 'manifest.json');
        const manifest = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestEntry>) : {};
        writeFileSync(file, JSON.stringify(withChatEntry(manifest, entry.fileName, entry.imports ?? []), null, 2));
      },
    },
  };
}
