import { inject, type InjectionKey } from 'vue';
import type { App } from './app';

export const APP_KEY: InjectionKey<App> = Symbol('app');

/** The app a view or component was created in. */
export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}

/** What a screen's view binds: the app, its model's state and its model's handlers. */
export function useView<M extends { state: object; handlers: unknown }>(model: M): { app: App; s: M['state']; h: M['handlers'] } {
  return { app: useApp(), s: model.state, h: model.handlers };
}
