import type { Component } from 'vue';
import type { PageFactory } from './page';
import { placeholderPage } from './placeholder';

/**
 * Finds a screen's model and view by its route path: pages/a/b/b.ts and pages/a/b/b.vue.
 * Both are lazy chunks; the view is loaded only by the browser.
 */
const models = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.spec.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

function fileOf(path: string, ext: string): string {
  return '../' + path + ext;
}

export function hasScreen(path: string): boolean {
  return fileOf(path, '.ts') in models;
}

export async function loadModel(path: string): Promise<PageFactory> {
  const load = models[fileOf(path, '.ts')];
  return load ? (await load()).default : placeholderPage;
}

export async function loadView(path: string): Promise<Component> {
  const load = views[fileOf(path, '.vue')];
  return load ? (await load()).default : (await import('./Placeholder.vue')).default;
}
