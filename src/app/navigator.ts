import { effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue';
import type { Clock, ConsoleService, Timer } from '../platform/ports';
import type { HookName, PageContext, PageFactory, PageFrame, PageModel } from './page';
import { findRoute, type Address, type RouteDef } from './routes';
import { resolveUrl } from './url';

/** The pull-down refresh animation ends this long after it started, whatever the loads do. */
export const REFRESH_MS = 1000;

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
  clock: Clock;
  /**
   * Whether the user may open a route, asked before its code is downloaded; a refusal tells the
   * user why (the boss-only toast) and opens nothing.
   */
  admits?(route: RouteDef): boolean;
  /** Called once a screen has been removed (its busy indicator ends with it). */
  closed?(entry: PageEntry): void;
}

export interface Navigator {
  /** The open screens, bottom first; the last one is on top. */
  readonly stack: readonly PageEntry[];
  /** Tab screens stay alive between tab switches until a relaunch. */
  readonly tabs: ReadonlyMap<string, PageEntry>;
  top(): PageEntry | undefined;
  /** True while a push or replace is opening a screen. */
  readonly opening: boolean;
  /**
   * Opens a screen on top. While a screen is opening, a further push or replace (of any
   * address: a double tap, a second entry tapped) is that same navigation. A push of the
   * screen directly below the top goes back to it instead of stacking a copy. `prepare`
   * runs at once when this push is the navigation (not when it joins one on its way): what a
   * screen hands over to the screen it opens (a store slot) is set there.
   */
  push(url: Address, prepare?: () => void): Promise<void>;
  /** Swaps the top screen; a replace by the screen directly below goes back to it. */
  replace(url: Address): Promise<void>;
  relaunch(url: Address): Promise<void>;
  switchTab(url: Address): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Raises a screen event (pull-down refresh, reach bottom, scroll, title-bar button). */
  fire(entry: PageEntry, hook: HookName, arg?: unknown): unknown;
  /**
   * The user pulled the screen down (or the screen started the animation): the refresh hook
   * runs and, on a route with pull-down refresh, the animation ends REFRESH_MS later.
   */
  pullDown(entry: PageEntry): void;
  subscribe(listener: (e: NavEvent) => void): () => void;
  /** Resolves once every navigation asked for so far has completed. */
  idle(): Promise<void>;
}

/** A back the user asked for: the screen on top may keep itself (its onBackPress answers true). */
export async function userBack(nav: Navigator): Promise<void> {
  const top = nav.top();
  if (top && (await nav.fire(top, 'onBackPress')) === true) return;
  return nav.back();
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const listeners = new Set<(e: NavEvent) => void>();
  let nextId = 1;
  /** What closes each open screen's context (its `closed` flag, `onClose` callbacks, scope). */
  const closeOf = new WeakMap<PageEntry, () => void>();
  /** Each open screen's effect scope: its watchers and computeds stop when it closes. */
  const scopeOf = new WeakMap<PageEntry, EffectScope>();
  /** Each open screen's pending end of the pull-down animation. */
  const refreshEnd = new WeakMap<PageEntry, Timer>();
  // Navigations run one after another, so that a second one starts from the first's result.
  let queue: Promise<void> = Promise.resolve();
  /** The push or replace on its way: any further one while it opens is that same navigation. */
  let opening: Promise<void> | undefined;

  const fire = (entry: PageEntry, hook: HookName, arg?: unknown): unknown => {
    const fn = entry.model.hooks[hook] as ((a?: unknown) => unknown) | undefined;
    if (!fn) return undefined;
    try {
      // What a hook starts synchronously (a watcher) belongs to the screen's scope.
      const scope = scopeOf.get(entry);
      const out = scope ? scope.run(() => fn(arg)) : fn(arg);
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
    if (deps.admits && !deps.admits(route)) return undefined;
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
      startPullDownRefresh: () => pullDown(entry),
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
      const timer = refreshEnd.get(entry);
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      refreshEnd.delete(entry);
      scope.stop();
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
    // Detached: a screen's scope ends with the screen, never with whoever asked for it.
    const scope = effectScope(true);
    scopeOf.set(entry, scope);
    (entry as { model: PageModel }).model = scope.run(() => deps.createModel(factory, context))!;
    return entry;
  }

  function pullDown(entry: PageEntry) {
    if (!entry.route.pullDownRefresh || closeOf.get(entry) === undefined) return;
    entry.frame.refreshing = true;
    const before = refreshEnd.get(entry);
    if (before !== undefined) deps.clock.clearTimeout(before);
    refreshEnd.set(
      entry,
      deps.clock.setTimeout(() => {
        refreshEnd.delete(entry);
        entry.frame.refreshing = false;
      }, REFRESH_MS),
    );
    fire(entry, 'onPullDownRefresh');
  }

  const unload = (entry: PageEntry) => {
    fire(entry, 'onUnload');
    closeOf.get(entry)?.();
    closeOf.delete(entry);
    scopeOf.delete(entry);
    if (entry.route.tab) tabs.delete(entry.route.path);
    deps.closed?.(entry);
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

  /** The screen directly below the top, when the address names its route. */
  const belowNamedBy = (url: string): PageEntry | undefined => {
    const below = stack[stack.length - 2];
    if (!below) return undefined;
    return resolveUrl(url, top()?.route.path).path === below.route.path ? below : undefined;
  };

  /**
   * Removes the top `n` screens and shows the one revealed; `named` are the parameters of the
   * address that asked for the revealed screen (its onReturn hears them before its onShow).
   */
  const goBack = (n: number, named?: Record<string, string>) => {
    const closing = stack.splice(stack.length - n, n).reverse();
    closing.forEach(unload);
    const revealed = top();
    if (!revealed) return;
    if (named) fire(revealed, 'onReturn', named);
    fire(revealed, 'onShow');
  };

  /** A push or replace: one at a time, joined by any other asked for while it opens. */
  function openOnTop(action: 'push' | 'replace', url: string, step: () => Promise<void>, prepare?: () => void): Promise<void> {
    if (opening) return opening;
    prepare?.();
    const done: Promise<void> = run(action, url, async () => {
      try {
        const below = belowNamedBy(url);
        if (below) return goBack(1, resolveUrl(url, top()?.route.path).query);
        return await step();
      } finally {
        // The screen is open (its onLoad and onShow have run): the next push is a new one.
        if (opening === done) opening = undefined;
      }
    });
    opening = done;
    const settle = () => {
      if (opening === done) opening = undefined;
    };
    done.then(settle, settle);
    return done;
  }

  return {
    stack,
    tabs,
    top,
    fire,
    get opening() {
      return opening !== undefined;
    },
    pullDown,
    push: (url, prepare) =>
      openOnTop(
        'push',
        url,
        async () => {
          const entry = await open(url);
          if (!entry) return;
          if (entry.route.tab) return switchTo(entry);
          const covered = top();
          if (covered) fire(covered, 'onHide');
          stack.push(entry);
          load(entry);
          fire(entry, 'onShow');
        },
        prepare,
      ),
    replace: (url) =>
      openOnTop('replace', url, async () => {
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
        if (n > 0) goBack(n);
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
