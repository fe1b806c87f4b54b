// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { answerAnalytics, PATHS, signInAs } from '../../../test/analytics';
import { mountWithApp } from '../../../test/mount';
import View from './goodsInfo.vue';

/**
 * The answer for the figures has to be in place before relaunch, because the page's onLoad asks
 * for them at once. Without an answer the one from answerAnalytics stays.
 */
async function mountFor(answer?: Record<string, unknown>) {
  const app = createTestApp();
  signInAs(app, 5);
  answerAnalytics(app);
  if (answer) app.platform.http.on('POST', PATHS.goodsInfo, answer);
  await app.nav.relaunch('/pages/my/goodsInfo/goodsInfo?goodsId=301');
  await app.flush();
  // The view gets the model that navigation already made, after the flush, so it renders the
  // loaded state.
  return mountWithApp(View, { model: app.nav.top()!.model }, {}, app);
}

describe('goods performance view', () => {
  // The unknown product brings no record to show, while the second answer does fill the header but
  // lacks the picture.
  it.each([
    ['an unknown product', { code: 404, message: '商品不存在' }],
    ['an answer without a picture', { code: 200, result: { goodsName: '云朵沙发', shopPrice: '1.00' } }],
  ])('shows an empty frame, not a broken picture, for %s', async (_, answer) => {
    const { one } = await mountFor(answer);
    expect(one('[data-test="goods-pic"]')).toBeNull();
    expect(one('[data-test="goods-pic-empty"]')).not.toBeNull();
  });

  it('shows the product picture when there is one', async () => {
    const { one } = await mountFor();
    expect(one('[data-test="goods-pic"]')!.getAttribute('src')).toBe('http://oss.test/g.png');
  });
});
