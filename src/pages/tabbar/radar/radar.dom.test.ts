// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, signIn } from '../../../test/harness';
import { mountWithApp } from '../../../test/mount';
import RadarView from './radar.vue';

describe('radar view', () => {
  it('shows the banner only while messages are unread, pinned past 250 of scroll; the lock text only when given', async () => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', 'pro-crm/mall/crmaction/analyse/radar', {
      code: 200,
      result: { total: 2, actionVos: [{ id: 1, nickname: '甲', lock: '王浩然已锁定', content: '甲查看了名片' }, { id: 2, nickname: '乙', lock: '', content: '乙查看了文章' }] },
    });
    await app.nav.relaunch('/pages/tabbar/radar/radar');
    await app.flush();
    const model = app.nav.top()!.model;
    const { one, all } = mountWithApp(RadarView, { model }, {}, app);
    expect(one('[data-test="radar-banner"]')).toBeNull();
    expect(all('.entry__lock').map((e) => e.textContent)).toEqual(['王浩然已锁定']);
    expect(all('[data-test="radar-card"] .radar__add').map((e) => e.textContent)).toEqual(['+0', '+0', '+0']);
    app.store.websocket.updateNewInfo(3);
    await nextTick();
    expect(one('[data-test="radar-banner"]')!.textContent).toBe('3条未读消息');
    expect(one('[data-test="radar-banner"]')!.classList.contains('radar__banner--pinned')).toBe(false);
    model.hooks.onPageScroll!({ scrollTop: 251 });
    await nextTick();
    expect(one('[data-test="radar-banner"]')!.classList.contains('radar__banner--pinned')).toBe(true);
  });
});
