/*
 * Checks the chart settings built for the ring, including unusable data, and the rpx conversion
 * they rely on.
 */
import { describe, expect, it } from 'vitest';
import { ringChart, rpxToPx } from './annulus';

/**
 * A 375 px window halves every rpx length, so the 690 x 540 rpx ring becomes 345 x 270.
 */
const metrics = { windowWidth: 375, windowHeight: 812, statusBarHeight: 0, pixelRatio: 2 };

describe('annulus rules', () => {
  it('hands the renderer a ring with the slices and the ring settings', () => {
    const config = ringChart([{ name: '对公司感兴趣', data: 3 }, { name: '对产品感兴趣', data: 5 }], 'canvasRing_1', metrics);
    expect(config).toMatchObject({
      type: 'ring',
      canvasId: 'canvasRing_1',
      width: 345,
      height: 270,
      pixelRatio: 1,
      fontSize: 11,
      legend: true,
      dataLabel: true,
      background: '#FFFFFF',
      ring: { ringWidth: 40, offsetAngle: -45, labelWidth: 15, border: false },
    });
    expect(config.series).toEqual([{ name: '对公司感兴趣', data: 3 }, { name: '对产品感兴趣', data: 5 }]);
  });

  // The outer brackets of each row are the argument list, so `[[]]` passes an empty list. With no
  // slices `every` holds trivially; `'x'` is not a number and becomes 0.
  it.each([[[]], [null], [undefined], [[{ name: '坏数据', data: 'x' }]]])('draws an empty or zero ring for %j without failing', (data) => {
    const config = ringChart(data as never, 'canvasRing_3', metrics);
    expect(config.series.every((s) => s.data === 0)).toBe(true);
  });

  it('converts rpx by the window width', () => {
    expect(rpxToPx(750, { windowWidth: 414 })).toBe(414);
    expect(rpxToPx(690, { windowWidth: 750 })).toBe(690);
  });
});
