/**
 * Headless harness: the real app (navigator, page models, store, API client) over the fake
 * platform. Tests open screens, fire hooks and handlers, and assert on what was recorded.
 */
import { loadConfig, type AppConfig } from '../api/config';
import { createApp, type App, type AppOptions } from '../app/app';
import type { NavEvent } from '../app/navigator';
import type { UiEvent } from '../app/ui';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { KEY } from '../common/deviceKeys';

export const TEST_CONFIG: AppConfig = loadConfig({
  VITE_HOST: 'http://server.test/',
  VITE_IMG_URL: 'http://server.test/static/img/',
  VITE_UPLOAD_IMG_URL: 'http://oss.test/',
  VITE_WEBSOCKET: 'ws://socket.test/ws/',
  VITE_H5_URL: 'http://h5.test/',
  VITE_EMOJI_URL: 'http://emoji.test/',
  VITE_OSS_ACCESS_KEY_ID: 'LTAI5tDemoAccessKey00000',
  VITE_OSS_POLICY: 'cG9saWN5',
  VITE_OSS_SIGNATURE: 'c2lnbmF0dXJl',
  VITE_CARD_PROMOTION_HIDDEN_USER_NAME: '',
  VITE_SERVICE_PHONE: '400-800-6688',
});

export interface TestApp extends App {
  platform: FakePlatform;
  /** Everything shown: toasts, busy indicators, dialogs. */
  shown: UiEvent[];
  /** Every completed navigation. */
  navigations: NavEvent[];
  /** Texts of the toasts shown, in order. */
  toasts(): string[];
  /** Lets pending promise callbacks run (server answers, hooks). */
  flush(): Promise<void>;
  /** Moves fake time forward and lets what it started settle. */
  advance(ms: number): Promise<void>;
}

export function createTestApp(overrides: Partial<AppConfig> = {}, options: AppOptions = {}): TestApp {
  const platform = createFakePlatform(overrides.host ?? TEST_CONFIG.host);
  const app = createApp(platform, { ...TEST_CONFIG, ...overrides }, options) as TestApp;
  app.shown = [];
  app.navigations = [];
  app.ui.subscribe((e) => app.shown.push(e));
  app.nav.subscribe((e) => app.navigations.push(e));
  app.toasts = () => app.shown.flatMap((e) => (e.type === 'toast' ? [e.text] : []));
  // Settles answers and hooks, and waits for screens that are still being loaded.
  app.flush = async () => {
    await flush();
    await app.nav.idle();
    await flush();
  };
  app.advance = async (ms: number) => {
    await app.flush();
    platform.clock.advance(ms);
    await app.flush();
  };
  return app;
}

/** Runs queued microtasks and the lazy page loads they start. */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Stores a signed-in user as a finished sign-in would. */
export function signIn(app: TestApp, record: Record<string, unknown> = { token: 'tok-1', ghId: 9, userName: '13800138000', role: 1, userId: 101 }) {
  app.platform.storage.set(KEY.userInfo, JSON.stringify(record));
  app.platform.storage.set(KEY.userId, record.userId as number);
  app.store.user.setUserInfo(record);
}
