/*
 * Checks the stylesheets as plain text, with no browser or rendering. On load it reads theme.css
 * and every .vue and .css file under the source folder, so the tests share one snapshot. Two tests
 * search the views for rpx definitions and hex colours that belong in the theme; the others look
 * up pairs of theme variables and compute their contrast ratio.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const THEME = readFileSync(join(__dirname, 'theme.css'), 'utf8');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The styles of a view: its <style> blocks and its template (inline styles, colour props). */
const views = files(SRC)
  .filter((f) => !f.endsWith('theme.css'))
  .map((f) => ({ file: relative(SRC, f), text: readFileSync(f, 'utf8').replace(/<script[^>]*>[\s\S]*?<\/script>/g, '') }));

function themeColor(name: string): string {
  // The colon right after the name keeps color-primary from matching --color-primary-dark. The
  // first declaration wins, and a value not written as hex throws, so a renamed variable fails
  // loudly.
  const m = THEME.match(new RegExp(`--${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i'));
  if (!m) throw new Error('no colour --' + name);
  return m[1];
}

function luminance(hex: string): number {
  // Short form is doubled so the slices below always find two digits per channel: #fa0 becomes
  // #ffaa00.
  const h = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, as WCAG's relative luminance requires, before the channels are
    // weighted.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order doesn't matter and the ratio is at least 1; black on white
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme', () => {
  it('is the only place that defines the rpx unit, bounded by the app shell width', () => {
    expect(THEME).toMatch(/--rpx:\s*calc\(min\(100vw, var\(--shell-max-width\)\) \/ 750\)/);
    expect(views.filter((v) => /--rpx\s*:/.test(v.text)).map((v) => v.file)).toEqual([]);
    // Nor a fallback of its own, nor the window width taken as the shell's.
    expect(views.filter((v) => /var\(--rpx,|100vw\s*\/\s*750/.test(v.text)).map((v) => v.file)).toEqual([]);
  });

  it('is the only place with colour values: views use its variables', () => {
    const withHex = views.flatMap((v) => (v.text.match(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi) ?? []).map((h) => `${v.file}: ${h}`));
    expect(withHex).toEqual([]);
  });

  it.each([
    ['text', 'color-surface'],
    ['text-regular', 'color-surface'],
    ['text-secondary', 'color-bg'],
    ['text-weak', 'color-bg'],
    ['text-weak', 'color-fill'],
    ['primary', 'color-surface'],
    ['primary', 'color-bg'],
    ['primary', 'color-fill'],
    ['primary', 'color-primary-soft'],
    ['primary-dark', 'color-primary-soft'],
    ['danger', 'color-surface'],
    ['warning', 'color-surface'],
    ['info', 'color-surface'],
  ])('--color-%s reads at 4.5:1 or better on --%s', (fg, bg) => {
    expect(contrast(themeColor('color-' + fg), themeColor(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['color-white', 'color-primary'],
    ['color-white', 'color-primary-dark'],
    ['tabbar-color', 'tabbar-background'],
  ])('--%s reads at 4.5:1 or better on --%s', (fg, bg) => {
    expect(contrast(themeColor(fg), themeColor(bg))).toBeGreaterThanOrEqual(4.5);
  });
});
