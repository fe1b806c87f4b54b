import { reactive } from 'vue';
import { definePage, type PageFactory, type PageModel } from './page';
import { findRoute, to, type RoutePath } from './routes';
import { failed } from '../common/retry';

const failures = new WeakSet<object>();

/** Whether a screen opened as the failure screen because its code could not be downloaded. */
export function isLoadFailure(model: PageModel): boolean {
  return failures.has(model);
}

const failedPage = definePage((app, page) => {
  const state = reactive({ title: findRoute(page.route)?.title ?? '' });
  /** Loads the screen again in place of this one, with the same route parameters. */
  const retry = () => app.nav.replace(to(page.route as RoutePath, page.query));
  // Back online, the download is tried again while this screen is on top.
  failed(page, retry, retry);
  return { state, handlers: { retry } };
});

/** The screen shown when a screen's code could not be downloaded: the failure and a retry. */
export const loadFailedPage: PageFactory = (app, page) => {
  const model = failedPage(app, page);
  failures.add(model);
  return model;
};
