// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, signIn } from '../../../test/harness';
import { mountWithApp } from '../../../test/mount';
import View from './verbalTrick.vue';

describe('phrase library view', () => {
  // Nothing has been picked in a fresh app, so the recent tab opens empty and its hint can be
  // checked.
  it('"最近使用" on first open says that used phrases will show there; a tab with phrases lists them', async () => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', 'pro-crm/languageGroup/appLanguageGroup', { code: 200, result: [{ id: 7, groupName: '开场问候' }] });
    app.platform.http.on('GET', 'pro-crm/languageTemplate/getLanguageByGroupId', { code: 200, result: [{ content: '您好' }] });
    await app.nav.push('/pages/message/verbalTrick/verbalTrick');
    await app.flush();
    // The view is mounted on the model the router built, after its hooks have run, so it draws the
    // state the page really loaded.
    const model = app.nav.top()!.model as any;
    const { one } = mountWithApp(View, { model }, {}, app);
    expect(one('[data-test="phrase-empty"]')?.textContent).toBe('还没有用过的话术，用过的会出现在这里');
    // The handler resolves once the phrases are in state; Vue patches the DOM a tick later.
    await model.handlers.tapGroup(0);
    await nextTick();
    // The row's text joins the phrase "您好" and its copy label "复制话术".
    expect([one('[data-test="phrase-empty"]'), one('[data-test="phrase-row"]')?.textContent?.trim()]).toEqual([null, '您好复制话术']);
  });
});
