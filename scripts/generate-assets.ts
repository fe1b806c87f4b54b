/**
 * Draws the pictures packaged with the app and writes them under public/static/:
 *
 *   static/img/<name>          app pictures (icons, backgrounds, marks), see scripts/assets/pictures.ts
 *   static/img/<sheet>         icon sheets: several of those icons in one picture, see
 *                              src/components/sheetIcon/sheets.ts
 *   static/img/emoji/<file>    the 120 chat emoji named by src/common/emojiList.ts
 *   static/icon/iconfont.ttf   the icon font (search U+E602, edit U+E609)
 *   static/img/README.md       the list of pictures
 *
 * Every picture is an SVG drawn in code and rasterised with sharp; the output depends only
 * on this code, so a second run writes the same bytes.
 *
 *   npx tsx scripts/generate-assets.ts [--out <folder>]   (default folder: public/static)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { EMOJI_SIZE, drawnCodes, emojiShows, emojiSvg } from './assets/emoji';
import { buildIconFont, checkIconFont, ICON_EDIT, ICON_SEARCH } from './assets/iconfont';
import { pictures, type Picture } from './assets/pictures';
import { emojiList } from '../wire/emojiList';
import { ICON_SHEETS, SHEET_GAP, sheetLayout, type IconSheet } from '../src/components/sheetIcon/sheets';

const SHEET_GAP_TEXT = `left to right in that order, top-aligned, ${SHEET_GAP} transparent pixels apart`;

/** Background assumed behind GIF pictures: GIF has on/off transparency only. */
const GIF_MATTE: [number, number, number] = [0xf7, 0xf7, 0xf7];

function outDir(): string {
  const i = process.argv.indexOf('--out');
  return path.resolve(i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : 'public/static');
}

async function rasterise(svg: string, w: number, h: number): Promise<Sharp> {
  const img = sharp(Buffer.from(svg));
  const meta = await img.metadata();
  if (meta.width !== w || meta.height !== h) {
    throw new Error(`drawing is ${meta.width}×${meta.height}, expected ${w}×${h}`);
  }
  return img;
}

/**
 * GIF keeps a pixel or drops it: soft edges are blended into the matte colour, then every
 * pixel that is at least 40 % covered is kept opaque.
 */
async function gifFrame(svg: string, w: number, h: number, matte: [number, number, number]): Promise<Buffer> {
  const raw = await (await rasterise(svg, w, h)).ensureAlpha().raw().toBuffer();
  for (let i = 0; i < raw.length; i += 4) {
    const a = raw[i + 3];
    if (a === 255 || a === 0) continue;
    const t = a / 255;
    for (let c = 0; c < 3; c++) raw[i + c] = Math.round(raw[i + c] * t + matte[c] * (1 - t));
    raw[i + 3] = a >= 102 ? 255 : 0;
  }
  return raw;
}

/**
 * Drawn pictures have few colours: a palette PNG at full quality looks the same at about half
 * the bytes (every screen's first paint waits for some of them); the smaller one is kept.
 */
async function png(img: Sharp): Promise<Buffer> {
  const [full, palette] = await Promise.all([
    img.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    img.clone().png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 100, effort: 10 }).toBuffer(),
  ]);
  return palette.length < full.length ? palette : full;
}

async function encode(file: string, frames: string[], w: number, h: number, delay = 100): Promise<void> {
  const ext = path.extname(file).toLowerCase();
  let out: Buffer;
  if (ext === '.png') {
    if (frames.length !== 1) throw new Error(`${file}: a PNG has one frame`);
    out = await png(await rasterise(frames[0], w, h));
  } else if (ext === '.jpg' || ext === '.jpeg') {
    if (frames.length !== 1) throw new Error(`${file}: a JPEG has one frame`);
    out = await (await rasterise(frames[0], w, h)).flatten({ background: '#FFFFFF' }).jpeg({ quality: 90, mozjpeg: true }).toBuffer();
  } else if (ext === '.gif') {
    const raws = await Promise.all(frames.map((f) => gifFrame(f, w, h, GIF_MATTE)));
    const img =
      raws.length === 1
        ? sharp(raws[0], { raw: { width: w, height: h, channels: 4 } })
        : sharp(Buffer.concat(raws), { raw: { width: w, height: h * raws.length, channels: 4, pageHeight: h } });
    out = await img
      .gif({ effort: 10, dither: 0, ...(raws.length > 1 ? { loop: 0, delay: raws.map(() => delay) } : {}) })
      .toBuffer();
  } else {
    throw new Error(`${file}: no encoder for ${ext}`);
  }
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, out);
}

/** An icon sheet: its icons' drawings placed as sheetLayout says, on a transparent picture. */
async function writeSheet(dir: string, sheet: IconSheet, byName: Map<string, Picture>): Promise<void> {
  const { width, height, cells } = sheetLayout(sheet);
  const layers = await Promise.all(
    [...cells].map(async ([name, cell]) => {
      const p = byName.get(name);
      if (!p) throw new Error(`${sheet.file}: no picture ${name}`);
      if (p.w !== cell.w || p.h !== cell.h) throw new Error(`${sheet.file}: ${name} is ${p.w}×${p.h}, the sheet says ${cell.w}×${cell.h}`);
      return { input: await (await rasterise(p.frames()[0]!, p.w, p.h)).png().toBuffer(), left: cell.x, top: cell.y };
    }),
  );
  const canvas = sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite(layers);
  // The composite is flattened into a picture of its own before the palette is chosen.
  await writeFile(path.join(dir, sheet.file), await png(sharp(await canvas.png().toBuffer())));
}

/** The emoji file names the app expects: 100.gif … 199.gif and 200.png … 219.png. */
function emojiFileNames(): string[] {
  const gifs = Array.from({ length: 100 }, (_, i) => `${100 + i}.gif`);
  const pngs = Array.from({ length: 20 }, (_, i) => `${200 + i}.png`);
  return [...gifs, ...pngs];
}

function checkEmojiSet(): void {
  const records = emojiList.flat();
  const urls = records.map((r) => r.url).sort();
  const expected = emojiFileNames().sort();
  if (urls.join() !== expected.join()) throw new Error('emoji list: urls must be the 120 emoji file names, each once');
  const codes = new Set(records.map((r) => r.alt));
  if (codes.size !== records.length) throw new Error('emoji list: codes must be unique');
  const drawn = new Set(drawnCodes());
  const missing = [...codes].filter((c) => !drawn.has(c));
  const unused = [...drawn].filter((c) => !codes.has(c));
  if (missing.length || unused.length) {
    throw new Error(`emoji drawings and list differ: not drawn ${missing.join(' ')}; not listed ${unused.join(' ')}`);
  }
  const svgs = new Map<string, string>();
  for (const r of records) {
    const svg = emojiSvg(r.alt)!;
    const twin = svgs.get(svg);
    if (twin) throw new Error(`emoji ${r.alt} looks exactly like ${twin}`);
    svgs.set(svg, r.alt);
  }
}

function readme(list: Picture[]): string {
  const rows = list.map((p) => `| \`${p.name}\` | ${p.w} × ${p.h} | ${p.shows} | ${p.usedIn} |`);
  const emoji = emojiList
    .flat()
    .slice()
    .sort((a, b) => a.url.localeCompare(b.url))
    .map((r) => `| \`emoji/${r.url}\` | ${r.alt} | ${emojiShows(r.alt)} |`);
  return [
    '# Pictures of the app',
    '',
    'Generated by `npx tsx scripts/generate-assets.ts` (also `npm run assets`); do not edit the pictures by hand,',
    'change the drawings under `scripts/assets/` and run the script again. The app shows these pictures',
    'from its picture base (`imgUrl`, here "/static/img/") followed by the file name; the tab bar uses',
    '"static/img/<name>" directly.',
    '',
    'Style: line icons on a 24-unit grid with round ends, accent teal #009B9B, grey #818698 for tab',
    'icons that are not selected; coloured discs with white glyphs for share and action buttons; teal',
    'backgrounds with faint line drawings for headers. Sizes are about two to three times the size shown.',
    '',
    '| File | Pixels | Shows | Used in |',
    '| --- | --- | --- | --- |',
    ...rows,
    '',
    '## Icon sheets',
    '',
    'The same icons packed side by side into one picture per first screen (`src/components/sheetIcon/sheets.ts`',
    `says where each one sits; ${SHEET_GAP_TEXT}):`,
    '',
    ...ICON_SHEETS.map((s) => `- \`${s.file}\`: ${s.icons.map((i) => '`' + i.name + '`').join(', ')}`),
    '',
    '## Icon font',
    '',
    `\`../icon/iconfont.ttf\` (family "iconfont", OpenType with PostScript outlines): U+${ICON_SEARCH.toString(16).toUpperCase()} search magnifier`,
    `(title-bar button of the material picker, goods list and brochures), U+${ICON_EDIT.toString(16).toUpperCase()} edit pencil (title-bar`,
    'button of the card promotion screen).',
    '',
    '## Chat emoji',
    '',
    `${EMOJI_SIZE} × ${EMOJI_SIZE} each, in \`emoji/\`; the codes come from \`src/common/emojiList.ts\`. The GIF files are`,
    'single pictures whose soft edges are blended into light grey (#F7F7F7), the background of the emoji panel.',
    '',
    '| File | Code | Shows |',
    '| --- | --- | --- |',
    ...emoji,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const root = outDir();
  const img = path.join(root, 'img');

  const names = new Set<string>();
  for (const p of pictures) {
    if (names.has(p.name)) throw new Error(`picture listed twice: ${p.name}`);
    names.add(p.name);
  }
  checkEmojiSet();

  await Promise.all(pictures.map((p) => encode(path.join(img, p.name), p.frames(), p.w, p.h, p.delay)));
  const byName = new Map(pictures.map((p) => [p.name, p]));
  await Promise.all(ICON_SHEETS.map((sheet) => writeSheet(img, sheet, byName)));
  await Promise.all(
    emojiList.flat().map((r) => encode(path.join(img, 'emoji', r.url), [emojiSvg(r.alt)!], EMOJI_SIZE, EMOJI_SIZE)),
  );

  const font = buildIconFont();
  const problems = checkIconFont(font);
  if (problems.length) throw new Error(`icon font: ${problems.join('; ')}`);
  await mkdir(path.join(root, 'icon'), { recursive: true });
  await writeFile(path.join(root, 'icon', 'iconfont.ttf'), font);

  await writeFile(path.join(img, 'README.md'), readme(pictures));
  console.log(`wrote ${pictures.length} pictures, ${emojiList.flat().length} emoji and the icon font under ${root}`);
}

await main();
