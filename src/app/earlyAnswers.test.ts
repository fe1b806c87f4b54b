import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';
import { EARLY_ANSWERS } from '../../scripts/build/firstScreen';
import type { Address } from './routes';

// The start module asks a screen's first requests before the app runs, and the app's HTTP adapter
// takes an answer only for the same address and token: the screen must ask them exactly so.
it.each(Object.entries(EARLY_ANSWERS))('%s asks first what the start module asks early, as it asks it', async (route, asks) => {
  const app = createTestApp();
  signIn(app);
  app.platform.http.fallback = () => ({ code: 200, result: [] });
  await app.nav.relaunch(('/' + route) as Address);
  await app.flush();
  const first = app.platform.http.requests.slice(0, asks.length);
  expect(first.map((r) => [r.method, r.url.slice(app.config.host.length), r.headers])).toEqual(asks.map((a) => ['get', a.path, { token: 'tok-1' }]));
});
