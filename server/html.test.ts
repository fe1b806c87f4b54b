/*
 * Checks how the `html` tag writes one value by its place in the markup: "about:invalid" for a
 * script address in an address attribute, escaped text elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { html } from './html';

const bad = 'javascript:alert(1)';

describe('html', () => {
  // The templates run while this table is built, and the whole markup is compared, so quotes and
  // spaces around a value must survive.
  it.each([
    ['a double-quoted href', html`<a href="${bad}">x</a>`, '<a href="about:invalid">x</a>'],
    ['a single-quoted SRC with spaces', html`<img SRC = '${bad}'>`, "<img SRC = 'about:invalid'>"],
    ['an unquoted poster', html`<video poster=${bad}>`, '<video poster=about:invalid>'],
    ['a formaction after a long page', html`${'正文'.repeat(5000)}<button formaction="${bad}">`, '正文'.repeat(5000) + '<button formaction="about:invalid">'],
    ['a title', html`<a title="${bad}">`, `<a title="${bad}">`],
    ['a data-src (no address attribute)', html`<img data-src="${bad}">`, `<img data-src="${bad}">`],
    ['text after an "="', html`<p>a = ${bad}</p>`, `<p>a = ${bad}</p>`],
    ['a safe address', html`<a href="${'https://x.test/?a=1&b=2'}">`, '<a href="https://x.test/?a=1&amp;b=2">'],
  ])('an address value in %s', (_, page, markup) => {
    expect(page.markup).toBe(markup);
  });
});
