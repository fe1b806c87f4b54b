import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';
import { EARLY_ANSWERS } from '../../scripts/build/firstScreen';
import type { Address } from './routes';

// The start module asks a screen's first requests before the app runs, and the app's HTTP adapter
// takes an answer only for the same method, address, body and token: the screen must ask them
// exactly so (a POST's fields in the same order).
it.each(Object.entries(EARLY_ANSWERS))('%s asks first what the start module asks early, as it asks it', async (route, asks) => {
  const app = createTestApp();
  // A boss: the dashboard is refused to anyone else.
  signIn(app, { token: 'tok-1', ghId: 9, userName: '13800138000', role: 5, userId: 101 });
  app.platform.http.fallback = () => ({ code: 200, result: [] });
  await app.nav.relaunch(('/' + route) as Address);
  await app.flush();
  const first = app.platform.http.requests.slice(0, asks.length);
  expect(first.map((r) => [r.method, r.url.slice(app.config.host.length), r.headers, r.body])).toEqual(
    asks.map((a) =>
      a.method === 'post'
        ? ['post', a.path, { token: 'tok-1', 'content-type': 'application/json' }, JSON.stringify(a.body)]
        : ['get', a.path, { token: 'tok-1' }, undefined],
    ),
  );
});
