import { formatHtml } from '../src/common/html';

/**
 * Markup for the pages the demo server writes, escaped by default.
 *
 *   html`<h1>${title}</h1><img src="${picture}">`
 *
 * Every value put into an `html` template is escaped for text and for quoted attributes,
 * so whatever a user typed reaches the page as text. A value after `href="`, `src="` or
 * `poster="` must moreover be an http(s), tel, relative or inline-picture address; anything else
 * (a `javascript:` link) becomes "about:invalid". Arrays are joined, and `null`, `undefined`
 * and `false` write nothing, so lists and optional parts read naturally.
 *
 * Markup passes unescaped only as a `SafeHtml`: the result of another `html` template, of
 * `sanitized()` (outside HTML through the app's own sanitizer), or of `raw()`. `raw()` is the
 * one reviewed way around the escaping: call it with constant markup of this code base only,
 * never with a value that came from a request or the database.
 */

export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Attributes whose value the browser follows as an address. */
const URL_ATTRIBUTE = /\s(?:href|src|poster|action|formaction)\s*=\s*["']?$/i;

/**
 * Whether markup ends inside an address attribute (`URL_ATTRIBUTE`). Only the end is read: the
 * quote, the spaces and the "=" that end a match, then the attribute name before them, so a
 * long page costs no more than a short one.
 */
function inUrlAttribute(out: string): boolean {
  let end = out.length;
  const last = out[end - 1];
  if (last === '"' || last === "'") end--;
  while (end > 0 && /\s/.test(out[end - 1]!)) end--;
  if (out[end - 1] !== '=') return false;
  end--;
  while (end > 0 && /\s/.test(out[end - 1]!)) end--;
  // The longest name and the space before it.
  return URL_ATTRIBUTE.test(out.slice(Math.max(0, end - 'formaction'.length - 1)));
}

/** An address that only leads to a page, a picture or a phone call. */
export function isSafeUrl(url: string): boolean {
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'http' || scheme === 'https' || scheme === 'tel') return true;
  return /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=]*$/i.test(compact);
}

function write(value: unknown, inUrl: boolean): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map((v) => write(v, inUrl)).join('');
  const text = String(value);
  return escapeHtml(inUrl && !isSafeUrl(text) ? 'about:invalid' : text);
}

/** The escaping template tag. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += write(value, inUrlAttribute(out)) + strings[i + 1]!;
  });
  return new SafeHtml(out);
}

/** Constant markup of this code base, taken as it is. Never pass a value from a request or the database. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/**
 * Outside HTML (an article body) through the same sanitizer and allow-list as the app's rich-text
 * views: no scripts, handlers, frames, forms or style sheets; pictures fit the screen.
 */
export function sanitized(outsideHtml: unknown): SafeHtml {
  return new SafeHtml(formatHtml(typeof outsideHtml === 'string' ? outsideHtml : ''));
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', '#39': "'", apos: "'" };

/**
 * The plain text of outside HTML (a link preview's description), at most `max` characters:
 * tags dropped (script and style with their content), a few entities read, white space
 * collapsed. It stops as soon as the text is long enough.
 */
export function plainText(outsideHtml: unknown, max = 80): string {
  const text = String(outsideHtml ?? '');
  let lower: string | undefined;
  let out = '';
  let space = false;
  let i = 0;
  const put = (s: string) => {
    if (/\s/.test(s)) {
      space = out.length > 0;
      return;
    }
    if (space) out += ' ';
    space = false;
    out += s;
  };
  while (i < text.length && out.length <= max) {
    const c = text[i]!;
    if (c === '<') {
      const end = text.indexOf('>', i + 1);
      if (end < 0) break;
      lower ??= text.toLowerCase();
      const skipped = /^<(script|style)\b/.exec(lower.slice(i, i + 7))?.[1];
      if (skipped) {
        const close = lower.indexOf('</' + skipped, end);
        if (close < 0) break;
        const closeEnd = text.indexOf('>', close);
        if (closeEnd < 0) break;
        i = closeEnd + 1;
      } else {
        i = end + 1;
      }
      space = out.length > 0;
      continue;
    }
    if (c === '&') {
      const semi = text.indexOf(';', i + 1);
      const name = semi > i && semi - i <= 6 ? text.slice(i + 1, semi) : '';
      if (Object.hasOwn(ENTITIES, name)) {
        put(ENTITIES[name]!);
        i = semi + 1;
        continue;
      }
    }
    put(c);
    i++;
  }
  return out.length > max ? out.slice(0, max - 1) + '…' : out;
}

/**
 * Markup that `sanitized()` wrote earlier and that was stored as it came out (an article's kept
 * clean body): taken as it is. Never pass anything else.
 */
export function sanitizedBefore(cleanMarkup: string): SafeHtml {
  return new SafeHtml(cleanMarkup);
}
