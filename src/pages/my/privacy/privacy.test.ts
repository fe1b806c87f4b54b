/*
 * Opens the about page in a test app and checks what it shows, what it dials and which legal page
 * each handler opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';

/**
 * Leaving the argument out keeps the harness's own number, while an empty string is passed on as a
 * configured but empty one. A plain truthiness test would merge the two cases.
 */
async function openAbout(servicePhone?: string) {
  const app = createTestApp(servicePhone === undefined ? {} : { servicePhone });
  await app.nav.push('/pages/my/privacy/privacy');
  await app.flush();
  return app;
}

describe('about page', () => {
  it('shows the app version and the service phone, and dials it', async () => {
    const app = await openAbout();
    const model = app.nav.top()!.model;
    expect(model.state).toMatchObject({ appName: 'Varnomi', version: '1.4.1', servicePhone: '400-800-6688' });
    model.handlers.callPhone();
    expect(app.platform.phone.dialled).toEqual(['400-800-6688']);
  });

  it('dials nothing without a configured number', async () => {
    const app = await openAbout('');
    app.nav.top()!.model.handlers.callPhone();
    expect(app.platform.phone.dialled).toEqual([]);
    // The early return for an empty number is silent, so nothing may be shown either.
    expect(app.shown).toEqual([]);
  });

  // Each title is checked twice, in the frame and in the title line of the text, so the two cannot
  // drift apart.
  it.each([
    ['toAgreement', 'pages/my/agreement/agreement', 'Varnomi用户使用协议'],
    ['toPrivacyText', 'pages/my/privacyText/privacyText', 'Varnomi隐私政策'],
  ])('%s opens %s with its text', async (handler, path, title) => {
    const app = await openAbout();
    await app.nav.top()!.model.handlers[handler]();
    await app.flush();
    const top = app.nav.top()!;
    expect(top.route.path).toBe(path);
    expect(top.frame.title).toBe(title);
    expect(top.model.state.lines.find((l: { kind: string }) => l.kind === 'title').text).toBe(title);
  });
});
