/**
 * Lighthouse mobile scores (simulated throttling, the default mobile device) in Debian's
 * Chromium, each page in a fresh profile: the sign-in screen, every tab and the screens named
 * in SCREENS started with a stored sign-in (IM credentials included), the home tab also warm
 * (the same profile right after), and a bare Vite + Vue + Vant page served by the same server
 * (the floor of this stack). Besides the scores: the JS the browser received before the
 * largest paint, from the run's own network log.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** JS bytes on the wire (compressed) that had arrived when the largest paint was observed. */
  jsBeforeLcpBytes: number;
  /** Every JS byte the page received during the run. */
  jsBytes: number;
}

export interface LighthousePage {
  name: string;
  /** Address opened (absolute). */
  url: string;
  /** Storage written into the profile first (key → JSON value), from a page of the origin. */
  storage?: Record<string, unknown>;
  /** Also measured again in the same profile right after (the warm start). */
  warm?: boolean;
}

const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface NetworkItem {
  url: string;
  resourceType?: string;
  mimeType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

async function runOnce(port: number, url: string, keepStorage: boolean, reportTo?: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('lighthouse gave no result');
  if (reportTo) writeFileSync(reportTo, JSON.stringify(result.lhr));
  const { categories, audits } = result.lhr;
  const network = audits['network-requests']?.details as { items?: NetworkItem[]; debugData?: { networkStartTimeTs?: number } } | undefined;
  const metrics = (audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
  // Both clocks in ms of the trace: requests relative to the first request's start.
  const startMs = (network?.debugData?.networkStartTimeTs ?? 0) / 1000;
  const lcpAtMs = (metrics.observedLargestContentfulPaintTs ?? 0) / 1000;
  let jsBeforeLcpBytes = 0;
  let jsBytes = 0;
  for (const item of network?.items ?? []) {
    const isScript = item.resourceType === 'Script' || /javascript/.test(item.mimeType ?? '');
    if (!isScript) continue;
    const bytes = item.transferSize ?? 0;
    jsBytes += bytes;
    if (item.networkEndTime !== undefined && startMs + item.networkEndTime <= lcpAtMs) jsBeforeLcpBytes += bytes;
  }
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? 0),
    tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? 0),
    cls: Number((audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
    jsBeforeLcpBytes,
    jsBytes,
  };
}

/** Puts values into the profile's storage from a page of the origin that is not the app. */
async function storeValues(port: number, origin: string, values: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(origin + '/pro-none/', { waitUntil: 'load' });
    await page.evaluate((vals: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(vals)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Runs of each page (and `<name>, warm` for pages measured warm), the pages interleaved run by run. */
export async function lighthouseRuns(opts: { chromePath: string; pages: LighthousePage[]; runs: number; reportDir?: string }): Promise<Map<string, LighthouseRun[]>> {
  const results = new Map<string, LighthouseRun[]>();
  if (opts.reportDir) mkdirSync(opts.reportDir, { recursive: true });
  // One JSON report per run (page name and run number in the file name) for reading the traces.
  const reportOf = (name: string, run: number) =>
    opts.reportDir ? join(opts.reportDir, `${name.replace(/[^\w]+/g, '-')}-${run + 1}.json`) : undefined;
  const add = (name: string, run: LighthouseRun) => results.set(name, [...(results.get(name) ?? []), run]);
  for (let i = 0; i < opts.runs; i++) {
    for (const page of opts.pages) {
      const chrome = await chromeLauncher.launch({ chromePath: opts.chromePath, chromeFlags: FLAGS });
      try {
        if (page.storage) await storeValues(chrome.port, new URL(page.url).origin, page.storage);
        add(page.name, await runOnce(chrome.port, page.url, !!page.storage, reportOf(page.name, i)));
        if (page.warm) add(page.name + ', warm', await runOnce(chrome.port, page.url, true, reportOf(page.name + ', warm', i)));
      } finally {
        await chrome.kill();
      }
    }
  }
  return results;
}
