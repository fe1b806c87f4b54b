import { reactive } from 'vue';
import { definePage } from './page';
import { findRoute } from './routes';

/** The screen of a route that is registered but not built yet: it shows its route and query. */
export const placeholderPage = definePage((_app, page) => {
  const state = reactive({
    title: findRoute(page.route)?.title || page.route,
    route: page.route,
    query: { ...page.query } as Record<string, string>,
  });
  return { state };
});
