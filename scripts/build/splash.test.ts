import { describe, expect, it } from 'vitest';
import { stylesAfterSplash } from './splash';

const PAGE = `<!doctype html>
<html>
  <head>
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
    expect(out).toMatch(/Varnomi<\/div>\s*<link rel="stylesheet" crossorigin href=".\/assets\/index-A.css">\s*<link rel="stylesheet" crossorigin href=".\/assets\/font-B.css">\s*<div id="app">/);
  });

  it('leaves a page without a splash as it is', () => {
    const page = PAGE.replace(/<div id="splash">.*<\/div>/, '');
    expect(stylesAfterSplash(page)).toBe(page);
  });
});
