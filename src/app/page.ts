import type { App } from './app';

/** Lifecycle events of a screen. */
export interface PageHooks {
  /** Once, with the decoded route parameters. */
  onLoad?(query: Record<string, string>): unknown;
  /**
   * The screen lay directly below the top and a push or replace named it: instead of a second
   * copy, the top closes and this one hears that address's parameters, then its onShow.
   */
  onReturn?(query: Record<string, string>): unknown;
  /** Each time the screen comes to the top. */
  onShow?(): unknown;
  /** When covered or left. */
  onHide?(): unknown;
  /** When removed from the stack. */
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  onNavigationBarButtonTap?(e: { index: number; text?: string }): unknown;
  /**
   * The user asked to go back (the title bar's back, the browser's or the device's back): an
   * answer of `true` (or a promise of it) keeps the screen. A screen's own `back()` is not asked.
   */
  onBackPress?(): unknown;
}

export type HookName = keyof PageHooks;

/** What a screen may do to its own frame: title, bar colours, refresh, scroll. */
export interface PageContext {
  readonly route: string;
  /** The decoded route parameters it was opened with. */
  readonly query: Record<string, string>;
  setTitle(text: string): void;
  setBarColors(frontColor: string, backgroundColor: string): void;
  /** Shows or hides the route's title-bar button (shown by default). */
  setButtonVisible(visible: boolean): void;
  /** Starts the pull-down refresh as a pull would; the runtime ends the animation. */
  startPullDownRefresh(): void;
  pageScrollTo(scrollTop: number): void;
  /** True once the screen has been removed from the stack. */
  readonly closed: boolean;
  /**
   * Runs `fn` once when the screen is removed (right after its `onUnload` hook), so that
   * helpers holding timers or awaiting answers for this screen can let go. Returns a
   * function that withdraws the registration.
   */
  onClose(fn: () => void): () => void;
}

/** The frame state the view draws around a screen. */
export interface PageFrame {
  title: string;
  frontColor?: string;
  backgroundColor?: string;
  buttonHidden: boolean;
  refreshing: boolean;
  /** A requested scroll position, consumed by the view. */
  scrollTo: number | null;
  /** The last reported scroll position. */
  scrollTop: number;
}

export interface PageModel<S extends object = Record<string, any>, H = Record<string, (...args: any[]) => any>> {
  state: S;
  hooks: PageHooks;
  handlers: H;
}

export type PageFactory<M extends PageModel = PageModel> = (app: App, page: PageContext) => M;

/**
 * Declares a screen: its state (a Vue reactive record), lifecycle hooks and handlers.
 * The factory runs once per opened screen with the app and the screen's own context, inside
 * the screen's own effect scope: its watchers and computeds stop when the screen closes.
 */
export function definePage<S extends object, H extends Record<string, (...args: any[]) => any>>(
  factory: (app: App, page: PageContext) => { state: S; hooks?: PageHooks; handlers?: H },
): PageFactory<PageModel<S, H>> {
  return (app, page) => {
    const m = factory(app, page);
    return { state: m.state, hooks: m.hooks ?? {}, handlers: m.handlers ?? ({} as H) };
  };
}

/** The named route parameters of a screen, each '' when the address has none. */
export function params<K extends string>(query: Record<string, string>, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, query[k] ?? ''])) as Record<K, string>;
}

/** The model type a page factory produces, for its view's props. */
export type ModelOf<F> = F extends PageFactory<infer M> ? M : never;
