import { ApiError } from '../api';
import { plainText, sanitized } from '../html';

/**
 * Stored rich text (an article's body) shown on the sharing site. The body is checked and
 * sanitised once, when it is stored, and the clean markup and the preview text are kept beside
 * it: a page view only writes the kept markup into its page. Bodies nested deeper or with more
 * elements than any article needs are refused before the sanitiser sees them (sanitising a
 * body of 30,000 nested elements takes a minute of the one thread that serves everything).
 * Everything here reads the text in one pass, without patterns that could backtrack.
 */

export const RICH_TEXT_LIMITS = { depth: 100, elements: 10_000 } as const;
export const RICH_TEXT_TOO_COMPLEX = '正文结构过于复杂（嵌套层级或元素过多），请精简后再提交';

/** Elements that never hold others, and those whose end the browser supplies itself (they do not nest). */
const NO_NESTING = new Set(
  'area base br col embed hr img input link meta param source track wbr p li dt dd tr td th option optgroup tbody thead tfoot colgroup rb rt rp'.split(' '),
);
const TAG_START = /<(\/?)([a-zA-Z][a-zA-Z0-9-]{0,31})/y;

/** The deepest nesting and the number of elements of a body, counted as the tags open and close. */
export function measureRichText(text: string): { depth: number; elements: number } {
  let depth = 0;
  let deepest = 0;
  let elements = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    TAG_START.lastIndex = i;
    const tag = TAG_START.exec(text);
    if (tag) {
      const name = tag[2]!.toLowerCase();
      if (tag[1]) {
        if (!NO_NESTING.has(name) && depth > 0) depth--;
      } else {
        elements++;
        if (!NO_NESTING.has(name)) deepest = Math.max(deepest, ++depth);
      }
      i = text.indexOf('<', TAG_START.lastIndex);
    } else {
      i = text.indexOf('<', i + 1);
    }
  }
  return { depth: deepest, elements };
}

/** Refuses a body beyond the limits with a message the author understands. */
export function checkRichText(text: string): void {
  const { depth, elements } = measureRichText(text);
  if (depth > RICH_TEXT_LIMITS.depth || elements > RICH_TEXT_LIMITS.elements) throw new ApiError(400, RICH_TEXT_TOO_COMPLEX);
}

/** What the sharing site keeps of a stored body: the clean markup and the preview text. */
export function storedRichText(text: string): { cleanHtml: string; description: string } {
  return { cleanHtml: sanitized(text).markup, description: plainText(text) };
}
