import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';
import { bootSource, EARLY_ANSWERS } from '../../scripts/build/firstScreen';
import { runBoot } from '../../scripts/build/firstScreen.testing';
import type { Address } from './routes';

// The start module asks a screen's first requests before the app runs (some built from an earlier
// answer), and the app's HTTP adapter takes an answer only for the same method, address, body and
// token: given the same answers, the screen must first ask exactly what the start module asked
// (a POST's fields in the same order).
const CLASSES = 'pro-crm/mall/contentclassification/list';
const answersWith = (classes: unknown) => (path: string) => (path === CLASSES ? classes : { code: 200, result: [] });
const empty = answersWith({ code: 200, result: [] });
// The home tab's article query is built from the classification list's answer, whatever it is.
const CASES = [
  ...Object.keys(EARLY_ANSWERS).map((route) => [route, 'empty answers', empty] as const),
  ['pages/tabbar/index/index', 'classifications', answersWith({ code: 200, result: [{ id: 31, name: '精选推荐' }, { id: 32, name: '装修攻略' }] })] as const,
  ['pages/tabbar/index/index', 'a refused classification list', answersWith({ code: 500, message: '系统繁忙' })] as const,
];

it.each(CASES)('%s with %s asks first what the start module asks early, as it asks it', async (route, _n, answer) => {
  const user = { token: 'tok-1', ghId: 9, userName: '13800138000', role: 5, userId: 101 };
  const api = 'http://app.test/';
  const boot = await runBoot(bootSource({ [route]: [] }, { early: EARLY_ANSWERS, apiBase: '/' }), {
    stored: JSON.stringify(JSON.stringify(user)),
    search: '?page=' + route,
    answer: (a) => answer(a.url.slice(api.length).split('?')[0]!),
  });
  expect(boot.asked).toHaveLength(EARLY_ANSWERS[route]!.length);

  const app = createTestApp();
  // A boss: the dashboard is refused to anyone else.
  signIn(app, user);
  app.platform.http.fallback = (req) => answer(req.path) as never;
  await app.nav.relaunch(('/' + route) as Address);
  await app.flush();
  const first = app.platform.http.requests.slice(0, boot.asked.length);
  expect(first.map((r) => [r.method, r.url.slice(app.config.host.length), r.headers, r.body])).toEqual(
    boot.asked.map((a) => [a.method.toLowerCase(), a.url.slice(api.length), a.headers, a.body]),
  );
});
