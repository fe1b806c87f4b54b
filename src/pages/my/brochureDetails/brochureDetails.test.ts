/*
 * Tests the brochure viewer's page reading, its self-hiding thumbnail bar and its sharing. The
 * screen is opened in a test app with a prepared brochure, and the model's handlers and hooks are
 * called directly. Time moves only by `app.advance`, so the bar's countdown is followed to the
 * second, and the clock's pending count shows whether a timer was left running.
 */
import { describe, expect, it } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { brochurePages } from '../../../common/content/brochure';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './brochureDetails';
import { BAR_HIDDEN, BAR_SHOWN } from './brochureDetails';

const ONE = 'pro-crm/contentmanual/mall/getAppContentManualById';
const SHARE = 'pro-crm/contentmanual/mall/appContentManualShareById';

function setUp() {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', SHARE, { code: 200, result: { contentId: 'R77' } });
  return app;
}

/**
 * The answer must be registered before the push, because `onLoad` asks for the brochure at once;
 * the flush then lets the pages reach the state.
 */
async function openViewer(app: TestApp, result: Record<string, unknown>) {
  app.platform.http.on('GET', ONE, { code: 200, result });
  await app.nav.push(to('pages/my/brochureDetails/brochureDetails', { id: 901 }));
  await app.flush();
  return app.nav.top()!.model as unknown as ModelOf<typeof page>;
}

describe('brochure viewer', () => {
  // One page entry but three paths: the pages come from the JSON text in `manualUrl`, while the
  // entries only decide whether there are any pages.
  const withPages = { id: 901, title: '画册', cover: 'b/1.png', contentManualImgs: [{ imgUrl: 'p/1.png' }], manualUrl: '["p/1.png","p/2.png","p/3.png"]' };

  // Missing entries, broken JSON and an absent brochure each give an empty list and must not
  // throw.
  it.each([
    ['page entries and paths', withPages, ['p/1.png', 'p/2.png', 'p/3.png']],
    ['paths without page entries', { ...withPages, contentManualImgs: undefined }, []],
    ['text that is no list', { ...withPages, manualUrl: '{' }, []],
    ['nothing', undefined, []],
  ])('reads the pages of %s', (_, brochure, pages) => {
    expect(brochurePages(brochure)).toEqual(pages);
  });

  it('keeps the thumbnail bar for four seconds after the last touch, on the app clock', async () => {
    const app = setUp();
    const model = await openViewer(app, withPages);
    expect(model.state.pages).toHaveLength(3);
    expect(model.state.btnStyle).toBe(BAR_HIDDEN);
    model.handlers.swiperChange(1);
    expect(model.state).toMatchObject({ indexTab: 1, btnStyle: BAR_SHOWN, timeSwiper: 4 });
    await app.advance(3000);
    // The countdown stands at 1 here; this touch sets it back to 4. Three more ticks bring it to
    // 1, so the bar is still shown six seconds after the first touch, and the fourth tick hides
    // it.
    model.handlers.swiperChange(2);
    await app.advance(3000);
    expect(model.state.btnStyle).toBe(BAR_SHOWN);
    expect(model.state.timeSwiper).toBe(1);
    await app.advance(1000);
    expect(model.state).toMatchObject({ btnStyle: BAR_HIDDEN, timeSwiper: 0 });
    // Reaching zero also clears the interval; otherwise it would go on ticking below zero.
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('hides the bar at once on a tap of the background, and stops its countdown when the screen closes', async () => {
    const app = setUp();
    const model = await openViewer(app, withPages);
    model.handlers.tapThumb(2);
    model.handlers.hideBar();
    expect(model.state.btnStyle).toBe(BAR_HIDDEN);
    // Starts a new countdown, so that a timer is running when the relaunch closes the screen;
    // `page.onClose` has to stop it.
    model.handlers.touchBar();
    await app.nav.relaunch(to('pages/my/setting/setting'));
    await app.flush();
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('shares the brochure shown from the title bar\'s "分享"', async () => {
    const app = setUp();
    const model = await openViewer(app, withPages);
    // The title bar's button only opens the panel; the share itself starts with `select`, where
    // index 0 is chat.
    await app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0 });
    expect(model.state.popup).toBe(true);
    await model.handlers.select({ index: 0 } as never);
    expect(app.platform.share.shares[0]).toMatchObject({ scene: 'chat', href: 'http://h5.test/h5/pages/index/index?id=R77&userId=101&type=3' });
    // Only the list tells "分享成功" before the hand-over.
    expect(app.toasts()).toEqual(['分享成功']);
  });
});
