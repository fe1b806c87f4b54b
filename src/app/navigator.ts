import { markRaw, reactive, shallowReactive } from 'vue';
import type { ConsoleService } from '../platform/ports';
import type { HookName, PageContext, PageFactory, PageFrame, PageModel } from './page';
import { findRoute, type RouteDef } from './routes';
import { resolveUrl } from './url';

/** One open screen. */
export interface PageEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly query: Record<string, string>;
  readonly model: PageModel;
  readonly frame: PageFrame;
}

export type NavAction = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back';

export interface NavEvent {
  action: NavAction;
  url: string;
  /** The route on top afterwards. */
  top: string;
}

export interface NavigatorDeps {
  /** Builds a screen's model; the composition root binds it to the app. */
  createModel(factory: PageFactory, context: PageContext): PageModel;
  loadModel(path: string): Promise<PageFactory>;
  console: ConsoleService;
}

export interface Navigator {
  /** The open screens, bottom first; the last one is on top. */
  readonly stack: readonly PageEntry[];
  /** Tab screens stay alive between tab switches until a relaunch. */
  readonly tabs: ReadonlyMap<string, PageEntry>;
  top(): PageEntry | undefined;
  push(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Raises a screen event (pull-down refresh, reach bottom, scroll, title-bar button). */
  fire(entry: PageEntry, hook: HookName, arg?: unknown): unknown;
  subscribe(listener: (e: NavEvent) => void): () => void;
  /** Resolves once every navigation asked for so far has completed. */
  idle(): Promise<void>;
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const listeners = new Set<(e: NavEvent) => void>();
  let nextId = 1;
  /** What closes each open screen's context (its `closed` flag and `onClose` callbacks). */
  const closeOf = new WeakMap<PageEntry, () => void>();
  // Navigations run one after another, so that a second one starts from the first's result.
  let queue: Promise<void> = Promise.resolve();
  /** Pushes still on their way, by address. */
  const pushing = new Map<string, Promise<void>>();

  const fire = (entry: PageEntry, hook: HookName, arg?: unknown): unknown => {
    const fn = entry.model.hooks[hook] as ((a?: unknown) => unknown) | undefined;
    if (!fn) return undefined;
    try {
      const out = fn(arg);
      if (out instanceof Promise) out.catch((err) => deps.console.warn(hook + ' error:', err));
      return out;
    } catch (err) {
      deps.console.warn(hook + ' error:', err);
      return undefined;
    }
  };

  const top = () => stack[stack.length - 1];

  async function open(url: string): Promise<PageEntry | undefined> {
    const { path, query } = resolveUrl(url, top()?.route.path);
    const route = findRoute(path);
    if (!route) {
      deps.console.warn('navigate error:', 'no route ' + url);
      return undefined;
    }
    const factory = await deps.loadModel(route.path);
    const closers = new Set<() => void>();
    let closed = false;
    const frame = reactive<PageFrame>({ title: route.title, buttonHidden: false, refreshing: false, scrollTo: null, scrollTop: 0 });
    const context: PageContext = {
      route: route.path,
      query,
      setTitle: (text) => (frame.title = text),
      setBarColors: (frontColor, backgroundColor) => Object.assign(frame, { frontColor, backgroundColor }),
      setButtonVisible: (visible) => (frame.buttonHidden = !visible),
      startPullDownRefresh: () => {
        frame.refreshing = true;
        fire(entry, 'onPullDownRefresh');
      },
      stopPullDownRefresh: () => (frame.refreshing = false),
      pageScrollTo: (scrollTop) => (frame.scrollTo = scrollTop),
      get closed() {
        return closed;
      },
      onClose(fn) {
        if (closed) {
          fn();
          return () => undefined;
        }
        closers.add(fn);
        return () => closers.delete(fn);
      },
    };
    const close = () => {
      closed = true;
      for (const fn of closers) {
        try {
          fn();
        } catch (err) {
          deps.console.warn('onClose error:', err);
        }
      }
      closers.clear();
    };
    const entry: PageEntry = markRaw({ id: nextId++, route, query, frame, model: undefined as unknown as PageModel });
    closeOf.set(entry, close);
    (entry as { model: PageModel }).model = deps.createModel(factory, context);
    return entry;
  }

  const unload = (entry: PageEntry) => {
    fire(entry, 'onUnload');
    closeOf.get(entry)?.();
    closeOf.delete(entry);
    if (entry.route.tab) tabs.delete(entry.route.path);
  };

  const load = (entry: PageEntry) => {
    if (entry.route.tab) tabs.set(entry.route.path, entry);
    fire(entry, 'onLoad', entry.query);
  };

  function run(action: NavAction, url: string, step: () => Promise<void>): Promise<void> {
    const next = queue.then(step).then(() => {
      const e: NavEvent = { action, url, top: top()?.route.path ?? '' };
      listeners.forEach((l) => l(e));
    });
    queue = next.catch((err) => deps.console.warn(action + ' error:', err));
    return next;
  }

  return {
    stack,
    tabs,
    top,
    fire,
    push: (url) => {
      // A second push of the same address while the first is still on its way (a double tap)
      // is that same navigation: one screen opens.
      const pending = pushing.get(url);
      if (pending) return pending;
      const done = run('push', url, async () => {
        const entry = await open(url);
        if (!entry) return;
        if (entry.route.tab) return switchTo(entry);
        const covered = top();
        if (covered) fire(covered, 'onHide');
        stack.push(entry);
        load(entry);
        fire(entry, 'onShow');
      });
      pushing.set(url, done);
      const settle = () => {
        if (pushing.get(url) === done) pushing.delete(url);
      };
      done.then(settle, settle);
      return done;
    },
    replace: (url) =>
      run('replace', url, async () => {
        const entry = await open(url);
        if (!entry) return;
        const old = stack.pop();
        if (old) unload(old);
        stack.push(entry);
        load(entry);
        fire(entry, 'onShow');
      }),
    relaunch: (url) =>
      run('relaunch', url, async () => {
        const entry = await open(url);
        if (!entry) return;
        const closing = [...stack].reverse();
        for (const t of tabs.values()) if (!closing.includes(t)) closing.push(t);
        stack.splice(0, stack.length, entry);
        closing.forEach(unload);
        load(entry);
        fire(entry, 'onShow');
      }),
    switchTab: (url) =>
      run('switchTab', url, async () => {
        const { path } = resolveUrl(url, top()?.route.path);
        const living = tabs.get(path);
        if (living) return switchTo(living);
        const entry = await open(url);
        if (!entry) return;
        if (!entry.route.tab) {
          deps.console.warn('switchTab error:', 'not a tab ' + url);
          return;
        }
        return switchTo(entry);
      }),
    back: (delta = 1) =>
      run('back', String(delta), async () => {
        const n = Math.min(Math.max(1, delta), stack.length - 1);
        if (n <= 0) return;
        const closing = stack.splice(stack.length - n, n).reverse();
        closing.forEach(unload);
        const revealed = top();
        if (revealed) fire(revealed, 'onShow');
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async idle() {
      let seen: Promise<void>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };

  /** Closes every non-tab screen and shows the given tab (loading it when it is new). */
  async function switchTo(entry: PageEntry): Promise<void> {
    const current = top();
    if (current === entry) return;
    const closing = stack.filter((e) => !e.route.tab).reverse();
    const leftTab = stack.find((e) => e.route.tab);
    stack.splice(0, stack.length, entry);
    closing.forEach(unload);
    if (leftTab && leftTab !== entry && leftTab === current) fire(leftTab, 'onHide');
    if (!tabs.has(entry.route.path)) load(entry);
    fire(entry, 'onShow');
  }
}
