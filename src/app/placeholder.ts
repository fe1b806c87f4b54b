import { reactive } from 'vue';
import { definePage, type PageFactory, type PageModel } from './page';
import { findRoute } from './routes';
import { buildUrl } from './url';

/** The screen models that stand in for a screen: one not built yet, or one whose code failed to load. */
const standIns = new WeakSet<object>();

export function isStandIn(model: PageModel): boolean {
  return standIns.has(model);
}

/** Whether a stand-in is there because the screen's code failed to load. */
export function isLoadFailure(model: PageModel): boolean {
  return isStandIn(model) && (model.state as { failed?: boolean }).failed === true;
}

function standIn(failed: boolean): PageFactory {
  const factory = definePage((app, page) => {
    const state = reactive({
      title: findRoute(page.route)?.title ?? '',
      failed,
    });
    return {
      state,
      handlers: {
        /** Loads the screen again in place of this one, with the same route parameters. */
        retry: () => app.nav.replace(buildUrl('/' + page.route, page.query)),
      },
    };
  });
  return (app, page) => {
    const model = factory(app, page);
    standIns.add(model);
    return model;
  };
}

/** The screen of a route that is registered but not built yet: "coming soon" with its title. */
export const placeholderPage = standIn(false);

/** The screen shown when a screen's code could not be downloaded: the failure and a retry. */
export const loadFailedPage = standIn(true);
