import { describe, expect, it } from 'vitest';
import { launch } from './launch';
import { createTestApp } from '../test/harness';

describe('launch', () => {
  it('opens the sign-in screen on a first start and sends nothing', async () => {
    const app = createTestApp();
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe('pages/login/login');
    expect(app.platform.http.requests).toEqual([]);
    expect(app.platform.socket.connections).toEqual([]);
  });
});
