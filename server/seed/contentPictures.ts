import { renderPng, showroomPng } from './pictures';

/** Pictures of the sample marketing material, drawn in code: room scenes, goods, signs, posters. */

type Rgb = readonly [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

const box = (u: number, v: number, l: number, t: number, w: number, h: number) => u >= l && u <= l + w && v >= t && v <= t + h;
const disc = (u: number, v: number, cx: number, cy: number, r: number, aspect = 1) => ((u - cx) * aspect) ** 2 + (v - cy) ** 2 <= r * r;

/** A bedroom: a bed with pillows and a bedside lamp. */
function bedroomPng(wall: Rgb, cover: Rgb, width: number, height: number): Buffer {
  const aspect = width / height;
  return renderPng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    if (box(u, v, 0.25, 0.5, 0.5, 0.22)) return mix(cover, [255, 255, 255], (v - 0.5) * 0.6); // duvet
    if (box(u, v, 0.22, 0.3, 0.56, 0.22)) return [150, 112, 84]; // headboard
    if (disc(u, v, 0.36, 0.49, 0.05, aspect) || disc(u, v, 0.64, 0.49, 0.05, aspect)) return [246, 244, 238]; // pillows
    if (box(u, v, 0.8, 0.56, 0.1, 0.16)) return [122, 92, 70]; // bedside table
    if (box(u, v, 0.845, 0.42, 0.01, 0.14)) return [90, 90, 90]; // lamp stem
    if (disc(u, v, 0.85, 0.4, 0.045, aspect)) return [250, 226, 160]; // lamp shade
    if (v >= 0.72) return mix([186, 150, 112], [132, 100, 72], (v - 0.72) / 0.28);
    return mix(wall, [255, 255, 255], 0.3 - v * 0.3);
  });
}

/** A dining corner: a table with two chairs under a pendant lamp. */
function diningPng(wall: Rgb, wood: Rgb, width: number, height: number): Buffer {
  const aspect = width / height;
  return renderPng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    if (box(u, v, 0.3, 0.5, 0.4, 0.04)) return wood; // table top
    if (box(u, v, 0.33, 0.54, 0.03, 0.2) || box(u, v, 0.64, 0.54, 0.03, 0.2)) return mix(wood, [0, 0, 0], 0.25);
    if (box(u, v, 0.16, 0.4, 0.03, 0.34) || box(u, v, 0.81, 0.4, 0.03, 0.34)) return [70, 70, 74]; // chair backs
    if (box(u, v, 0.16, 0.58, 0.12, 0.03) || box(u, v, 0.72, 0.58, 0.12, 0.03)) return [70, 70, 74]; // chair seats
    if (box(u, v, 0.495, 0, 0.01, 0.2)) return [60, 60, 60]; // pendant cord
    if (disc(u, v, 0.5, 0.24, 0.07, aspect) && v >= 0.2) return [236, 200, 120]; // pendant shade
    if (v >= 0.74) return mix([200, 196, 188], [150, 146, 140], (v - 0.74) / 0.26);
    return mix(wall, [255, 255, 255], 0.25 - v * 0.25);
  });
}

/** Room scenes for article and video covers (300 x 200). */
export const COVER_PICTURES: readonly (() => Buffer)[] = [
  () => showroomPng([226, 216, 200], [96, 128, 120], 300, 200),
  () => bedroomPng([214, 226, 232], [168, 190, 214], 300, 200),
  () => diningPng([236, 228, 214], [176, 128, 84], 300, 200),
  () => showroomPng([214, 222, 230], [176, 120, 86], 300, 200),
  () => bedroomPng([240, 226, 214], [214, 160, 140], 300, 200),
  () => diningPng([218, 230, 220], [120, 92, 66], 300, 200),
  () => showroomPng([238, 232, 220], [200, 170, 120], 300, 200),
  () => bedroomPng([226, 222, 236], [150, 140, 190], 300, 200),
];

type ProductShape = (u: number, v: number) => boolean;

const PRODUCTS: readonly { shape: ProductShape; colour: Rgb }[] = [
  // three-seat sofa
  { shape: (u, v) => box(u, v, 0.15, 0.35, 0.7, 0.2) || box(u, v, 0.1, 0.5, 0.8, 0.18) || box(u, v, 0.14, 0.68, 0.03, 0.06) || box(u, v, 0.83, 0.68, 0.03, 0.06), colour: [110, 140, 132] },
  // armchair
  { shape: (u, v) => box(u, v, 0.3, 0.28, 0.4, 0.3) || box(u, v, 0.24, 0.5, 0.52, 0.18) || box(u, v, 0.28, 0.68, 0.03, 0.1) || box(u, v, 0.69, 0.68, 0.03, 0.1), colour: [196, 140, 96] },
  // bed
  { shape: (u, v) => box(u, v, 0.12, 0.3, 0.06, 0.45) || box(u, v, 0.12, 0.5, 0.76, 0.14) || box(u, v, 0.84, 0.56, 0.04, 0.19), colour: [150, 120, 100] },
  // round dining table
  { shape: (u, v) => box(u, v, 0.15, 0.4, 0.7, 0.05) || box(u, v, 0.47, 0.45, 0.06, 0.3) || box(u, v, 0.33, 0.74, 0.34, 0.03), colour: [168, 120, 78] },
  // floor lamp
  { shape: (u, v) => box(u, v, 0.49, 0.32, 0.02, 0.45) || box(u, v, 0.4, 0.76, 0.2, 0.03) || (v >= 0.14 && v <= 0.32 && Math.abs(u - 0.5) <= 0.08 + (v - 0.14) * 0.5), colour: [226, 186, 96] },
  // sideboard
  { shape: (u, v) => box(u, v, 0.12, 0.38, 0.76, 0.32) || box(u, v, 0.16, 0.7, 0.03, 0.08) || box(u, v, 0.81, 0.7, 0.03, 0.08), colour: [120, 96, 80] },
];

/** A piece of furniture on a light studio background (200 x 200), by its index in the list above. */
export function productPng(index: number): Buffer {
  const { shape, colour } = PRODUCTS[index % PRODUCTS.length]!;
  return renderPng(200, 200, (x, y) => {
    const u = x / 200;
    const v = y / 200;
    if (shape(u, v)) return mix(colour, [0, 0, 0], (v - 0.3) * 0.4);
    if (v > 0.78 && v < 0.8 && u > 0.08 && u < 0.92) return [222, 220, 216]; // floor line
    return mix([250, 249, 246], [236, 234, 230], v);
  });
}

export const PRODUCT_COUNT = PRODUCTS.length;

/** A daily-sign picture (375 x 200): a sky gradient, a sun and hills. */
export function signPng(top: Rgb, bottom: Rgb, sun: Rgb): Buffer {
  return renderPng(375, 200, (x, y) => {
    const u = x / 375;
    const v = y / 200;
    const hill1 = 0.7 - 0.1 * Math.sin(u * 5 + 1);
    const hill2 = 0.8 - 0.08 * Math.sin(u * 7 + 3);
    if (v > hill2) return mix(bottom, [40, 60, 50], 0.5);
    if (v > hill1) return mix(bottom, [60, 80, 70], 0.3);
    if (disc(u, v, 0.75, 0.35, 0.09, 375 / 200)) return sun;
    return mix(top, bottom, v);
  });
}

/** A poster picture (240 x 360): a coloured field with a large disc and text bars. */
export function posterPng(field: Rgb, accent: Rgb): Buffer {
  const aspect = 240 / 360;
  const wall = mix(accent, [255, 255, 255], 0.55);
  const sofa = mix(field, [255, 255, 255], 0.15);
  return renderPng(240, 360, (x, y) => {
    const u = x / 240;
    const v = y / 360;
    // The lower third: the offer's band, with its headline, two lines and a price tag.
    if (v >= 0.64) {
      if (box(u, v, 0.08, 0.69, 0.54, 0.06)) return [255, 255, 255]; // headline
      if (box(u, v, 0.08, 0.79, 0.46, 0.025) || box(u, v, 0.08, 0.83, 0.38, 0.025)) return mix(field, [255, 255, 255], 0.7);
      if (disc(u, v, 0.82, 0.81, 0.09, aspect)) return accent; // price tag
      if (disc(u, v, 0.82, 0.81, 0.105, aspect)) return [255, 255, 255];
      if (box(u, v, 0, 0.64, 1, 0.012)) return accent;
      return mix(field, [0, 0, 0], (v - 0.64) * 0.5);
    }
    // The upper part: a living room with a window, a sofa, a floor lamp and a plant.
    if (box(u, v, 0.58, 0.08, 0.3, 0.24)) {
      if (box(u, v, 0.725, 0.08, 0.01, 0.24) || box(u, v, 0.58, 0.195, 0.3, 0.01)) return [240, 240, 236];
      return mix([200, 226, 240], [255, 255, 255], v * 2); // window
    }
    if (box(u, v, 0.16, 0.36, 0.52, 0.1) || box(u, v, 0.12, 0.44, 0.6, 0.08)) return mix(sofa, [0, 0, 0], (v - 0.36) * 1.2); // sofa
    if (box(u, v, 0.1, 0.4, 0.05, 0.12) || box(u, v, 0.69, 0.4, 0.05, 0.12)) return mix(sofa, [0, 0, 0], 0.2); // arms
    if (disc(u, v, 0.3, 0.42, 0.04, aspect) || disc(u, v, 0.52, 0.42, 0.04, aspect)) return mix(accent, [255, 255, 255], 0.2); // cushions
    if (box(u, v, 0.085, 0.16, 0.008, 0.36)) return [80, 80, 80]; // lamp stem
    if (v >= 0.1 && v <= 0.17 && Math.abs(u - 0.089) <= 0.03 + (v - 0.1) * 0.6) return [250, 228, 170]; // lamp shade
    if (disc(u, v, 0.86, 0.4, 0.07, aspect)) return [96, 148, 96]; // plant
    if (box(u, v, 0.83, 0.44, 0.06, 0.08)) return [176, 124, 88]; // pot
    if (v >= 0.52) return mix([190, 150, 110], [140, 104, 74], (v - 0.52) / 0.12); // floor
    return mix(wall, [255, 255, 255], 0.25 - v * 0.4);
  });
}

/** A wide panorama still (400 x 160). */
export function panoramaPng(wall: Rgb, sofa: Rgb): Buffer {
  return showroomPng(wall, sofa, 400, 160);
}
