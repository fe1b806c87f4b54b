/*
 * Checks the drawing helpers against a canvas that records its steps instead of painting. Text
 * cases compare the lines and measure them again with the same context, while picture and panel
 * cases read the recorded steps back in order.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvasService, RecordingCanvas2D } from '../platform/fake';
import { designUnits, drawPicture, fillRoundRect, fitText, loadPictures, wrapText } from './drawing';

function ctxWithFont(px: number) {
  const ctx = new RecordingCanvas2D();
  ctx.font = `${px}px Arial`;
  return ctx;
}

describe('design units', () => {
  // 660 units on a 414 px window are 660 × 414 / 750 = 364.32 px; a width of 0 falls back to 375,
  // which gives the same result as the first row.
  it.each([
    [375, 750, 375],
    [414, 660, 364.32],
    [0, 750, 375],
  ])('window %s: %s units are %s px', (w, v, px) => expect(designUnits(w)(v)).toBeCloseTo(px));
});

describe('wrapText', () => {
  // At 10 px a Chinese character is 10 px wide, a Latin one 6 px.
  it.each<[string, string, number, number, string[]]>([
    ['fits', '上海市', 30, 1, ['上海市']],
    ['cut with an ellipsis', '上海市浦东新区', 30, 1, ['上海…']],
    ['wrapped in two lines', '上海市浦东新区', 40, 2, ['上海市浦', '东新区']],
    ['wrapped, the last line cut', '上海市浦东新区世纪大道', 40, 2, ['上海市浦', '东新区…']],
    ['latin measured narrower', 'wang.xiaoming@example.com', 60, 1, ['wang.xia…']],
    ['empty', '', 40, 2, ['']],
  ])('%s', (_, text, width, lines, expected) => {
    const ctx = ctxWithFont(10);
    const out = wrapText(ctx, text, width, lines);
    expect(out).toEqual(expected);
    for (const line of out) expect(ctx.measureText(line).width).toBeLessThanOrEqual(width);
  });

  it('fitText is one line', () => expect(fitText(ctxWithFont(10), '家居有限责任公司', 35)).toBe('家居…'));
});

describe('pictures', () => {
  it('a picture that fails or has no address comes back empty and is not drawn', async () => {
    const service = new FakeCanvasService();
    // The address must be listed before `loadPictures` runs. Its rejected load becomes null, while
    // the empty address of `none` becomes null without a load.
    service.failing.add('http://oss.test/gone.png');
    const canvas = service.create('t', 10, 10);
    const pics = await loadPictures(canvas, { portrait: 'http://oss.test/gone.png', code: 'http://oss.test/code.png', none: '' });
    expect(pics).toEqual({ portrait: null, code: { src: 'http://oss.test/code.png' }, none: null });
    // The null portrait must add no step, so the single `drawImage` below belongs to `code`.
    drawPicture(canvas.context, pics.portrait, 0, 0, 5, 5);
    drawPicture(canvas.context, pics.code, 1, 2, 3, 4);
    expect(canvas.context.steps).toEqual([['drawImage', { src: 'http://oss.test/code.png' }, 1, 2, 3, 4]]);
  });
});

describe('fillRoundRect', () => {
  it('fills one closed path of four quarter circles and keeps the colour of the context', () => {
    const ctx = new RecordingCanvas2D();
    fillRoundRect(ctx, 0, 0, 100, 50, 10, '#009191');
    const arcs = ctx.steps.filter((s) => s[0] === 'arc');
    // Centres lie one radius inside each corner, clockwise from the top left: 100 - 10 = 90
    // across, 50 - 10 = 40 down.
    expect(arcs.map((a) => [a[1], a[2]])).toEqual([[10, 10], [90, 10], [90, 40], [10, 40]]);
    expect(ctx.steps).toContainEqual(['fill', '#009191']);
    expect(ctx.steps.at(-1)).toEqual(['restore']);
  });
});
