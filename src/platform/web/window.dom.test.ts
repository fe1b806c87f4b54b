// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createWebWindow } from './device';

const size = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};
afterEach(() => size(1024, 768));

// Reading the viewport while a screen is built lays the page out: the metrics are read when the
// window is created and again when it is resized, not at each call.
it('keeps the metrics read at creation until the window is resized', () => {
  size(375, 812);
  const win = createWebWindow();
  size(414, 896);
  expect([win.metrics().windowWidth, win.metrics().windowHeight]).toEqual([375, 812]);
  window.dispatchEvent(new Event('resize'));
  expect([win.metrics().windowWidth, win.metrics().windowHeight]).toEqual([414, 896]);
  size(1200, 900);
  window.dispatchEvent(new Event('resize'));
  expect(win.metrics().windowWidth).toBe(750);
});
