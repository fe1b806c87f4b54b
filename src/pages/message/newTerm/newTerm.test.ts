/*
 * Adds a phrase through the title bar button and checks that it is stored ahead of the older one.
 */
import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';

it('saves a typed phrase in front of the own phrases once, then goes back', async () => {
  const app = createTestApp();
  signIn(app);
  app.platform.storage.set('groupArr', JSON.stringify([{ content: '旧的' }]));
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push('/pages/message/newTerm/newTerm');
  await app.flush();
  const model = app.nav.top()!.model as any;
  // Nothing is typed yet, so this press only warns; the exact list checked below shows it stored
  // no empty phrase.
  await model.hooks.onNavigationBarButtonTap({ index: 0 });
  expect(app.toasts().at(-1)).toBe('请填写话术');
  model.state.content = '新的话术';
  await model.hooks.onNavigationBarButtonTap({ index: 0 });
  // A second press while the page is still open must not store the phrase twice.
  await model.hooks.onNavigationBarButtonTap({ index: 0 });
  expect(JSON.parse(app.platform.storage.get('groupArr') as string)).toEqual([{ content: '新的话术' }, { content: '旧的' }]);
  expect(app.toasts().at(-1)).toBe('新增成功');
  await app.advance(2000);
  expect(app.nav.top()!.route.path).toBe('pages/tabbar/my/my');
});
