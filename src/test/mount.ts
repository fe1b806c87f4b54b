/**
 * DOM tests (jsdom): mounts one component with a headless test app provided, as the app's
 * views and components find it through `useApp()`. A reactive `props` object re-renders the
 * component when it changes.
 */
import { createApp, h } from 'vue';
import { APP_KEY } from '../app/useApp';
import { createTestApp, type TestApp } from './harness';

export function mountWithApp(
  component: object,
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
  app: TestApp = createTestApp(),
) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(component, props, slots) }).provide(APP_KEY, app).mount(root);
  const one = (sel: string) => root.querySelector(sel) as HTMLElement | null;
  const all = (sel: string) => [...root.querySelectorAll(sel)] as HTMLElement[];
  return { app, root, one, all };
}
