import { deflateSync } from 'node:zlib';

/** Small PNG pictures drawn in code for the sample data (avatars, photos, a video still). */

type Rgb = readonly [number, number, number];
type Shader = (x: number, y: number) => Rgb;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Renders a picture with 2 x 2 samples per pixel (smooth edges) and encodes it as RGB PNG. */
export function renderPng(width: number, height: number, shade: Shader): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
        const [sr, sg, sb] = shade(x + dx, y + dy);
        r += sr;
        g += sg;
        b += sb;
      }
      raw[at++] = Math.round(r / 4);
      raw[at++] = Math.round(g / 4);
      raw[at++] = Math.round(b / 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

function inRoundRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): boolean {
  if (x < left || x > left + w || y < top || y > top + h) return false;
  const cx = Math.max(left + r, Math.min(x, left + w - r));
  const cy = Math.max(top + r, Math.min(y, top + h - r));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const cache = new Map<string, Buffer>();

/** The pictures are fixed by their arguments: each is drawn once per process. */
function memo<F extends (...args: never[]) => Buffer>(name: string, draw: F): F {
  return ((...args: Parameters<F>) => {
    const key = name + JSON.stringify(args);
    let png = cache.get(key);
    if (!png) cache.set(key, (png = draw(...args)));
    return png;
  }) as F;
}

/** A head-and-shoulders silhouette on a soft background: a stand-in avatar. */
export const avatarPng = memo('avatar', (background: Rgb, figure: Rgb, size = 256): Buffer => {
  const s = size / 256;
  return renderPng(size, size, (x, y) => {
    if (inEllipse(x, y, 128 * s, 104 * s, 48 * s, 52 * s)) return figure;
    if (inEllipse(x, y, 128 * s, 262 * s, 100 * s, 92 * s)) return figure;
    return mix(background, [255, 255, 255], y / size / 2);
  });
});

/** A showroom corner with a sofa: a stand-in for a salesperson's photo. */
export const showroomPng = memo('showroom', (wall: Rgb, sofa: Rgb, width = 480, height = 320): Buffer => {
  const floorTop = height * 0.68;
  return renderPng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const inSofa =
      inRoundRect(u, v, 0.22, 0.36, 0.56, 0.2, 0.03) || // back
      inRoundRect(u, v, 0.2, 0.5, 0.6, 0.14, 0.03) || // seat
      inRoundRect(u, v, 0.17, 0.44, 0.07, 0.22, 0.03) || // left arm
      inRoundRect(u, v, 0.76, 0.44, 0.07, 0.22, 0.03); // right arm
    if (inSofa) return mix(sofa, [0, 0, 0], (v - 0.36) * 0.8);
    if (inRoundRect(u, v, 0.42, 0.1, 0.16, 0.2, 0.005)) return [240, 236, 226]; // picture frame
    if (y >= floorTop) return mix([176, 138, 100], [120, 90, 64], (y - floorTop) / (height - floorTop));
    return mix(wall, [255, 255, 255], 0.3 - v * 0.3);
  });
});

/** A dark frame with a play sign: the still shown for a video. */
export const videoStillPng = memo('still', (width = 480, height = 270): Buffer => {
  const cx = width / 2;
  const cy = height / 2;
  const r = height * 0.16;
  return renderPng(width, height, (x, y) => {
    const base = mix([58, 66, 72], [24, 28, 32], y / height);
    if (!inEllipse(x, y, cx, cy, r, r)) return base;
    // play triangle pointing right inside the disc
    const tx = (x - (cx - r * 0.35)) / (r * 0.9);
    const inTriangle = tx >= 0 && tx <= 1 && Math.abs(y - cy) <= (1 - tx) * r * 0.55;
    return inTriangle ? [40, 48, 54] : [230, 232, 234];
  });
});
