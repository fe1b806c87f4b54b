/**
 * The app's line glyphs on a 24 × 24 grid. Each glyph returns SVG elements that inherit
 * the line style of the group they are placed in (see `place` in svg.ts); `c` is the
 * glyph colour, used for the few filled details.
 */
import { n, type Glyph } from './svg';

/**
 * Filled details switch the inherited stroke off, so the radius passed in is the radius seen; with
 * a stroke the disc would grow by half the line width. The fill is written out because the disc
 * must be solid whatever the surrounding group uses. The colour need not be the glyph's own:
 * radarFilled passes white so that its dots show on the coloured disc.
 */
const dot = (x: number, y: number, r: number, c: string) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${c}" stroke="none"/>`;

/**
 * Path data only, so shieldCheck and shieldKey can wrap the same outline and add their own mark
 * inside it. The second coordinate pair after M is an implicit line, from the top point (12, 3) to
 * the left shoulder (4.8, 5.8). The relative curves then run from (4.8, 11.4) down to the bottom
 * point (12, 21) and up to (19.2, 11.4), which keeps both sides symmetric about x = 12.
 */
const shieldPath = 'M12 3 4.8 5.8v5.6c0 4.6 3 8.2 7.2 9.6 4.2-1.4 7.2-5 7.2-9.6V5.8Z';

/** Cog outline with `teeth` teeth, as one closed path. */
function cog(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // Collects "x y" pairs in drawing order, five for each tooth, so the 8 teeth of the gear glyph
  // give 40 points.
  const pts: string[] = [];
  // Angle from one tooth centre to the next; 8 teeth give 45°. The offsets below are fractions of
  // it, so tooth and gap keep their proportions when the count changes.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Centre angle of tooth i. The quarter turn back puts tooth 0 at the top, because SVG's y axis
    // points down; for the same reason growing angles run clockwise on screen.
    const a = i * step - Math.PI / 2;
    // From the middle of the gap before the tooth: foot, two tip corners, foot. With a 45° step
    // the offsets are -22.5°, -9.9°, -6.3°, 6.3° and 9.9°, and the narrower tip makes the flanks
    // slope. The offsets must keep rising, or the outline would cross itself. No point is needed
    // for the middle of the gap after the tooth, since +0.5 step is the same angle as the next
    // tooth's -0.5 step.
    const seq: Array<[number, number]> = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ];
    // Turns angle and radius into a point around the centre. For the gear's first tooth the left
    // tip corner has angle -96.3° and radius 9.4, which lands at about (10.97, 2.66).
    for (const [ang, r] of seq) pts.push(`${n(cx + r * Math.cos(ang))} ${n(cy + r * Math.sin(ang))}`);
  }
  // Z draws the last half gap, from the final tooth's foot back to the first point. The result is
  // bare path data, so the caller has to put it in a path element, as gear does.
  return `M${pts.join(' L')} Z`;
}

/**
 * Camera-shutter blades: a ring, and the six sides of a hexagonal opening, each side run
 * on past its corner until it meets the ring.
 */
function aperture(cx: number, cy: number, r: number): string {
  // Distance from the centre to the hexagon's corners, 4.05 for a ring of radius 9. It has to stay
  // below r: the intersection further down counts on starting inside the ring.
  const inner = r * 0.45;
  // Corner k of the opening, with corner 0 straight above the centre and the others following
  // clockwise in 60° steps. k = 6 gives 270°, the same direction as -90°, so the loop can ask for
  // corner k + 1 on its last side without wrapping the index. For the aperture glyph corner 0 is
  // (12, 7.95) and corner 1 is about (15.51, 9.98).
  const corner = (k: number): [number, number] => {
    const a = ((k * 60 - 90) * Math.PI) / 180;
    return [cx + inner * Math.cos(a), cy + inner * Math.sin(a)];
  };
  const parts = [`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/>`];
  for (let k = 0; k < 6; k++) {
    const [x0, y0] = corner(k);
    const [x1, y1] = corner(k + 1);
    // Dividing by the side length makes (dx, dy) a unit vector. That lets t below be a plain
    // distance along the side and drops the squared term's factor from the equation. In a regular
    // hexagon the side equals the corner distance, so this is 4.05 for r = 9; a zero radius would
    // make it 0 and turn the directions into NaN.
    const len = Math.hypot(x1 - x0, y1 - y0);
    const dx = (x1 - x0) / len;
    const dy = (y1 - y0) / len;
    // solve |(x0, y0) + t·d − c| = r for t > 0
    const px = x0 - cx;
    const py = y0 - cy;
    // Half the linear coefficient of t² + 2bt + (px² + py² − r²) = 0, the ring equation with the
    // start corner taken relative to the centre. For side 0 the direction is about (0.866, 0.5)
    // and the offset (0, -4.05), so b is -2.025.
    const b = px * dx + py * dy;
    // The start corner lies inside the ring, so px² + py² − r² is negative: the root is real and
    // larger than |b|, and the plus sign picks the one solution ahead of the corner, while minus
    // would give the point behind it. Side 0 gives 2.025 + √68.70 ≈ 10.31, ending at about (20.93,
    // 13.11), which is 9 from the centre.
    const t = -b + Math.sqrt(b * b - (px * px + py * py - r * r));
    // One stroke serves as both hexagon side and blade edge. It passes through corner k + 1, where
    // the next stroke starts, so the six together close the opening without a separate hexagon
    // path.
    parts.push(`<path d="M${n(x0)} ${n(y0)}L${n(x0 + dx * t)} ${n(y0 + dy * t)}"/>`);
  }
  // Unlike cog, this returns complete elements, one circle and six paths, ready to be used as a
  // glyph body.
  return parts.join('');
}

/**
 * `satisfies` checks that the values are Glyph functions but keeps the literal keys, which
 * GlyphName relies on; annotating G as Record<string, Glyph> would widen that type to string.
 * Order inside an entry matters, since SVG paints later elements over earlier ones: the white door
 * of houseFilled has to follow the body or it would be hidden. Such white details are painted, not
 * cut out, so they stay white on any background. voice0, voice1 and voice share one dot and add
 * zero, one and two arcs, so switching between them shifts nothing.
 */
export const G = {
  house: (() =>
    '<path d="M3 10.8 12 3.6l9 7.2"/>' +
    '<path d="M5.4 9.2v10.4a1.2 1.2 0 0 0 1.2 1.2h10.8a1.2 1.2 0 0 0 1.2-1.2V9.2"/>' +
    '<path d="M9.8 20.8v-5a1 1 0 0 1 1-1h2.4a1 1 0 0 1 1 1v5"/>') as Glyph,

  houseFilled: ((c) =>
    `<path d="M12 3.2 3.3 10.1a1 1 0 0 0 .6 1.8h1.3v7.7a1.4 1.4 0 0 0 1.4 1.4h10.8a1.4 1.4 0 0 0 1.4-1.4v-7.7h1.3a1 1 0 0 0 .6-1.8Z" fill="${c}" stroke="${c}"/>` +
    '<rect x="10" y="14.4" width="4" height="6.6" rx="1" fill="#FFFFFF" stroke="none"/>') as Glyph,

  radar: ((c) =>
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><path d="M12 12 18.4 5.6"/>' +
    dot(12, 12, 1.5, c) +
    dot(15.8, 15, 1.1, c)) as Glyph,

  radarFilled: ((c) =>
    `<circle cx="12" cy="12" r="9.6" fill="${c}" stroke="${c}"/>` +
    '<circle cx="12" cy="12" r="5" stroke="#FFFFFF" stroke-width="1.5"/>' +
    '<path d="M12 12 18 6" stroke="#FFFFFF" stroke-width="1.6"/>' +
    dot(12, 12, 1.6, '#FFFFFF') +
    dot(15.8, 15, 1.2, '#FFFFFF')) as Glyph,

  people: (() =>
    '<circle cx="9.5" cy="8" r="3.6"/>' +
    '<path d="M3 20c0-3.6 2.9-6.4 6.5-6.4S16 16.4 16 20"/>' +
    '<path d="M15.4 4.6a3.6 3.6 0 0 1 0 6.8"/><path d="M18.2 14.1c1.7 1 2.8 3 2.8 5.9"/>') as Glyph,

  peopleFilled: ((c) =>
    `<circle cx="9.5" cy="8" r="3.8" fill="${c}"/>` +
    `<path d="M3 20.1c0-3.7 2.9-6.6 6.5-6.6s6.5 2.9 6.5 6.6a.8.8 0 0 1-.8.8H3.8a.8.8 0 0 1-.8-.8Z" fill="${c}"/>` +
    '<path d="M15.4 4.6a3.6 3.6 0 0 1 0 6.8"/><path d="M18.2 14.1c1.7 1 2.8 3 2.8 5.9"/>') as Glyph,

  person: (() => '<circle cx="12" cy="8" r="4.2"/><path d="M4.2 20.6c0-4.3 3.5-7.4 7.8-7.4s7.8 3.1 7.8 7.4"/>') as Glyph,

  personFilled: ((c) =>
    `<circle cx="12" cy="7.8" r="4.4" fill="${c}"/>` +
    `<path d="M4 20.3c0-4.4 3.6-7.6 8-7.6s8 3.2 8 7.6a.9.9 0 0 1-.9.9H4.9a.9.9 0 0 1-.9-.9Z" fill="${c}"/>`) as Glyph,

  lock: (() =>
    '<rect x="5" y="10.5" width="14" height="10" rx="2.2"/>' +
    '<path d="M8.2 10.5V7.6a3.8 3.8 0 0 1 7.6 0v2.9"/><path d="M12 14.4v2.4"/>') as Glyph,

  lockDots: ((c) =>
    '<rect x="4.5" y="10.5" width="15" height="10" rx="2.2"/>' +
    '<path d="M8.2 10.5V7.6a3.8 3.8 0 0 1 7.6 0v2.9"/>' +
    dot(8.6, 15.5, 1.1, c) +
    dot(12, 15.5, 1.1, c) +
    dot(15.4, 15.5, 1.1, c)) as Glyph,

  phone: (() =>
    '<path d="M6.8 3.5h2.4c.4 0 .8.3.9.7l1 3.4a1 1 0 0 1-.3 1l-1.7 1.5a12.5 12.5 0 0 0 4.8 4.8l1.5-1.7a1 1 0 0 1 1-.3l3.4 1c.4.1.7.5.7.9v2.4a2 2 0 0 1-2.2 2C10.7 18.9 5.1 13.3 4.8 5.7a2 2 0 0 1 2-2.2Z"/>') as Glyph,

  mobile: ((c) =>
    '<rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4"/><path d="M10.5 5.6h3"/>' + dot(12, 18, 1, c)) as Glyph,

  shieldCheck: (() => `<path d="${shieldPath}"/><path d="m8.8 12.2 2.3 2.3 4.3-4.6"/>`) as Glyph,

  shieldKey: (() => `<path d="${shieldPath}"/><circle cx="12" cy="10.4" r="1.9"/><path d="M12 12.3v3.2"/>`) as Glyph,

  close: (() => '<path d="M6 6l12 12M18 6 6 18"/>') as Glyph,

  check: (() => '<path d="M5 12.5l4.5 4.5L19 7.5"/>') as Glyph,

  search: (() => '<circle cx="10.8" cy="10.8" r="6.6"/><path d="m15.8 15.8 4.6 4.6"/>') as Glyph,

  chevronDown: (() => '<path d="m6 9.5 6 6 6-6"/>') as Glyph,

  chevronRight: (() => '<path d="m9.5 6 6 6-6 6"/>') as Glyph,

  funnel: (() => '<path d="M4 5h16l-6.2 7.4v5.8l-3.6 1.8v-7.6Z"/>') as Glyph,

  tag: (() =>
    '<path d="M3.8 12.6V4.8a1 1 0 0 1 1-1h7.8l7.8 7.8a1.4 1.4 0 0 1 0 2l-6.8 6.8a1.4 1.4 0 0 1-2 0Z"/>' +
    '<circle cx="8.4" cy="8.4" r="1.5"/>') as Glyph,

  profile: (() =>
    '<rect x="4" y="3.5" width="16" height="17" rx="2.2"/><circle cx="12" cy="9.2" r="2.5"/>' +
    '<path d="M8 15.2c.8-1.6 2.3-2.5 4-2.5s3.2.9 4 2.5"/><path d="M8.5 18h7"/>') as Glyph,

  chats: (() =>
    '<path d="M16.4 8.9C15.9 5.9 13 3.6 9.4 3.6 5.5 3.6 2.4 6.2 2.4 9.5c0 1.9 1 3.5 2.6 4.6l-.6 2.2 2.6-1.3c.8.2 1.6.3 2.4.3"/>' +
    '<path d="M15.6 9.6c3.3 0 6 2.2 6 4.9 0 1.5-.8 2.8-2.1 3.7l.5 1.9-2.2-1.1c-.7.2-1.4.3-2.2.3-3.3 0-6-2.2-6-4.9s2.7-4.8 6-4.8Z"/>') as Glyph,

  sms: ((c) =>
    '<path d="M4 5h16a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-9.5l-4.8 3.6v-3.6H4A1.5 1.5 0 0 1 2.5 16V6.5A1.5 1.5 0 0 1 4 5Z"/>' +
    dot(8, 11.3, 1.15, c) +
    dot(12, 11.3, 1.15, c) +
    dot(16, 11.3, 1.15, c)) as Glyph,

  envelope: (() => '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.6 7 12 13l8.4-6"/>') as Glyph,

  eye: (() =>
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z"/><circle cx="12" cy="12" r="3.2"/>') as Glyph,

  coin: (() =>
    '<circle cx="12" cy="12" r="9"/><path d="M8.8 7.4 12 11.4l3.2-4M12 11.4v5.8M9.2 12.4h5.6M9.2 15h5.6"/>') as Glyph,

  personPlus: (() =>
    '<circle cx="10" cy="8" r="3.6"/><path d="M3.4 20c0-3.7 3-6.5 6.6-6.5 1.6 0 3 .5 4.1 1.4"/>' +
    '<path d="M18 13.5v6M15 16.5h6"/>') as Glyph,

  bag: (() =>
    '<path d="M5 8h14l-1 12.2a1.5 1.5 0 0 1-1.5 1.3h-9A1.5 1.5 0 0 1 6 20.2Z"/>' +
    '<path d="M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5"/>') as Glyph,

  image: (() =>
    '<rect x="3" y="4.5" width="18" height="15" rx="2.2"/><circle cx="8.5" cy="9.5" r="1.7"/>' +
    '<path d="m3.5 17.5 5-4.8 3.6 3.2 3.4-3 4.9 4.4"/>') as Glyph,

  imagePlus: (() =>
    '<path d="M20.5 12v5.8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V6.7a2 2 0 0 1 2-2H13"/><circle cx="8.5" cy="9.5" r="1.6"/>' +
    '<path d="m4 17.2 4.4-4.2 3.3 2.9 3-2.7 4.8 4.3"/><path d="M18.5 3v6M15.5 6h6"/>') as Glyph,

  camera: (() =>
    '<path d="M4.5 7.5h3l1.6-2.4h5.8l1.6 2.4h3A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5Z"/>' +
    '<circle cx="12" cy="13.4" r="3.6"/>') as Glyph,

  panorama: (() =>
    '<path d="M3 6.2c6 2 12 2 18 0v11.6c-6-2-12-2-18 0Z"/><path d="m6.2 15.2 3.4-3.6 2.6 2.4 2.4-2.6 3.4 3.6"/>' +
    '<circle cx="15.8" cy="9.6" r="1"/>') as Glyph,

  smiley: ((c) =>
    '<circle cx="12" cy="12" r="9"/><path d="M8.2 14.2a4.4 4.4 0 0 0 7.6 0"/>' + dot(9, 9.8, 1.2, c) + dot(15, 9.8, 1.2, c)) as Glyph,

  plusCircle: (() => '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>') as Glyph,

  plus: (() => '<path d="M12 5v14M5 12h14"/>') as Glyph,

  personEdit: (() =>
    '<circle cx="9.5" cy="7.8" r="3.5"/><path d="M3 20c0-3.6 2.9-6.4 6.5-6.4 1.2 0 2.3.3 3.2.8"/>' +
    '<path d="m14.5 19.8.4-2.6 4.9-4.9a1.4 1.4 0 0 1 2 2l-4.9 4.9Z"/>') as Glyph,

  clipboardPlus: (() =>
    '<path d="M9 4.5H7a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6.5a2 2 0 0 0-2-2h-2"/>' +
    '<rect x="9" y="3" width="6" height="3.2" rx="1"/><path d="M12 10.4v6M9 13.4h6"/>') as Glyph,

  link: (() =>
    '<path d="M10.2 13.8a3.6 3.6 0 0 0 5.1 0l3.4-3.4a3.6 3.6 0 0 0-5.1-5.1l-1.2 1.2"/>' +
    '<path d="M13.8 10.2a3.6 3.6 0 0 0-5.1 0l-3.4 3.4a3.6 3.6 0 0 0 5.1 5.1l1.2-1.2"/>') as Glyph,

  pen: (() =>
    '<path d="m4 20 1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19Z"/><path d="m13.8 7 3.2 3.2"/>' +
    '<path d="M13 20h7"/>') as Glyph,

  video: ((c) =>
    '<rect x="3" y="5" width="18" height="14" rx="3"/>' +
    `<path d="M10.2 9.2v5.6l4.8-2.8Z" fill="${c}"/>`) as Glyph,

  poster: (() =>
    '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="m5 14.5 4-3.6 3 2.6 2.6-2.2L19 15"/>' +
    '<circle cx="14.5" cy="7.6" r="1.5"/><path d="M8.5 18h7"/>') as Glyph,

  building: (() =>
    '<path d="M3.5 20.5h17M6 20.5V5a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1v15.5M15 9h3a1 1 0 0 1 1 1v10.5"/>' +
    '<path d="M9 8h3M9 11.5h3M9 15h3"/>') as Glyph,

  gear: (() => `<path d="${cog(12, 12, 9.4, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`) as Glyph,

  idCard: (() =>
    '<rect x="2.5" y="5" width="19" height="14" rx="2.2"/><circle cx="8.5" cy="10.8" r="2.2"/>' +
    '<path d="M5.4 16c.6-1.4 1.7-2.1 3.1-2.1s2.5.7 3.1 2.1"/><path d="M14.5 10h4M14.5 13.5h3"/>') as Glyph,

  store: (() =>
    '<path d="M3.5 9.5 5 4.5h14l1.5 5"/>' +
    '<path d="M3.5 9.5a2.8 2.8 0 0 0 5.6 0 2.9 2.9 0 0 0 5.8 0 2.8 2.8 0 0 0 5.6 0"/>' +
    '<path d="M5 12.4v7.6a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7.6"/><path d="M10 21v-4.5h4V21"/>') as Glyph,

  book: (() =>
    '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5Z"/>' +
    '<path d="M12 6.5v13"/>') as Glyph,

  notes: (() =>
    '<path d="M4.5 6.5a3 3 0 0 1 3-3h9a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H11l-4.5 4v-4h0a2 2 0 0 1-2-2Z"/>' +
    '<path d="M8.5 8.5h7M8.5 11.8h4.5"/>') as Glyph,

  gauge: ((c) =>
    '<path d="M4 16.5a8 8 0 1 1 16 0"/><path d="m12 16.5 3.6-4.8"/><path d="M4 20h16"/>' + dot(12, 16.5, 1.5, c)) as Glyph,

  swap: (() => '<path d="M4 8.5h14.5L15 5M20 15.5H5.5L9 19"/>') as Glyph,

  voice0: ((c) => dot(8, 12, 1.8, c)) as Glyph,
  voice1: ((c) => dot(8, 12, 1.8, c) + '<path d="M11.5 8.5a5 5 0 0 1 0 7"/>') as Glyph,
  voice: ((c) => dot(8, 12, 1.8, c) + '<path d="M11.5 8.5a5 5 0 0 1 0 7"/><path d="M15 5.5a9.2 9.2 0 0 1 0 13"/>') as Glyph,

  forward: (() => '<path d="m14 5 6 6-6 6"/><path d="M20 11H10a6 6 0 0 0-6 6v2"/>') as Glyph,

  thumbUp: (() =>
    '<path d="M7.5 10.5v10h-3a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1Z"/>' +
    '<path d="M7.5 10.5 11 3.8a2.2 2.2 0 0 1 2.5 2.6l-.8 3.6h5.6a2 2 0 0 1 2 2.4l-1.5 6.4a2 2 0 0 1-2 1.7H7.5"/>') as Glyph,

  share: (() =>
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/>' +
    '<path d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9"/>') as Glyph,

  download: (() => '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>') as Glyph,

  qr: ((c) =>
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1"/>' +
    '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1"/>' +
    `<path d="M13.5 13.5h2.6v2.6h-2.6ZM17.4 17.4H20V20h-2.6ZM17.4 13.5H20v2.2h-2.6ZM13.5 17.8h2.6V20h-2.6Z" fill="${c}" stroke="none"/>` +
    dot(7.25, 7.25, 1, c) +
    dot(16.75, 7.25, 1, c) +
    dot(7.25, 16.75, 1, c)) as Glyph,

  info: ((c) => '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/>' + dot(12, 7.8, 1.2, c)) as Glyph,

  power: (() => '<path d="M12 3.5v8"/><path d="M7 6.2a8 8 0 1 0 10 0"/>') as Glyph,

  headset: (() =>
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/>' +
    '<rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M19 19c0 1.2-1.4 2-3.4 2H13.5"/>') as Glyph,

  document: (() =>
    '<path d="M6.5 3.5h8l4 4v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1Z"/><path d="M14.5 3.5v4h4"/>' +
    '<path d="M9 12h6M9 15.5h6"/>') as Glyph,

  bars: (() => '<path d="M4 20h16"/><path d="M7.5 16.5v-4.5M12 16.5V7M16.5 16.5v-7.5" stroke-width="2.6"/>') as Glyph,

  box: (() => '<path d="M12 3 20 7.2v9.6L12 21l-8-4.2V7.2Z"/><path d="m4 7.2 8 4.2 8-4.2M12 11.4V21"/>') as Glyph,

  trend: (() => '<path d="M3.5 19.5h17"/><path d="m5 15.5 4.5-4.5 3.5 3 6-6.5"/><path d="M15 7.5h4v4"/>') as Glyph,

  pin: (() =>
    '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11Z"/><circle cx="12" cy="10" r="2.4"/>') as Glyph,

  aperture: (() => aperture(12, 12, 9)) as Glyph,

  sofa: (() =>
    '<path d="M5.2 11V8.6a2.6 2.6 0 0 1 2.6-2.6h8.4a2.6 2.6 0 0 1 2.6 2.6V11"/>' +
    '<path d="M3 13a2 2 0 0 1 4 0v2h10v-2a2 2 0 0 1 4 0v4.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1Z"/>' +
    '<path d="M6 18.5V20M18 18.5V20"/>') as Glyph,
} satisfies Record<string, Glyph>;

/**
 * Union of the keys of G, so a new entry is accepted as a name at once, and renaming or removing
 * one makes typed uses of the old name fail to compile. It exists only at compile time; a name
 * that arrives as a plain string still needs a lookup check.
 */
export type GlyphName = keyof typeof G;
