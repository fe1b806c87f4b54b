import type { Component } from 'vue';
import type { PageFactory } from './page';

/**
 * Finds a screen's model and view by its route path: pages/a/b/b.ts and pages/a/b/b.vue.
 * Both are lazy chunks. In the browser the view is asked for together with the model, so a
 * screen's two downloads run side by side instead of one after the other; headless tests load
 * a view only when they mount one.
 */
const models = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const VIEWS_WITH_MODELS = import.meta.env.MODE !== 'test';

function fileOf(path: string, ext: string): string {
  return '../' + path + ext;
}

/** Whether a route's model and view are both there. */
export function hasScreen(path: string): boolean {
  return fileOf(path, '.ts') in models && fileOf(path, '.vue') in views;
}

export async function loadModel(path: string): Promise<PageFactory> {
  const load = models[fileOf(path, '.ts')];
  if (!load) throw new Error('no model for ' + path);
  if (VIEWS_WITH_MODELS) void loadView(path).catch(() => undefined);
  return (await load()).default;
}

const loadingViews = new Map<string, Promise<Component>>();

/** The view of a route; asked for once (a failed download is asked for again next time). */
export function loadView(path: string): Promise<Component> {
  let loading = loadingViews.get(path);
  if (!loading) {
    const load = views[fileOf(path, '.vue')];
    loading = load ? load().then((m) => m.default) : Promise.reject(new Error('no view for ' + path));
    loading.catch(() => loadingViews.delete(path));
    loadingViews.set(path, loading);
  }
  return loading;
}
