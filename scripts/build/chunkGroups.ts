/**
 * How the build cuts the app into files. Left to itself the bundler gives every set of screens
 * that shares some modules a chunk of its own: a first screen then needed 15–30 files of a kB or
 * two each, and on a phone's connection (six at a time over HTTP/1.1) each round of requests
 * costs a round trip before the screen can paint. Here:
 * - everything the app's entry loads before any screen is one chunk ("app"), and so is every
 *   module that two or more of the screens an app start may open (the tabs, sign-in, the
 *   visiting card, the dashboard) load: a chunk per set of start screens cut the home tab into
 *   fourteen files of a few hundred bytes to 7 kB, each a request on one of six connections,
 *   where the entry grows by 4 kB (brotli) holding them all;
 * - a module only one start screen loads goes into that screen's own chunk ("s" + its index),
 *   whatever other screens load it too (they fetch that chunk whole);
 * - everything else (other screens' own code, what loads on first use) is left to the bundler
 *   (the sharing site's chat bundle is built apart: scripts/build/chatBundle.ts);
 * - the page starts one script, the app's chunk, and preloads the bundler's runtime beside it
 *   (the entry's own chunk held only an import of the app's).
 * Vant's components are imported from their own folders, not through the package's index, so
 * that the module graph says which screens really use which component.
 */
import type { Plugin } from 'vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** The screens an app start may open (src/app/launch.ts), each a model (.ts) and a view (.vue). */
export const START_SCREENS = [
  'pages/login/login',
  'pages/tabbar/index/index',
  'pages/tabbar/radar/radar',
  'pages/tabbar/client/client',
  'pages/tabbar/message/message',
  'pages/tabbar/my/my',
  'pages/my/visitingCard/visitingCard',
  'pages/my/boss/boss',
];

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `starts` load through static imports, themselves included. */
function staticClosure(graph: ModuleGraph, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Per module, the chunk it goes to ("app", or "s" + the index of the one start screen that
 * loads it); modules not named are left to the bundler.
 */
export function chunkPlan(graph: ModuleGraph, srcDir: string, screens = START_SCREENS, otherEntries: string[] = []): Map<string, string> {
  const plan = new Map<string, string>();
  const apart = staticClosure(graph, otherEntries.map((e) => srcDir + e));
  const initial = staticClosure(graph, [srcDir + 'main.ts']);
  const users = new Map<string, number[]>();
  screens.forEach((screen, index) => {
    for (const id of staticClosure(graph, [srcDir + screen + '.ts', srcDir + screen + '.vue'])) {
      if (!initial.has(id)) users.set(id, [...(users.get(id) ?? []), index]);
    }
  });
  for (const id of initial) plan.set(id, 'app');
  for (const [id, by] of users) plan.set(id, by.length > 1 ? 'app' : 's' + by[0]);
  for (const id of apart) plan.delete(id);
  return plan;
}

/** The bundler's group naming for `output.codeSplitting.groups` (the plan is made once per build). */
export function startChunks(srcDir: string): (id: string, ctx: ModuleGraph) => string | null {
  let plan: Map<string, string> | undefined;
  return (id, ctx) => (plan ??= chunkPlan(ctx, srcDir)).get(id) ?? null;
}

/** Vant's resolver, importing each component from its own folder ("vant/es/button"). */
export function vantByFolder(): ReturnType<typeof VantResolver> {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name: string) {
      const found = vant.resolve(name);
      if (found && typeof found.sideEffects === 'string' && found.from === 'vant/es') {
        return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') };
      }
      return found;
    },
  };
}

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * index.html with one module script, the last the build wrote (the app's chunk, which imports
 * the chunks written before it); those become module preloads, fetched as early.
 */
export function oneEntryScript(html: string): string {
  const scripts = [...html.matchAll(MODULE_SCRIPT)];
  if (scripts.length < 2) return html;
  const last = scripts[scripts.length - 1]![0];
  return html.replace(MODULE_SCRIPT, (tag, src: string) => (tag === last ? tag : `<link rel="modulepreload" crossorigin href="${src}">`));
}

export function entryScriptOnly(): Plugin {
  return {
    name: 'varnomi-entry-script',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = oneEntryScript(String(page.source));
      },
    },
  };
}
