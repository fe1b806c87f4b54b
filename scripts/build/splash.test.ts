/*
 * Checks the text rewrites the build makes to index.html: stylesheet links moved behind the
 * splash, the logo drawn into the page, and the manifest link dropped. The functions are called
 * directly on strings, so no build runs. The first two groups start from the same sample page,
 * while the last brings its own input and expected text per case.
 */
import { describe, expect, it } from 'vitest';
import { stylesAfterSplash, withDrawnLogo } from './splash';
import { withoutManifestLink } from './pwa';
import { logo } from '../assets/art';

/**
 * Two stylesheets make their order visible, and logo.png appears twice, so both the icon and the
 * splash picture must be replaced before no mention of it is left.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="./static/img/logo.png" />
    <style>#splash{display:flex}</style>
    <script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-A.css">
    <link rel="stylesheet" crossorigin href="./assets/font-B.css">
  </head>
  <body>
    <div id="splash"><img src="./static/img/logo.png" alt="" />Varnomi</div>
    <div id="app"></div>
  </body>
</html>`;

describe('splash before the stylesheets', () => {
  it('moves the head\'s stylesheets to just after the splash, in their order, and nothing else', () => {
    const out = stylesAfterSplash(PAGE);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('index-A.js');
    // Only whitespace may stand between the parts, so a link out of order or after #app fails.
    expect(out).toMatch(/Varnomi<\/div>\s*<link rel="stylesheet" crossorigin href=".\/assets\/index-A.css">\s*<link rel="stylesheet" crossorigin href=".\/assets\/font-B.css">\s*<div id="app">/);
  });

  it('leaves a page without a splash as it is', () => {
    // The dot stops at a line break, so this greedy match removes the splash's own line and leaves
    // #app.
    const page = PAGE.replace(/<div id="splash">.*<\/div>/, '');
    expect(stylesAfterSplash(page)).toBe(page);
  });
});

describe('the splash\'s logo and the page icon drawn in the page', () => {
  const svg = logo(240);
  const out = withDrawnLogo(PAGE, svg);

  it('puts the drawing in place of the splash\'s picture, at the splash\'s size, and fetches no picture', () => {
    const splash = /<div id="splash">([\s\S]*?)Varnomi<\/div>/.exec(out)![1]!;
    // The viewBox stays at 240 while the size becomes 96, so the drawing is scaled by 0.4 and not
    // cropped.
    expect(splash).toMatch(/^<svg [^>]*width="96" height="96" aria-hidden="true"[^>]*viewBox="0 0 240 240"/);
    // The same drawing, its gradient under a name of its own.
    expect(splash.replace(/splash-logo-bg/g, 'bg').replace(/width="96" height="96" aria-hidden="true"/, 'width="240" height="240"')).toBe(svg);
    expect(out).not.toMatch(/logo\.png/);
  });

  it('makes the icon a data: address of the same drawing that decodes to it', () => {
    const href = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]*)"/.exec(out)![1]!;
    // Undoes the icon's encoding in turn: percent escapes, then quotes, then the gradient's name.
    // This matches only while the drawing has no single quotes of its own.
    expect(decodeURIComponent(href).replace(/'/g, '"').replace(/splash-logo-bg/g, 'bg')).toBe(svg);
  });
});

describe('the web manifest linked by the app, not by the page', () => {
  // Whitespace before the link goes with it, but whitespace after it stays, hence the line break
  // left in the second case.
  it.each([
    ['as the plugin writes it', '<head><title>V</title>\n  <link rel="manifest" href="./manifest.webmanifest"></head>', '<head><title>V</title></head>'],
    ['with crossorigin', '<head><link rel="manifest" href="/m.webmanifest" crossorigin="use-credentials">\n</head>', '<head>\n</head>'],
    ['without one', '<head><link rel="icon" href="x.png"></head>', '<head><link rel="icon" href="x.png"></head>'],
  ])('drops the link %s and nothing else', (_n, page, expected) => {
    expect(withoutManifestLink(page)).toBe(expected);
  });
});
