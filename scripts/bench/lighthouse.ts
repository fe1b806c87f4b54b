/**
 * Lighthouse mobile scores (simulated throttling, the default mobile device) in Debian's
 * Chromium: the sign-in screen on a fresh profile, and the home tab signed in, cold (fresh
 * profile, no cache, no service worker) and warm (the same profile right after).
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function runOnce(port: number, url: string, keepStorage: boolean): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { categories, audits } = result.lhr;
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? 0),
    tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? 0),
    cls: Number((audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
  };
}

/** Puts the stored sign-in into the profile's storage from a page of the origin that is not the app. */
async function storeSignIn(port: number, origin: string, record: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(origin + '/pro-none/', { waitUntil: 'load' });
    await page.evaluate((rec: Record<string, unknown>) => {
      localStorage.setItem('varnomi:userInfo', JSON.stringify(JSON.stringify(rec)));
      localStorage.setItem('varnomi:userId', JSON.stringify(rec.userId));
    }, record);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export interface LighthouseResults {
  signIn: LighthouseRun[];
  homeCold: LighthouseRun[];
  homeWarm: LighthouseRun[];
}

export async function lighthouseRuns(opts: { chromePath: string; url: string; signIn: () => Promise<Record<string, unknown>>; runs: number }): Promise<LighthouseResults> {
  const results: LighthouseResults = { signIn: [], homeCold: [], homeWarm: [] };
  const origin = new URL(opts.url).origin;
  for (let i = 0; i < opts.runs; i++) {
    for (const home of [false, true]) {
      const chrome = await chromeLauncher.launch({ chromePath: opts.chromePath, chromeFlags: FLAGS });
      try {
        if (!home) {
          results.signIn.push(await runOnce(chrome.port, opts.url, false));
        } else {
          await storeSignIn(chrome.port, origin, await opts.signIn());
          results.homeCold.push(await runOnce(chrome.port, opts.url, true));
          results.homeWarm.push(await runOnce(chrome.port, opts.url, true));
        }
      } finally {
        await chrome.kill();
      }
    }
  }
  return results;
}
