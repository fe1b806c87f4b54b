/*
 * Runs the reprint screen from a pasted link to either the publish screen or a failure message.
 * Each test builds its own app, sets the link in the page state and calls `next`, then checks
 * toasts, requests and the navigation stack. Failure messages can be delayed by a timer, so some
 * tests move the app's clock forward before reading the toasts.
 */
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

// Blanks alone count as empty because the link is trimmed before the check.
it.each([[''], ['   ']])('answers an empty link %j with "请输入连接"', async (url) => {
  const { app, model } = await open();
  model.state.url = url;
  await model.handlers.next();
  expect(app.toasts()).toEqual(['请输入连接']);
  expect(app.nav.top()!.route.path).toBe('pages/index/reprint/reprint');
});

it('hands a link with "?" and "&" to the publish screen and the fetch unchanged', async () => {
  const { app, model } = await open();
  // The link has characters that break if it is not escaped: a bare "&" would split it into
  // several parameters and "#" would cut it off. The "%2F" would turn into "/" if it were decoded
  // once too often.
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

const LINK_SAVE = 'pro-crm/contentarticle/linkSave';

it('fetches the link here and hands the article to the publish screen, which does not fetch it again', async () => {
  const { app, model } = await open();
  app.platform.http.on('GET', LINK_SAVE, { code: 200, result: { content: '<p>好物</p>', title: '五款好物', origin: '家居号' } });
  model.state.url = 'https://blog.test/a';
  await model.handlers.next();
  await app.flush();
  const top = app.nav.top()!;
  expect(top.route.path).toBe('pages/index/issue/issue');
  expect(top.model.state).toMatchObject({ title: '五款好物', origin: '家居号' });
  expect(top.model.state.content).toContain('好物');
  // One request in total shows that the publish screen used the article handed over to it.
  expect(app.platform.http.sent(LINK_SAVE)).toHaveLength(1);
  expect(app.toasts()).toEqual(['获取文章成功']);
});

// The last column lists what the client itself has already shown. An empty article brings no such
// message, so the page's own failure toast appears at once instead of after the delay.
it.each([
  ['a refusal', { code: 500, message: '链接无法访问' }, ['链接无法访问']],
  ['an empty page', { code: 200, result: { content: '', title: 'x' } }, []],
  ['no answer', () => Promise.reject({ errMsg: 'offline' }), ['网络错误']],
])('after an empty "下一步", %s stays on the reprint screen, its first message readable, then "获取文章失败"', async (_name, answer, first) => {
  const { app, model } = await open();
  app.platform.http.on('GET', LINK_SAVE, answer as never);
  // This empty attempt must not leave the page locked, or the real one below would be ignored.
  await model.handlers.next();
  model.state.url = 'https://blog.test/gone';
  await model.handlers.next();
  await app.flush();
  expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/reprint/reprint']);
  expect(app.toasts()).toEqual(first.length ? ['请输入连接', ...first] : ['请输入连接', '获取文章失败']);
  await app.advance(2000);
  expect(app.toasts()).toEqual(['请输入连接', ...first, '获取文章失败']);
  expect(app.nav.top()!.model).toBe(model);
});

it('a second tap while the link is being fetched sends nothing; leaving cancels the failure message', async () => {
  const { app, model } = await open();
  let answer!: (v: unknown) => void;
  // The answer is held back so that both taps fall within one running fetch.
  app.platform.http.on('GET', LINK_SAVE, () => new Promise((r) => (answer = r)) as never);
  model.state.url = 'https://blog.test/slow';
  void model.handlers.next();
  void model.handlers.next();
  await app.flush();
  expect(app.platform.http.sent(LINK_SAVE)).toHaveLength(1);
  answer({ code: 500, message: '链接无法访问' });
  // The failure has to be processed before leaving, so that its delayed message is already
  // scheduled. Closing the page then clears that timer.
  await app.flush();
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.advance(3000);
  expect(app.toasts()).not.toContain('获取文章失败');
});
