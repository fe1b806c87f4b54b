/*
 * Runs the icon subsetting against the style sheet of the installed Vant package, so a change in
 * how Vant writes its rules or inline font shows up here. The second test feeds the source
 * scanners short hand-written texts instead.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { iconRules, quotedWords, subsetIconCss, usedVantComponents } from './vantIcons';

const require = createRequire(import.meta.url);
const VANT_ICON_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');

it('keeps only the named icons, with a font of their glyphs and no address outside the app', async () => {
  // 'not-an-icon' has no rule in the style, so it is dropped without an error and the sorted
  // result names two icons.
  const { css, icons } = await subsetIconCss(VANT_ICON_CSS, new Set(['search', 'cross', 'not-an-icon']));
  expect(icons).toEqual(['cross', 'search']);
  expect([...iconRules(css).keys()].sort()).toEqual(['cross', 'search']);
  expect(iconRules(css).get('search')).toBe(iconRules(VANT_ICON_CSS).get('search'));
  expect(css).toContain('.van-icon{');
  expect(css).toContain('.van-icon__image{');
  expect(css).not.toMatch(/url\((?!data:)/);
  const font = /base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!;
  expect(Buffer.from(font, 'base64').subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(css.length).toBeLessThan(VANT_ICON_CSS.length / 10);
});

it('finds the Vant components and icon names the code uses', () => {
  const code = `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" /><van-action-sheet />
    import { showImagePreview } from 'vant';  const ok = { icon: "success" };`;
  const index = 'export * from "./action-sheet/index.mjs";\nexport * from "./image-preview/index.mjs";\nexport * from "./icon/index.mjs";';
  // showImagePreview loses its "show" and becomes "imagepreview", which matches the index folder
  // image-preview once its hyphen is removed.
  expect(usedVantComponents(code, index).sort()).toEqual(['action-sheet', 'icon', 'image-preview']);
  expect(quotedWords(code)).toEqual(new Set(['arrow-up', 'arrow-down', 'vant', 'success']));
});
