/*
 * Feeds hostile and ordinary article HTML through the formatter and inspects the result as a DOM.
 * Most checks parse the output again with jsdom, because what counts is the tree a view would
 * build and not the exact text. The formatter keeps its window source and its purifier in module
 * state, so a test that swaps the window affects later ones unless it is put back.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { formatHtml, safeStyle, useHtmlWindow } from './html';

// jsdom ships without type declarations: only its constructor and window are used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: any } };

/** Parses formatted output so the assertions look at the DOM a rich-text view would build. */
function parse(html: string) {
  return new JSDOM('<body>' + html + '</body>').window.document.body;
}

function everyAttribute(body: HTMLElement) {
  // Only descendants are listed: attributes on the body element itself are not part of the result.
  return [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => ({ tag: el.tagName, name: a.name, value: a.value })));
}

describe('formatHtml', () => {
  // `useHtmlWindow` also forgets the cached purifier, so the next call builds one on the new
  // window. Without this, the test that takes the DOM away would leave later calls escaping their
  // markup.
  afterEach(() => useHtmlWindow(() => new JSDOM('').window));

  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['img onerror', '<img src="x" onerror="alert(1)">'],
    ['javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">tap</a>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['iframe', '<iframe src="https://evil.test/"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['body onload', '<body onload="alert(1)"><p>x</p></body>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['form phishing', '<form action="https://evil.test"><input name="pwd"><button>go</button></form>'],
    ['style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
  ])('removes active content: %s', (_name, hostile) => {
    const body = parse(formatHtml(hostile));
    expect(body.querySelector('script, iframe, object, embed, svg, form, input, button, style, meta')).toBeNull();
    for (const a of everyAttribute(body)) {
      expect(a.name.startsWith('on')).toBe(false);
      // Whitespace is removed before the search because the `&#x09;` case decodes to a tab inside
      // the scheme, and browsers ignore tabs there. A plain search for "javascript:" would miss
      // it.
      expect(a.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:');
    }
  });

  it('fits pictures and videos to the screen width and keeps their source', () => {
    const body = parse(formatHtml('<img src="https://cdn.test/a.jpg" width="1280" style="width:1280px;border:1px solid red"><video src="v.mp4" autoplay></video>'));
    const img = body.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    // Neither `width` nor `border` is on the style allow-list, so `safeStyle` returns an empty
    // string and only the fitting rule remains.
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto');
    expect(img.getAttribute('loading')).toBe('lazy');
    const video = body.querySelector('video')!;
    expect(video.getAttribute('style')).toBe('max-width:100%;height:auto');
    expect(video.hasAttribute('autoplay')).toBe(false);
    expect(video.hasAttribute('controls')).toBe(true);
  });

  it('takes a lazy-loaded picture source, but never a script one', () => {
    expect(parse(formatHtml('<img data-src="https://cdn.test/b.png">')).querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/b.png');
    // The lazy address is copied into `src` before the attributes are sanitized, so it goes
    // through the same address check as an ordinary `src`. Copying it afterwards would let the
    // script address through.
    expect(parse(formatHtml('<img data-src="javascript:alert(1)">')).querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('keeps safe typography, drops layout-breaking styles and classes', () => {
    const body = parse(formatHtml('<p class="van-overlay" style="color:#333; font-size:16px; position:fixed; top:0; background:url(x.png)">t</p>'));
    const p = body.querySelector('p')!;
    // Declarations are rebuilt as `prop:value` and joined with ";", which is why the spaces of the
    // input are gone.
    expect(p.getAttribute('style')).toBe('color:#333;font-size:16px');
    expect(p.hasAttribute('class')).toBe(false);
  });

  it('opens links outside the app', () => {
    const a = parse(formatHtml('<a href="https://shop.test/x">x</a>')).querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://shop.test/x', '_blank', 'noopener noreferrer nofollow']);
  });

  it.each([
    ['', ''],
    ['第一行\n第二行', '第一行<br>第二行'],
    ['<p>段落</p>', '<p>段落</p>'],
  ])('formats %j as %j', (input, out) => {
    expect(formatHtml(input)).toBe(out);
  });

  it('escapes everything when no DOM is available', () => {
    // With no window `getPurifier` caches null, and `formatHtml` escapes the input as it came.
    useHtmlWindow(() => undefined);
    expect(formatHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('safeStyle', () => {
  // The values fail at different steps: `expression(` and `var(` leave a parenthesis once the
  // colour functions are taken out, the backslash is outside the permitted characters, and the
  // shorthand `margin` is not listed although `margin-top` is.
  it.each([
    ['color: red; font-weight: bold', 'color:red;font-weight:bold'],
    ['color: rgb(1, 2, 3) !important', 'color:rgb(1, 2, 3)'],
    ['color: expression(alert(1))', ''],
    ['background-color: var(--x)', ''],
    ['font-size: 14px\\3b position: fixed', ''],
    ['width: 2000px; float: left; margin: 0 900px', ''],
  ])('%j -> %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});
