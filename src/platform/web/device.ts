import { copyText } from './clipboard';
import { afterFirstScreen } from './lazy';
import type { Clock, ConsoleService, LaunchService, NetworkService, PhoneService, WindowMetrics, WindowService } from '../ports';

/** A screen's view has rendered: its body holds more than the pull-down refresh frame. */
const RENDERED_SCREEN = '.page__body > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)';

/**
 * The web has no native splash screen: the page's own splash (#splash in index.html) covers
 * the app only until the first screen has rendered. The launch's closing of the splash after
 * 2000 ms then finds nothing left to close. An installed app also gets the browser's splash,
 * made from its web manifest. Resolves when the splash is gone.
 */
function closeSplashOnFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const close = () => {
      document.getElementById('splash')?.remove();
      resolve();
    };
    const app = document.getElementById('app');
    if (!document.getElementById('splash') || !app || typeof MutationObserver === 'undefined') return resolve();
    const observer = new MutationObserver(() => {
      if (!document.getElementById('splash')) {
        observer.disconnect();
        resolve();
      } else if (app.querySelector(RENDERED_SCREEN)) {
        observer.disconnect();
        close();
      }
    });
    observer.observe(app, { childList: true, subtree: true });
  });
}

/**
 * A start from a home-screen shortcut carries "?shortcut=<json>" in the page address; an
 * address with "?page=<route path>" starts at that screen.
 */
export function createWebLaunch(): LaunchService {
  const params = new URLSearchParams(location.search);
  let splashGone: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (splashGone = resolve));
  void closeSplashOnFirstScreen().then(splashGone);
  // The first screen is up and painted (the frame after the splash went), then the page's load
  // and an idle moment of the browser.
  const painted = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve, 0)) : resolve()));
  const settled = firstScreen.then(painted).then(() => new Promise<void>((resolve) => afterFirstScreen(resolve)));
  const handlers: (() => void)[] = [];
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) handlers.forEach((h) => h());
  });
  return {
    fromShortcut: () => params.has('shortcut'),
    args: () => params.get('shortcut') ?? undefined,
    onNewLaunch: (h) => void handlers.push(h),
    closeSplash() {
      document.getElementById('splash')?.remove();
      splashGone();
    },
    startPage: () => params.get('page') ?? undefined,
    firstScreenSettled: () => settled,
  };
}

export function createWebPhone(): PhoneService {
  return {
    dial(phone) {
      location.href = 'tel:' + encodeURIComponent(phone);
    },
    sms(phone, body) {
      location.href = 'sms:' + encodeURIComponent(phone) + (body ? '?body=' + encodeURIComponent(body) : '');
    },
    async setClipboard(text) {
      if (!(await copyText(text))) throw { errMsg: 'setClipboardData:fail' };
    },
  };
}

/** The browser's "online" event. */
export function createWebNetwork(): NetworkService {
  return {
    onOnline(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}

/**
 * The window's metrics, read when the window is created and again on each resize: reading the
 * viewport's size while a screen is being built makes the browser lay out the page so far each
 * time (a chart's box asks for them while it renders).
 */
export function createWebWindow(): WindowService {
  const read = (): WindowMetrics => ({
    windowWidth: Math.min(window.innerWidth, 750),
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
  });
  let metrics = read();
  window.addEventListener('resize', () => (metrics = read()), { passive: true });
  return { metrics: () => ({ ...metrics }) };
}

export const webConsole: ConsoleService = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
};

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t),
};
