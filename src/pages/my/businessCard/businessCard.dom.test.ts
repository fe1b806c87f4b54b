// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, signIn } from '../../../test/harness';
import { mountWithApp } from '../../../test/mount';
import View from './businessCard.vue';

/**
 * The card's answer is set before the relaunch because the editor loads it on opening. The view is
 * mounted on the very model held by the navigator, so a test can type into the DOM and read the
 * result from `model.state`, or the other way round.
 */
async function mountEditor(card: Record<string, unknown>) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: card });
  await app.nav.relaunch('/pages/my/businessCard/businessCard');
  await app.flush();
  const model = app.nav.top()!.model;
  return { model, ...mountWithApp(View, { model }, {}, app) };
}

describe('card editor view', () => {
  it('a portrait that fails to load shows the add picture; the preview follows typing at once', async () => {
    const { model, one } = await mountEditor({ realName: '陈思远', theme: 1, portrait: 'http://oss.test/gone.png', phone: '13800138000' });
    const portrait = one('[data-test="portrait"]') as HTMLImageElement;
    expect(portrait.getAttribute('src')).toBe('http://oss.test/gone.png');
    // The error event is sent by hand, since jsdom does not load images by default.
    portrait.dispatchEvent(new Event('error'));
    // Vue updates the DOM in a later microtask; read before this tick, the picture would still
    // have its old address.
    await nextTick();
    expect(one('[data-test="portrait"]')!.getAttribute('src')).toBe('http://server.test/static/img/yq.png');
    const input = one('[data-test="field-realName"]') as HTMLInputElement;
    input.value = '李四';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    // The typed name has to reach both the preview and the record that is saved, with no blur or
    // confirmation in between.
    expect(one('[data-test="card-preview"] [data-line="name"]')!.textContent).toBe('李四');
    expect(model.state.businesscardInfo.realName).toBe('李四');
    // The preview groups the stored digits 3-4-4: 13800138000 becomes 138-0013-8000.
    expect(one('[data-test="card-preview"] [data-line="phone"]')!.textContent).toBe('138-0013-8000');
  });

  it('shows the counts of the lists and the photo limit; no add tile at six photos', async () => {
    // Exactly the limit: six of six photos take the add tile away, while the other two lists stay
    // below their limits of 10 and 3.
    const six = Array.from({ length: 6 }, (_, i) => ({ img: 'p' + i + '.png' }));
    const { one, all } = await mountEditor({ realName: 'a', theme: 2, imgs: six, goodsList: [{ id: 1, goodsName: '沙发', shopPrice: '1', outPic: 'g.png' }] });
    expect(all('[data-test="photo"]')).toHaveLength(6);
    expect(one('[data-test="photo-add"]')).toBeNull();
    expect(document.body.textContent).toContain('我的照片(6/6)');
    expect(document.body.textContent).toContain('推荐商品( 1/10 )');
    expect(document.body.textContent).toContain('推荐全景( 0/3 )');
  });

  it('the text inputs stop at the lengths the server accepts; name and phone keep their own checks', async () => {
    const { one } = await mountEditor({ realName: 'a', theme: 1 });
    // `getAttribute` gives null for an absent attribute, so the two nulls at the end mean that
    // name and phone have no `maxlength` at all.
    const max = (f: string) => one(`[data-test="field-${f}"]`)!.getAttribute('maxlength');
    expect(['email', 'company', 'weChatNu', 'address', 'introduce', 'realName', 'phone'].map(max)).toEqual(['80', '50', '40', '100', '500', null, null]);
  });
});
