/**
 * Larger drawings: header and card backgrounds, poster parts, the logo, the default
 * avatar and the card style previews.
 */
import { G } from './glyphs';
import { C, doc, linear, n, place, shadow, type Glyph } from './svg';

/** Soft white discs that give the teal backgrounds some depth. */
function bubbles(w: number, h: number): string {
  return (
    `<circle cx="${n(w * 0.92)}" cy="${n(h * 0.08)}" r="${n(h * 0.62)}" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<circle cx="${n(w * 0.78)}" cy="${n(h * 0.02)}" r="${n(h * 0.32)}" fill="#FFFFFF" fill-opacity="0.07"/>` +
    `<circle cx="${n(w * 0.04)}" cy="${n(h * 1.02)}" r="${n(h * 0.42)}" fill="#FFFFFF" fill-opacity="0.06"/>`
  );
}

const tealStops: Array<[number, string]> = [
  [0, '#00A3A0'],
  [0.55, C.teal],
  [1, '#0B8B95'],
];

/**
 * A teal header background with a large, faint line drawing of `motif` at the right.
 * Content (titles, avatars, tabs) sits on the left and the middle.
 */
export function headerBackground(w: number, h: number, motif: Glyph[], stops = tealStops): string {
  const big = h * 0.56;
  const small = big * 0.62;
  const gap = big * 0.16;
  const total = (small + gap) * (motif.length - 1) + big;
  const top = (h - big) / 2 + h * 0.04;
  let x = w - h * 0.14 - total;
  const art = motif
    .map((g, i) => {
      const last = i === motif.length - 1;
      const s = last ? big : small;
      const out = place(g, '#FFFFFF', x, last ? top : top + big - s, s, { weight: 1.3 });
      x += s + gap;
      return out;
    })
    .join('');
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + bubbles(w, h) + `<g opacity="0.2">${art}</g>`,
    linear('bg', stops),
  );
}

/** The my tab's page background: a teal top with a curved lower edge over the page colour. */
export function myBackground(w: number, h: number): string {
  const top = 460;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.page}"/>` +
      `<path d="M0 0H${w}V${top - 60}Q${w / 2} ${top + 50} 0 ${top - 60}Z" fill="url(#bg)"/>` +
      `<circle cx="${w - 70}" cy="60" r="210" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="${w - 210}" cy="-40" r="130" fill="#FFFFFF" fill-opacity="0.07"/>` +
      `<circle cx="40" cy="${top - 120}" r="120" fill="#FFFFFF" fill-opacity="0.05"/>`,
    linear('bg', tealStops),
  );
}

/** The right part of the business card style: light, with a few diagonal bands. */
export function busiCardBackground(w: number, h: number): string {
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<path d="M${w * 0.55} 0H${w}V${h * 0.45}Z" fill="${C.teal}" fill-opacity="0.12"/>` +
      `<path d="M${w * 0.72} 0H${w}V${h * 0.26}Z" fill="${C.teal}" fill-opacity="0.18"/>` +
      `<path d="M0 ${h}L${w * 0.35} ${h}L0 ${h * 0.7}Z" fill="${C.teal}" fill-opacity="0.08"/>`,
    linear('bg', [
      [0, '#FBFEFE'],
      [1, '#E6F4F4'],
    ]),
  );
}

/** The small-picture card style: white to pale teal with a wave along the foot. */
export function thumbCardBackground(w: number, h: number): string {
  const y = h * 0.78;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<path d="M0 ${n(y)}C${n(w * 0.25)} ${n(y - 40)} ${n(w * 0.5)} ${n(y + 30)} ${n(w * 0.75)} ${n(y - 10)}S${w} ${n(y - 30)} ${w} ${n(y - 30)}V${h}H0Z" fill="${C.teal}" fill-opacity="0.10"/>` +
      `<path d="M0 ${n(y + 28)}C${n(w * 0.3)} ${n(y - 6)} ${n(w * 0.55)} ${n(y + 50)} ${w} ${n(y + 6)}V${h}H0Z" fill="${C.teal}" fill-opacity="0.14"/>` +
      `<circle cx="${w - 60}" cy="50" r="90" fill="${C.teal}" fill-opacity="0.05"/>`,
    linear('bg', [
      [0, '#FFFFFF'],
      [1, '#EEF8F8'],
    ]),
  );
}

/** The blue card style: a blueprint grid on blue. */
export function blueCardBackground(w: number, h: number): string {
  const lines: string[] = [];
  for (let x = 30; x < w; x += 30) lines.push(`M${x} 0V${h}`);
  for (let y = 30; y < h; y += 30) lines.push(`M0 ${y}H${w}`);
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<path d="${lines.join('')}" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="1"/>` +
      `<circle cx="${w - 40}" cy="${h + 40}" r="${h * 0.62}" fill="none" stroke="#FFFFFF" stroke-opacity="0.14" stroke-width="2"/>` +
      `<circle cx="${w - 40}" cy="${h + 40}" r="${h * 0.42}" fill="none" stroke="#FFFFFF" stroke-opacity="0.10" stroke-width="2"/>` +
      `<circle cx="${w * 0.6}" cy="-60" r="160" fill="#FFFFFF" fill-opacity="0.05"/>`,
    linear('bg', [
      [0, '#3474DB'],
      [1, '#1C4AA3'],
    ]),
  );
}

/**
 * The foot of the card poster (660 × 300, drawn at the bottom of the 660 × 1100 poster):
 * a white wave that carries the card code and the hint below it.
 */
export function posterFoot(w: number, h: number): string {
  const r = 18;
  const wave = `M0 70C150 22 300 104 460 56S${w} 30 ${w} 30`;
  return doc(
    w,
    h,
    `<path d="M0 44C160 0 320 78 470 34S${w} 6 ${w} 6V40H0Z" fill="#FFFFFF" fill-opacity="0.28"/>` +
      `<path d="${wave}V${h - r}Q${w} ${h} ${w - r} ${h}H${r}Q0 ${h} 0 ${h - r}Z" fill="#FFFFFF"/>` +
      `<rect x="248" y="96" width="174" height="174" rx="14" fill="none" stroke="#E8ECEF" stroke-width="2"/>`,
  );
}

/** The shop picture's background (630 × 1150): teal top, a white panel for the shop code. */
export function storeBackground(w: number, h: number): string {
  const curve = 760;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#F3F8F8"/>` +
      `<path d="M0 0H${w}V${curve - 80}Q${w / 2} ${curve + 20} 0 ${curve - 80}Z" fill="url(#bg)"/>` +
      `<circle cx="${w - 40}" cy="70" r="190" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="30" cy="${curve - 200}" r="140" fill="#FFFFFF" fill-opacity="0.06"/>` +
      `<rect x="40" y="700" width="${w - 80}" height="430" rx="28" fill="#FFFFFF" filter="url(#sh)"/>` +
      `<rect x="170" y="788" width="288" height="288" rx="16" fill="none" stroke="#E8ECEF" stroke-width="2"/>`,
    linear('bg', tealStops) + shadow('sh', 10, 6, 0.1),
  );
}

/** The shop card (495 × 481): a storefront with a striped awning. */
export function storeCard(w: number, h: number): string {
  const pad = 24;
  const left = 70;
  const right = w - 70;
  const awTop = 150;
  const awBottom = 210;
  const stripes = 7;
  const sw = (right - left) / stripes;
  let awning = '';
  let scallop = `M${left} ${awBottom}`;
  for (let i = 0; i < stripes; i++) {
    const x = left + i * sw;
    const fill = i % 2 === 0 ? C.teal : '#FFFFFF';
    awning += `<path d="M${n(x)} ${awTop}H${n(x + sw)}V${awBottom}A${n(sw / 2)} ${n(sw / 2.4)} 0 0 1 ${n(x)} ${awBottom}Z" fill="${fill}"/>`;
    scallop += `A${n(sw / 2)} ${n(sw / 2.4)} 0 0 0 ${n(x + sw)} ${awBottom}`;
  }
  return doc(
    w,
    h,
    `<rect x="${pad / 2}" y="${pad / 2}" width="${w - pad}" height="${h - pad}" rx="30" fill="#FFFFFF"/>` +
      `<rect x="${pad / 2}" y="${pad / 2}" width="${w - pad}" height="${h - pad}" rx="30" fill="none" stroke="#E3EFEF" stroke-width="3"/>` +
      // sign above the awning
      `<rect x="${left + 40}" y="72" width="${right - left - 80}" height="54" rx="14" fill="${C.teal}"/>` +
      `<circle cx="${w / 2 - 40}" cy="99" r="7" fill="#FFFFFF"/><circle cx="${w / 2}" cy="99" r="7" fill="#FFFFFF"/><circle cx="${w / 2 + 40}" cy="99" r="7" fill="#FFFFFF"/>` +
      // building
      `<rect x="${left + 12}" y="${awBottom}" width="${right - left - 24}" height="${h - 96 - awBottom}" fill="${C.tealPale}" stroke="#D5ECEC" stroke-width="3"/>` +
      awning +
      `<path d="${scallop}" fill="none" stroke="#0A8A8A" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="${left}" y="${awTop - 6}" width="${right - left}" height="12" rx="6" fill="#0A8A8A"/>` +
      // shop window with a sofa, and the door
      `<rect x="${left + 36}" y="262" width="172" height="100" rx="10" fill="#FFFFFF" stroke="#BFE3E3" stroke-width="3"/>` +
      place(G.sofa, C.teal, left + 36 + 86 - 46, 266, 92, { weight: 1.5 }) +
      `<rect x="${right - 125}" y="262" width="80" height="${h - 96 - 262}" rx="8" fill="#FFFFFF" stroke="#BFE3E3" stroke-width="3"/>` +
      `<circle cx="${right - 60}" cy="${(262 + h - 96) / 2 + 10}" r="5" fill="${C.teal}"/>` +
      `<rect x="${left - 10}" y="${h - 100}" width="${right - left + 20}" height="10" rx="5" fill="#CDE7E7"/>`,
  );
}

/** The reprint screen's picture: a page with a link badge. */
export function reprintArt(w: number, h: number): string {
  const pw = 250;
  const ph = 280;
  const px = w / 2 - pw / 2 - 30;
  const py = (h - ph) / 2;
  const lines = [0, 1, 2, 3, 4]
    .map((i) => `<rect x="${px + 34}" y="${py + 110 + i * 30}" width="${i === 4 ? 110 : pw - 68}" height="12" rx="6" fill="#DDEBEB"/>`)
    .join('');
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="24" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.16}" cy="${h * 0.78}" r="80" fill="${C.teal}" fill-opacity="0.06"/>` +
      `<circle cx="${w * 0.86}" cy="${h * 0.2}" r="60" fill="${C.teal}" fill-opacity="0.07"/>` +
      `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="18" fill="#FFFFFF" filter="url(#sh)"/>` +
      `<rect x="${px + 34}" y="${py + 36}" width="${pw - 68}" height="50" rx="10" fill="${C.tealSoft}"/>` +
      lines +
      `<circle cx="${px + pw + 10}" cy="${py + ph - 40}" r="62" fill="${C.teal}" filter="url(#sh)"/>` +
      place(G.link, '#FFFFFF', px + pw + 10 - 36, py + ph - 40 - 36, 72, { weight: 2 }),
    linear('bg', [
      [0, '#F4FBFB'],
      [1, '#E4F3F3'],
    ]) + shadow('sh', 10, 6, 0.1),
  );
}

/** The app logo: a sofa under a roof line, white on a teal rounded square. */
export function logo(size: number): string {
  const r = size * 0.23;
  return doc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${n(r)}" fill="url(#bg)"/>` +
      `<circle cx="${n(size * 0.85)}" cy="${n(size * 0.12)}" r="${n(size * 0.4)}" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<path d="M${n(size * 0.26)} ${n(size * 0.36)}L${n(size * 0.5)} ${n(size * 0.18)}L${n(size * 0.74)} ${n(size * 0.36)}" fill="none" stroke="#FFFFFF" stroke-width="${n(size * 0.045)}" stroke-linecap="round" stroke-linejoin="round"/>` +
      place(G.sofa, '#FFFFFF', size * 0.22, size * 0.3, size * 0.56, { weight: 1.9 }),
    linear('bg', [
      [0, '#14B3AA'],
      [1, '#007F86'],
    ]),
  );
}

/** The default avatar: a light silhouette on pale teal (no transparency: it is a JPEG). */
export function defaultAvatar(size: number): string {
  const s = size / 100;
  return doc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      `<circle cx="${50 * s}" cy="${40 * s}" r="${18 * s}" fill="#FFFFFF"/>` +
      `<path d="M${14 * s} ${100 * s}C${14 * s} ${74 * s} ${30 * s} ${62 * s} ${50 * s} ${62 * s}S${86 * s} ${74 * s} ${86 * s} ${100 * s}Z" fill="#FFFFFF"/>`,
    linear('bg', [
      [0, '#BFE5E3'],
      [1, '#8CCFCB'],
    ]),
  );
}

/** A grey placeholder person used inside the card style previews. */
function miniPortrait(x: number, y: number, w: number, h: number, bg: string, fg: string, rx = 8): string {
  const cx = x + w / 2;
  const r = Math.min(w, h) * 0.2;
  return (
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${rx}" fill="${bg}"/>` +
    `<clipPath id="p${n(x)}_${n(y)}"><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${rx}"/></clipPath>` +
    `<g clip-path="url(#p${n(x)}_${n(y)})"><circle cx="${n(cx)}" cy="${n(y + h * 0.4)}" r="${n(r)}" fill="${fg}"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(y + h * 0.98)}" rx="${n(r * 2)}" ry="${n(r * 1.5)}" fill="${fg}"/></g>`
  );
}

function bar(x: number, y: number, w: number, h: number, fill: string, opacity = 1): string {
  const op = opacity < 1 ? ` fill-opacity="${n(opacity)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}"${op}/>`;
}

function miniDot(x: number, y: number, fill: string): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="5" fill="${fill}"/>`;
}

/** Previews of the four business card styles (choice list of the card editor). */
export function cardStylePreview(kind: 1 | 2 | 3 | 4, w: number, h: number): string {
  const frame = `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="14" fill="#FFFFFF" stroke="#E6E9EE" stroke-width="2"/>`;
  const clip = `<clipPath id="card"><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="14"/></clipPath>`;
  let body = '';
  if (kind === 1) {
    body =
      bar(24, 30, 90, 16, C.ink) +
      bar(24, 56, 120, 10, C.greyLight) +
      [0, 1, 2, 3].map((i) => miniDot(30, 90 + i * 20, C.teal) + bar(42, 86 + i * 20, 110 - i * 12, 8, '#D9DDE3')).join('') +
      miniPortrait(w - 110, 26, 86, 100, C.greyPale, C.greyLight);
  } else if (kind === 2) {
    body =
      miniPortrait(2, 2, w * 0.38, h - 4, '#DDE1E7', '#B8BEC9', 0) +
      `<path d="M${w * 0.72} 2H${w - 2}V${h * 0.45}Z" fill="${C.teal}" fill-opacity="0.16"/>` +
      bar(w - 24 - 120, 26, 120, 10, C.greyLight) +
      bar(w - 24 - 80, 48, 80, 16, C.ink) +
      bar(w - 24 - 100, 74, 100, 10, C.greyLight) +
      [0, 1, 2].map((i) => bar(w - 40 - 100 + i * 10, 104 + i * 20, 100 - i * 10, 8, '#D9DDE3') + miniDot(w - 30, 108 + i * 20, C.slate)).join('');
  } else if (kind === 3) {
    body =
      `<path d="M2 ${h * 0.8}C${w * 0.3} ${h * 0.66} ${w * 0.6} ${h * 0.92} ${w - 2} ${h * 0.72}V${h - 2}H2Z" fill="${C.teal}" fill-opacity="0.14"/>` +
      bar(24, 28, 110, 16, C.ink) +
      bar(24, 54, 80, 10, C.greyLight) +
      `<circle cx="${w - 62}" cy="56" r="34" fill="${C.greyPale}"/>` +
      miniPortrait(w - 86, 32, 48, 48, C.greyPale, C.greyLight, 24) +
      [0, 1, 2].map((i) => bar(24, 96 + i * 20, 120 - i * 14, 8, '#D9DDE3') + miniDot(24 + 132 - i * 14, 100 + i * 20, C.teal)).join('');
  } else {
    body =
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" fill="url(#blue)"/>` +
      bar(24, 28, 90, 16, '#FFFFFF') +
      bar(24, 54, 120, 10, '#FFFFFF', 0.7) +
      miniPortrait(w - 96, 24, 72, 72, '#5D8FE2', '#A9C4F2', 36) +
      [0, 1, 2].map((i) => miniDot(30, 102 + i * 18, '#FFFFFF') + bar(42, 98 + i * 18, 110 - i * 12, 8, '#FFFFFF', 0.55)).join('') +
      bar(w - 24 - 70, h - 26, 70, 8, '#FFFFFF', 0.7);
  }
  return doc(
    w,
    h,
    frame + `<g clip-path="url(#card)">${body}</g>`,
    clip +
      linear('blue', [
        [0, '#3474DB'],
        [1, '#1C4AA3'],
      ]),
  );
}

/** Two stacked sort arrows; `on` picks the highlighted one. */
export function sortArrows(w: number, h: number, on: 'up' | 'down' | 'none'): string {
  const cx = w / 2;
  const hw = w * 0.34;
  const th = h * 0.24;
  const gap = h * 0.08;
  const upY = h / 2 - gap / 2;
  const downY = h / 2 + gap / 2;
  const up = `<path d="M${n(cx - hw)} ${n(upY)}L${n(cx)} ${n(upY - th)}L${n(cx + hw)} ${n(upY)}Z" fill="${on === 'up' ? C.teal : C.greyLight}"/>`;
  const down = `<path d="M${n(cx - hw)} ${n(downY)}L${n(cx)} ${n(downY + th)}L${n(cx + hw)} ${n(downY)}Z" fill="${on === 'down' ? C.teal : C.greyLight}"/>`;
  return doc(w, h, `<g stroke-linejoin="round">${up}${down}</g>`);
}

/** A small filled caret pointing down. */
export function caret(size: number, c: string): string {
  const cx = size / 2;
  const hw = size * 0.22;
  const y = size * 0.4;
  return doc(
    size,
    size,
    `<path d="M${n(cx - hw)} ${n(y)}H${n(cx + hw)}L${n(cx)} ${n(y + hw * 1.05)}Z" fill="${c}" stroke="${c}" stroke-width="${n(size * 0.05)}" stroke-linejoin="round"/>`,
  );
}

/** The pointer of a drop-down menu: a white triangle pointing up with a hairline edge. */
export function menuPointer(w: number, h: number): string {
  return doc(
    w,
    h,
    `<path d="M1 ${h}L${w / 2} 1L${w - 1} ${h}Z" fill="#FFFFFF"/>` +
      `<path d="M1 ${h}L${w / 2} 1L${w - 1} ${h}" fill="none" stroke="#E3E6EB" stroke-width="1.5" stroke-linejoin="round"/>`,
  );
}

/** A dashed add tile for the photo list. */
export function addTile(size: number): string {
  const s = size * 0.3;
  return doc(
    size,
    size,
    `<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="16" fill="${C.greyPale}" stroke="#D3D7DE" stroke-width="3" stroke-dasharray="12 8"/>` +
      place(G.plus, '#A9AFBC', (size - s) / 2, (size - s) / 2, s, { weight: 2 }),
  );
}

/** The add-avatar picture: a pale disc with a camera. */
export function addAvatar(size: number): string {
  const r = size / 2;
  const g = size * 0.42;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 2}" fill="${C.greyPale}" stroke="#D3D7DE" stroke-width="3" stroke-dasharray="10 7"/>` +
      place(G.camera, '#A9AFBC', (size - g) / 2, (size - g) / 2, g) +
      `<circle cx="${n(size * 0.76)}" cy="${n(size * 0.76)}" r="${n(size * 0.14)}" fill="${C.teal}"/>` +
      place(G.plus, '#FFFFFF', size * 0.76 - size * 0.09, size * 0.76 - size * 0.09, size * 0.18, { weight: 3 }),
  );
}

/** The corner delete mark of a photo: a dark disc with a white cross. */
export function deleteMark(size: number): string {
  const r = size / 2;
  const g = size * 0.5;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="#000000" fill-opacity="0.55"/>` +
      place(G.close, '#FFFFFF', (size - g) / 2, (size - g) / 2, g, { weight: 2.6 }),
  );
}

/** The clear mark of an input: a grey disc with a white cross. */
export function clearMark(size: number): string {
  const r = size / 2;
  const g = size * 0.46;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${C.greyLight}"/>` +
      place(G.close, '#FFFFFF', (size - g) / 2, (size - g) / 2, g, { weight: 2.6 }),
  );
}

/** Selection marks: a teal disc with a check, or an empty grey ring. */
export function selectMark(size: number, on: boolean): string {
  const r = size / 2;
  const sw = size * 0.07;
  if (!on) {
    return doc(size, size, `<circle cx="${r}" cy="${r}" r="${n(r - sw / 2 - 1)}" fill="#FFFFFF" stroke="${C.greyLight}" stroke-width="${n(sw)}"/>`);
  }
  const g = size * 0.58;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${C.teal}"/>` +
      place(G.check, '#FFFFFF', (size - g) / 2, (size - g) / 2 + size * 0.01, g, { weight: 2.8 }),
  );
}

/** The round voice button; `step` 0–2 shows the waves one by one (frames of the playing picture). */
export function voiceButton(size: number, step: 0 | 1 | 2): string {
  const glyph = [G.voice0, G.voice1, G.voice][step];
  const r = size / 2;
  const g = size * 0.7;
  // the waves' middle lies 0.7 units left of the grid's middle
  const shift = (g / 24) * 0.7;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="url(#bg)"/>` + place(glyph, '#FFFFFF', (size - g) / 2 + shift, (size - g) / 2, g, { weight: 2 }),
    linear('bg', [
      [0, '#14B3AA'],
      [1, '#008A8F'],
    ]),
  );
}
