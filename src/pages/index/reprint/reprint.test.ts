import { expect, it } from 'vitest';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn } from '../../../test/harness';
import type page from './reprint';

async function open() {
  const app = createTestApp();
  signIn(app);
  await app.nav.push('/pages/index/reprint/reprint');
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as ModelOf<typeof page> };
}

it.each([[''], ['   ']])('answers an empty link %j with "请输入连接"', async (url) => {
  const { app, model } = await open();
  model.state.url = url;
  await model.handlers.next();
  expect(app.toasts()).toEqual(['请输入连接']);
  expect(app.nav.top()!.route.path).toBe('pages/index/reprint/reprint');
});

it('hands a link with "?" and "&" to the publish screen and the fetch unchanged', async () => {
  const { app, model } = await open();
  const link = 'https://mp.example.com/s?__biz=MzA5&mid=2651&idx=1&sn=a%2Fb#rd';
  app.platform.http.on('GET', 'pro-crm/contentarticle/linkSave', { code: 200, result: { content: '<p>x</p>', title: 't', origin: 'o' } });
  model.state.url = link;
  await model.handlers.next();
  await app.flush();
  expect(app.nav.top()!.route.path).toBe('pages/index/issue/issue');
  expect(app.nav.top()!.query).toEqual({ url: link });
  const sent = app.platform.http.sent('pro-crm/contentarticle/linkSave')[0];
  expect(new URL(sent.url).searchParams.get('blogUrl')).toBe(link);
});
