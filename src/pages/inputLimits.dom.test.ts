// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, signIn } from '../test/harness';
import type { Address } from '../app/routes';
import { mountWithApp } from '../test/mount';
import AddArticle from './index/addArticle/addArticle.vue';
import ClientInfo from './client/clientInfo/clientInfo.vue';
import Follow from './client/follow/follow.vue';
import LinkType from './message/linkType/linkType.vue';
import SearchBox from '../components/searchBox/searchBox.vue';

/** Opens a screen over the fake server and mounts its view. */
async function mountScreen(view: object, url: Address, answers: [string, string, unknown][] = []) {
  const app = createTestApp();
  signIn(app);
  // Answers must be registered before the push, as a screen may request its data while it opens.
  // The cast to 'GET' just satisfies the type; the method given in the tuple is what gets
  // registered.
  for (const [method, path, result] of answers) app.platform.http.on(method as 'GET', path, { code: 200, result });
  await app.nav.push(url);
  await app.flush();
  const model = app.nav.top()!.model as { handlers: Record<string, (...a: unknown[]) => unknown> };
  const mounted = mountWithApp(view, { model }, {}, app);
  return { model, ...mounted };
}

/**
 * Gives the attribute as a string, or null when either the element or the attribute is absent. A
 * selector that finds nothing therefore fails against the expected limit instead of passing
 * unnoticed.
 */
const maxOf = (el: Element | null) => el?.getAttribute('maxlength') ?? null;

describe('typed inputs stop at the length the server accepts', () => {
  // Each row holds a mount function, so a screen is created inside its own test, followed by
  // selectors and limits matched by position: the article title has 100 and its source 50.
  it.each([
    ['写文章 title and source', () => mountScreen(AddArticle, '/pages/index/addArticle/addArticle'), ['[data-test="write-title"]', '[data-test="write-origin"]'], ['100', '50']],
    ['添加跟进 note', () => mountScreen(Follow, '/pages/client/follow/follow?id=7'), ['[data-test="follow-content"]'], ['1000']],
    [
      '引用链接 search',
      async () => {
        const screen = await mountScreen(LinkType, '/pages/message/linkType/linkType');
        (screen.model as unknown as { state: { show: boolean } }).state.show = true;
        // Vue updates the DOM asynchronously, so the search field is looked up after this tick,
        // once the changed show flag has been rendered.
        await nextTick();
        return screen;
      },
      ['[data-test="link-search"]'],
      ['50'],
    ],
    ['every search box', async () => mountWithApp(SearchBox, { modelValue: '' }), ['input'], ['50']],
  ])('%s', async (_label, mount, selectors, limits) => {
    const { root } = await mount();
    expect(selectors.map((s) => maxOf(root.querySelector(s)))).toEqual(limits);
  });

  it('客户信息: name, phone, company, position and e-mail while editing', async () => {
    const record = { id: 7, nickname: '刘女士', realName: '刘芳', phone: '', sex: 0 };
    const { model, root } = await mountScreen(ClientInfo, '/pages/client/clientInfo/clientInfo?id=7', [['GET', 'pro-crm/mall/customer/7', record]]);
    // Switches the record to editing; the inputs are read after the next tick, when the view has
    // followed.
    await model.handlers.updateInfo!();
    await nextTick();
    const row = (i: number) => maxOf(root.querySelector(`[data-test="record-input-${i}"]`));
    // Row numbers follow the order in the test's name: 0 is the name (30), 1 the phone (11), 4 the
    // company (50), 5 the position (30) and 7 the e-mail (60).
    expect([0, 1, 4, 5, 7].map(row)).toEqual(['30', '11', '50', '30', '60']);
  });
});
