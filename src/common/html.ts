/**
 * The HTML formatter for article text: every piece of outside HTML (articles from the
 * server, pages fetched from a pasted link) passes it before a rich-text view shows it. The
 * demo server's H5 sharing site runs this same formatter, configuration and hooks on its
 * pages (server/html.ts `sanitized`), so the app and the site share one allow-list.
 *
 * It sanitizes with DOMPurify (no scripts, no event handlers, no `javascript:` links, no
 * frames, objects, embeds, forms or style sheets, no classes that could pick up the app's
 * own styles) and makes the text fit a phone: pictures and videos at most the screen width,
 * inline styles kept only for a small set of typographic properties with plain values.
 *
 * DOMPurify needs a DOM window. In the browser that is the page's window; elsewhere (tests,
 * tools under Node) a jsdom window is created on first use, loaded at run time so that the
 * browser bundle never includes jsdom. Without any DOM the formatter fails closed: the text
 * is escaped and no markup survives.
 */
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';

/** Where the sanitizer gets its DOM window from. */
export type HtmlWindowSource = () => WindowLike | undefined;

let windowSource: HtmlWindowSource = defaultWindow;
let purifier: DOMPurify | null | undefined;

/** Replaces the DOM window the formatter works in (tests, or a host without a global window). */
export function useHtmlWindow(source: HtmlWindowSource): void {
  windowSource = source;
  purifier = undefined;
}

/** Sanitizes outside HTML and makes it fit the phone's screen. Empty or missing text gives "". */
export function formatHtml(html: string): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  // A plain text (an article typed on the phone) keeps its line breaks.
  const text = /<[a-z!/?]/i.test(html) ? html : html.replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
  const p = getPurifier();
  if (!p) return escapeHtml(html);
  return p.sanitize(text, CONFIG) as string;
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script', 'style', 'link', 'meta', 'base', 'title', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
    'portal', 'noscript', 'template', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog',
  ],
  FORBID_ATTR: ['class', 'srcset', 'sizes', 'autofocus', 'autoplay', 'formaction', 'ping', 'tabindex', 'contenteditable'],
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
};

/** Inline style properties that only change typography or vertical spacing. */
const SAFE_STYLE = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-decoration-line', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing', 'vertical-align',
  'margin-top', 'margin-bottom', 'padding-top', 'padding-bottom', 'list-style-type', 'border-radius',
]);

/** Keeps the safe declarations of an inline style; anything with a url, an escape or an unknown function goes. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).replace(/!\s*important/gi, '').trim();
    if (!SAFE_STYLE.has(prop) || !value) continue;
    if (!/^[#a-z0-9\s.,%()-]+$/i.test(value)) continue;
    // Colour functions are the only functions kept.
    if (value.replace(/\b(rgba?|hsla?)\(/gi, '').includes('(')) continue;
    kept.push(prop + ':' + value);
  }
  return kept.join(';');
}

const FIT_WIDTH = 'max-width:100%;height:auto';

function createPurifier(win: WindowLike): DOMPurify {
  const p = createDOMPurify(win);
  p.addHook('beforeSanitizeAttributes', (node) => {
    // Pages reprinted from article sites often carry the picture only in a lazy-load attribute.
    if (node.nodeName === 'IMG') {
      const el = node as Element;
      const lazy = el.getAttribute('data-src') || el.getAttribute('data-original');
      if (!el.getAttribute('src') && lazy) el.setAttribute('src', lazy);
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.nodeName;
    const style = el.hasAttribute('style') ? safeStyle(el.getAttribute('style') ?? '') : '';
    const fit = tag === 'IMG' || tag === 'VIDEO' ? FIT_WIDTH : tag === 'TABLE' ? 'max-width:100%' : '';
    const next = [style, fit].filter(Boolean).join(';');
    if (next) el.setAttribute('style', next);
    else el.removeAttribute('style');
    if (tag === 'IMG') el.setAttribute('loading', 'lazy');
    if (tag === 'VIDEO') el.setAttribute('controls', '');
    if (tag === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  return p;
}

function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  let win: WindowLike | undefined;
  try {
    win = windowSource();
  } catch {
    win = undefined;
  }
  const p = win ? createPurifier(win) : null;
  purifier = p && p.isSupported ? p : null;
  return purifier;
}

function defaultWindow(): WindowLike | undefined {
  if (typeof window !== 'undefined' && window.document) return window;
  // Under Node: jsdom through the runtime's module loader (never seen by a bundler).
  const proc = (globalThis as { process?: { getBuiltinModule?: (name: string) => any } }).process;
  const moduleApi = proc?.getBuiltinModule?.('node:module');
  if (!moduleApi) return undefined;
  const load = moduleApi.createRequire(import.meta.url) as (name: string) => any;
  const { JSDOM } = load('jsdom');
  return new JSDOM('').window as WindowLike;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
