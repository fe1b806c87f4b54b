/*
 * Checks the greeting screen for an existing and for a new greeting, and the character counter of
 * the phrase input. `openWelcome` fakes both greeting calls and opens the page with the given
 * type; the tests then act on its model.
 */
import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';
import { counterText } from '../../../components/phraseInput/phraseInput';

const GREETING = 'pro-crm/languageTemplate/appLanguageGreetById';
const CHANGE = 'pro-crm/languageTemplate/appChangeLanguageGreet';

async function openWelcome(type: string) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', GREETING, { code: 200, result: { content: '欢迎光临', autoResponse: 1 } });
  app.platform.http.on('POST', CHANGE, { code: 200, result: null });
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push(`/pages/message/welcome/welcome?type=${type}`);
  await app.flush();
  return { app, model: app.nav.top()!.model as any };
}

it('edits the stored greeting and saves it with its switch; the screen stays', async () => {
  const { app, model } = await openWelcome('edit');
  expect([model.state.groupName, model.state.checked]).toEqual(['欢迎光临', true]);
  model.handlers.change(false);
  model.handlers.input('您好');
  await model.hooks.onNavigationBarButtonTap({ index: 0 });
  // The switch is a boolean on the screen but travels as 1 or 0, so `false` is sent as 0.
  expect(app.platform.http.sent(CHANGE).map((r) => r.json)).toEqual([{ content: '您好', autoResponse: 0 }]);
  expect(app.toasts().at(-1)).toBe('修改成功');
  expect(app.nav.top()!.route.path).toBe('pages/message/welcome/welcome');
});

it('starts empty and off for a new greeting', async () => {
  const { app, model } = await openWelcome('new');
  expect([model.state.groupName, model.state.checked]).toEqual(['', false]);
  // A new greeting must not fetch the stored one, or the form would open filled.
  expect(app.platform.http.sent(GREETING)).toEqual([]);
});

// The count is the length times the scale: 150 characters at scale 2 give 300, 20 at scale 1 give
// 20.
it.each([
  ['a', 2, '2/300'],
  ['好'.repeat(150), 2, '300/300'],
  ['好'.repeat(20), 1, '20/300'],
])('counts %#', (value, scale, text) => {
  expect(counterText(value, scale)).toBe(text);
});
