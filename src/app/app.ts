import type { AppConfig } from '../api/config';
import { createApiClient } from '../api/client';
import { createApi, type Api } from '../api';
import type { Platform } from '../platform/ports';
import { createAppStore, type AppStore } from '../store';
import { createNavigator, type Navigator, type NavigatorDeps } from './navigator';
import { loadFailedPage } from './loadFailed';
import { ENTRY_ROUTE, to } from './routes';
import { createUi, type Ui } from './ui';
import { loadModel } from './pageLoader';
import { readStoredUserInfo, type UserRecord } from '../api/storedSignIn';
import { bindScreen, retryWhenOnline } from '../common/retry';
import { isBoss } from '../../wire/codes';

/** What anybody but a boss is told when a boss-only screen is asked for. */
export const BOSS_ONLY_TEXT = '仅老板可查看';

/** Everything a screen, component or store reaches: built once per app, never global. */
export interface App {
  config: AppConfig;
  platform: Platform;
  ui: Ui;
  nav: Navigator;
  api: Api;
  store: AppStore;
}

export interface AppOptions {
  /** Finds a screen's model by its route path (tests hand in one that fails). */
  loadModel?: NavigatorDeps['loadModel'];
}

/** The composition root. */
export function createApp(platform: Platform, config: AppConfig, options: AppOptions = {}): App {
  const app = { config, platform } as App;
  // A busy indicator belongs to the screen on top when it is raised.
  app.ui = createUi(platform.clock, () => app.nav?.top());
  const load = options.loadModel ?? loadModel;
  app.nav = createNavigator({
    createModel: (factory, context) => {
      const model = factory(app, context);
      bindScreen(model, context);
      return model;
    },
    clock: platform.clock,
    // Boss-only screens are refused before their code is downloaded; the server refuses
    // anybody else their figures anyway.
    admits: (route) => {
      if (!route.bossOnly || isBoss(storedUserInfo(app)?.role)) return true;
      app.ui.showToast(BOSS_ONLY_TEXT);
      // Asked for on its own (the start address names it): the my tab opens instead of nothing.
      if (!app.nav.stack.length) void app.nav.relaunch(to('pages/tabbar/my/my'));
      return false;
    },
    closed: (entry) => app.ui.release(entry),
    // A screen whose code cannot be downloaded (no network) opens as the failure screen with
    // a retry, instead of leaving the app blank.
    loadModel: async (path) => {
      try {
        return await load(path);
      } catch (err) {
        platform.console.warn('loadModel error:', err);
        app.ui.showToast('网络错误');
        return loadFailedPage;
      }
    },
    console: platform.console,
  });
  const client = createApiClient({
    config,
    http: platform.http,
    storage: platform.storage,
    relaunchToEntry: () => void app.nav.relaunch(to(ENTRY_ROUTE)),
    hideLoading: () => app.ui.hideLoading(),
    toast: (text) => app.ui.showToast(text),
  });
  app.api = createApi(client);
  app.store = createAppStore({
    storage: platform.storage,
    socket: platform.socket,
    console: platform.console,
    clock: platform.clock,
    api: () => app.api,
  });
  retryWhenOnline(app);
  return app;
}

/** The user record of the stored sign-in, or `undefined` when none is stored. */
export function storedUserInfo(app: App): UserRecord | undefined {
  return readStoredUserInfo(app.platform.storage);
}

/**
 * Where a media key from the server is shown. Some records carry a whole address instead
 * of a key (a card portrait): those, and local files, are shown as they are.
 */
export function mediaUrl(app: App, key: string | undefined | null): string {
  if (!key) return '';
  return /^(https?:|blob:|data:|\/)/.test(key) ? key : app.config.uploadImgUrl + key;
}

/** Where one of the app's own pictures is shown. */
export function imgUrl(app: App, name: string): string {
  return app.config.imgUrl + name;
}
