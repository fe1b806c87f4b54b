/*
 * Measures the demo app with Lighthouse as a signed-in user and prints chosen audits, then the
 * failed pass-or-fail ones. Puppeteer first stores the sign-in record in the same Chrome that
 * Lighthouse then drives through its debugging port.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startDemo, serverSignIn, chromiumPath } from '../e2e/support';
const demo = await startDemo();
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox'] });
try {
  const rec = await serverSignIn(demo);
  const b = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  // Local storage is per origin, so a demo server page must be open before the write.
  const p = await b.newPage(); await p.goto(demo.url + 'pro-none/');
  // Encoded twice: the stored text needs two parses to give the object back.
  await p.evaluate((rec: any) => { localStorage.setItem('varnomi:userInfo', JSON.stringify(JSON.stringify(rec))); }, rec);
  await p.close(); await b.disconnect();
  // Without disableStorageReset Lighthouse would clear the origin's storage and lose the sign-in.
  const r = await lighthouse(demo.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance','accessibility'], disableStorageReset: true });
  const a = r!.lhr.audits;
  for (const id of ['layout-shifts', 'largest-contentful-paint-element', 'bootup-time', 'long-tasks', 'network-requests', 'render-blocking-resources', 'unused-javascript']) {
    const d: any = a[id]?.details;
    console.log('==', id, a[id]?.displayValue ?? '');
    for (const it of (d?.items ?? []).slice(0, 25)) console.log(JSON.stringify(it).slice(0, 300));
  }
  for (const [id, au] of Object.entries(a)) if ((au as any).score !== null && (au as any).score < 1 && (au as any).scoreDisplayMode === 'binary') console.log('FAIL', id, (au as any).title);
} finally { await chrome.kill(); await demo.close(); }
