/*
 * Checks the layout arithmetic of the icon sheets and then the packed pictures themselves. The
 * layout tests use numbers alone; the last test reads the image files, cuts each icon out at the
 * cell that sheetLayout computes and compares it with the icon's single file. A change to the
 * table's order, sizes or gap therefore fails here until the sheets are drawn again.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { ICON_SHEETS, SHEET_GAP, sheetCell, sheetLayout, sheetPlacement } from './sheets';

const IMG = join(import.meta.dirname, '../../../public/static/img');
const rgba = async (file: string, region?: { left: number; top: number; width: number; height: number }) => {
  // ensureAlpha gives every picture four channels, which the steps of 4 in difference depend on.
  let img = sharp(join(IMG, file)).ensureAlpha();
  if (region) img = img.extract(region);
  return (await img.raw().toBuffer({ resolveWithObject: true })).data;
};

/** Largest and mean difference of a channel between two pictures as they cover what is behind them (colour × alpha). */
function difference(a: Buffer, b: Buffer): { largest: number; mean: number } {
  let largest = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    const [alphaA, alphaB] = [a[i + 3]!, b[i + 3]!];
    // Colours are weighted by alpha before comparing: two fully transparent pixels differ by 0
    // whatever their colours, while opaque values 100 and 110 differ by 10. Alpha itself is
    // compared as a fourth value.
    const ds = [alphaA - alphaB, ...[0, 1, 2].map((c) => (a[i + c]! * alphaA - b[i + c]! * alphaB) / 255)].map(Math.abs);
    largest = Math.max(largest, ...ds);
    sum += ds.reduce((x, y) => x + y, 0);
  }
  // Each pixel adds four differences and has four bytes, so dividing by the byte length gives the
  // mean per channel.
  return { largest: Math.round(largest), mean: sum / a.length };
}

describe('icon sheets', () => {
  it('lays icons out left to right, a gap apart, each named once', () => {
    // Worked through: b starts at 10 + 8 = 18, the width is 10 + 8 + 4 = 22 with no gap after the
    // last icon, and the height is that of the taller icon.
    const { width, height, cells } = sheetLayout({ file: 's.png', icons: [{ name: 'a', w: 10, h: 10 }, { name: 'b', w: 4, h: 6 }] });
    expect({ width, height, a: cells.get('a'), b: cells.get('b') }).toEqual({
      width: 14 + SHEET_GAP,
      height: 10,
      a: { file: 's.png', x: 0, y: 0, w: 10, h: 10, sheetW: 14 + SHEET_GAP, sheetH: 10 },
      b: { file: 's.png', x: 10 + SHEET_GAP, y: 0, w: 4, h: 6, sheetW: 14 + SHEET_GAP, sheetH: 10 },
    });
    // sheetCell looks icons up by name across all sheets, so a name used twice would silently keep
    // only its last cell.
    const names = ICON_SHEETS.flatMap((s) => s.icons.map((i) => i.name));
    expect(new Set(names).size).toBe(names.length);
    expect(sheetCell('timg.jpg')).toBeUndefined();
  });

  it('scales the whole sheet with the icon and shifts it onto the icon', () => {
    // At half width everything halves: this icon is 64 wide at x 864 in a sheet 984 wide, so the
    // box is 32px, the picture 492px and the shift -432px.
    const cell = sheetCell('my_12.png')!;
    expect(sheetPlacement(cell, cell.w / 2)).toEqual({
      box: { width: cell.w / 2 + 'px', height: cell.h / 2 + 'px' },
      picture: { width: cell.sheetW / 2 + 'px', height: cell.sheetH / 2 + 'px', transform: `translate(${-cell.x / 2}px, ${-cell.y / 2}px)` },
    });
  });

  it.each(ICON_SHEETS.map((s) => [s.file, s] as const))('%s holds the same pixels as the single files, at the places the table says', async (_, sheet) => {
    const { width, height, cells } = sheetLayout(sheet);
    // The size is checked first: with another width or height the computed cells would not fit the
    // picture.
    expect(await sharp(join(IMG, sheet.file)).metadata()).toMatchObject({ width, height });
    for (const [name, cell] of cells) {
      const [single, cut] = await Promise.all([rgba(name), rgba(sheet.file, { left: cell.x, top: cell.y, width: cell.w, height: cell.h })]);
      // The sheet has one palette for all its icons: a channel may move by a few steps, never visibly.
      const { largest, mean } = difference(single, cut);
      // The name passed to expect labels a failure with the icon concerned. The largest difference
      // bounds a single pixel, the mean bounds a slight shift over the whole icon.
      expect(largest, name).toBeLessThanOrEqual(24);
      expect(mean, name).toBeLessThan(1);
    }
  });
});
