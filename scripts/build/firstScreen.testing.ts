/** Runs the start script's text in this process as a page would, for tests of what it adds and asks. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BootAsk {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface BootRun {
  /** The links it added to the head, as it set them. */
  links: Record<string, string>[];
  asked: BootAsk[];
  /** What it left for the app's HTTP adapter. */
  early: { url: string; token: string; method?: string; body?: string; answer: Promise<{ status: number; text(): Promise<string> }> }[];
}

export interface BootPage {
  /** The stored sign-in's JSON text ("varnomi:userInfo"), or none. */
  stored: string | null;
  /** The address's query ("?page=..."). */
  search?: string;
  /** The answer's JSON to an ask, or undefined for one that gets no answer. */
  answer?(ask: BootAsk): unknown;
}

let run = 0;

export async function runBoot(source: string, page: BootPage): Promise<BootRun> {
  const dir = mkdtempSync(join(tmpdir(), 'varnomi-boot-'));
  const links: Record<string, string>[] = [];
  const asked: BootAsk[] = [];
  const g = globalThis as Record<string, unknown>;
  const search = page.search ?? '';
  Object.assign(g, {
    localStorage: { getItem: (k: string) => (k === 'varnomi:userInfo' ? page.stored : null) },
    location: { search, origin: 'http://app.test', href: 'http://app.test/' + search },
    document: { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } },
  });
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: { method?: string; headers: Record<string, string>; body?: string }) => {
    const ask = { url, method: init.method ?? 'GET', headers: init.headers, body: init.body };
    asked.push(ask);
    const body = page.answer?.(ask);
    if (body === undefined) throw new TypeError('offline');
    return { status: 200, text: async () => JSON.stringify(body) };
  }) as never;
  try {
    mkdirSync(join(dir, 'assets'));
    // A module is run once per address: one file per start.
    const file = join(dir, `assets/first-screen-${run++}.mjs`);
    writeFileSync(file, source);
    await import(/* @vite-ignore */ pathToFileURL(file).href);
    // Pictures are preloaded and asks built from answers sent once the answers are in.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { links, asked, early: g.__varnomiEarly as BootRun['early'] };
  } finally {
    globalThis.fetch = realFetch;
    delete g.localStorage;
    delete g.location;
    delete g.document;
    delete g.__varnomiEarly;
    rmSync(dir, { recursive: true, force: true });
  }
}
