import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVER_PATH } from '../wire/serverPaths';
import { newPhone, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();

/** Waits until the service worker has installed the app shell and is active. */
async function shellInstalled(page: Page): Promise<void> {
  const active = await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active);
  expect(active).toBe(true);
}

/**
 * From now on every request for one of the app's own files (the page, its scripts, styles and
 * pictures) fails; the server's services (SERVER_PATH) stay reachable. Answers what was cut and
 * which service calls got through.
 */
async function cutAppFiles(context: BrowserContext): Promise<{ cut: string[]; services: string[] }> {
  const seen = { cut: [] as string[], services: [] as string[] };
  const origin = new URL(env.demo.url).origin;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.continue();
    if (SERVER_PATH.test(url.pathname)) {
      seen.services.push(url.pathname);
      return route.continue();
    }
    // The browser's own check for a newer worker is not a file the app loads.
    if (url.pathname !== '/sw.js') seen.cut.push(url.pathname);
    return route.abort('internetdisconnected');
  });
  return seen;
}

describe('a repeat start without the network to the app files', () => {
  it('shows the sign-in screen from the installed app shell', async () => {
    const { context, page, logs } = await newPhone(env.browser);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    await shellInstalled(page);
    await page.close();

    const seen = await cutAppFiles(context);
    const again = await context.newPage();
    await again.goto(env.demo.url);
    await waitForRoute(again, 'pages/login/login');
    await expect.poll(() => again.locator('[data-test="login-submit"]').isVisible()).toBe(true);
    await screenshot(again, 'offline-start-sign-in');
    expect(seen.cut).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows the home tab with its list, the list still asked of the server', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page } = await phoneWithSignIn(env.browser, record);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await shellInstalled(page);
    await page.close();

    const seen = await cutAppFiles(context);
    const again = await context.newPage();
    const list = again.waitForResponse((r) => r.url().includes('listContentArticleVos'));
    await again.goto(env.demo.url);
    await waitForRoute(again, 'pages/tabbar/index/index');
    const answer = await list;
    expect(answer.status()).toBe(200);
    expect((await answer.json()).code).toBe(200);
    expect(seen.services).toContain('/pro-crm/mall/contentarticle/listContentArticleVos');
    // The tab bar pictures come from the installed shell too.
    await expect
      .poll(() => again.locator('.tabbar__item img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    await screenshot(again, 'offline-start-home');

    // Each tab shown from the shell: its active icon (a picture the start did not draw) and the
    // pictures of its first screen are kept too.
    for (const [text, route] of [
      ['雷达', 'pages/tabbar/radar/radar'],
      ['客户', 'pages/tabbar/client/client'],
      ['我的', 'pages/tabbar/my/my'],
    ] as const) {
      await again.locator('.tabbar__item').filter({ hasText: text }).click();
      await waitForRoute(again, route);
      await expect
        .poll(() =>
          again
            .locator('.tabbar__item img, section.page:visible img')
            .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src'))),
        )
        .toEqual([]);
    }
    await screenshot(again, 'offline-start-my');
    expect(seen.cut).toEqual([]);
    await context.close();
  });
});

describe('the installable app', () => {
  it('paints the splash with its logo before any script or picture, runs its start script, and links its manifest once the first screen is up', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page, logs } = await phoneWithSignIn(env.browser, record);
    const pictures: string[] = [];
    const banners: string[] = [];
    page.on('request', (r) => void (r.url().includes('listSlideshowContent') && banners.push(r.url())));
    page.on('request', (r) => {
      if (r.resourceType() === 'image' || r.url().endsWith('.webmanifest')) pictures.push(new URL(r.url()).pathname);
    });
    // Without its scripts the page stays at the splash.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(env.demo.url);
    await expect.poll(() => page.locator('#splash svg').boundingBox()).toMatchObject({ width: 96, height: 96 });
    await screenshot(page, 'splash');
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    // What the start script preloads for the home tab (the banner's first picture, named in the
    // banner it asked for), and no picture of the app's own, logo, icon or manifest.
    await expect.poll(() => pictures.filter((p) => p.startsWith('/oss/')).length).toBe(1);
    expect(pictures.filter((p) => p.startsWith('/static/') || p.endsWith('.webmanifest'))).toEqual([]);

    await page.unroute('**/assets/*.js');
    banners.length = 0;
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    // The start script in the page ran (its content policy allows it): it asked the banner, once, for the app.
    await expect.poll(() => page.locator('.home__banner-img').count()).toBeGreaterThan(0);
    expect(banners).toHaveLength(1);
    expect(await page.evaluate(() => Array.isArray((window as { __varnomiEarly?: unknown }).__varnomiEarly))).toBe(true);
    expect(logs.filter((l) => /Content Security Policy|pageerror/.test(l))).toEqual([]);
    await expect.poll(() => page.locator('link[rel="manifest"]').count(), { timeout: 10_000 }).toBe(1);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const body = await (await fetch(href)).json();
      const icons = await Promise.all(body.icons.map(async (i: { src: string }) => (await fetch(new URL(i.src, href))).headers.get('content-type')));
      return { name: body.name, display: body.display, icons };
    });
    expect(manifest).toEqual({ name: 'Varnomi', display: 'standalone', icons: ['image/png', 'image/png'] });
    expect(pictures).not.toContain('/static/img/logo.png');
    await context.close();
  });
});
