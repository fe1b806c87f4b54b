/**
 * Drawings of the 120 chat emoji, 64 × 64, keyed by their emoji code (the `alt` of
 * src/common/emojiList.ts). Faces are composed from eyes, brows, a mouth and extras;
 * the other emoji are small objects, animals and hands.
 */
import { heartPath, n, starPoints } from './svg';

/**
 * The drawing code writes 64 literally, in the svg headers, in `mirror` and in the coordinates,
 * and does not read this constant. Changing the value alone therefore rescales nothing; it has to
 * stay equal to the width, height and viewBox that `face` and `svg64` put out.
 */
export const EMOJI_SIZE = 64;

/**
 * Default colour of `stroke`, so eyes, brows and simple mouth lines come out in it without naming
 * it. The mouths that open onto something use MOUTH for their outline or cavity instead.
 */
const INK = '#4A3426';
const TONGUE = '#F2677A';
const MOUTH = '#7A3B2E';
/**
 * Default fill of `drop`. Callers that need the drop shape for something else pass another colour,
 * as the cake does for its candle flames.
 */
const TEAR = '#5DB8F0';
const BLUSH = '#FF8A9B';
const RED = '#F0453A';

/**
 * `fill` colours the disc and `edge` its outline. With `blueTop` the `fill` is also the colour the
 * gradient ends in, so the lower half of such a face still shows the chosen skin.
 */
interface Skin {
  fill: string;
  edge: string;
}

/**
 * `satisfies` checks the entries against Skin but keeps the literal keys. That is what makes
 * `keyof typeof SKIN` in Face a union of these five names; with a plain `Record<string, Skin>`
 * annotation it would widen and a misspelt skin name would compile.
 */
const SKIN = {
  yellow: { fill: '#FFCE4A', edge: '#E5A21A' },
  red: { fill: '#FF7F6E', edge: '#DE4B3B' },
  green: { fill: '#A9D971', edge: '#6DAA3A' },
  blue: { fill: '#A4D7F6', edge: '#5AA6DA' },
  purple: { fill: '#B99AF0', edge: '#8663D0' },
} satisfies Record<string, Skin>;

/**
 * These names are not just internal keys: `emojiShows` prints them through `words`, so 'sadClosed'
 * reads "sad closed eyes" in the picture list. Renaming a member changes that text. The switch in
 * `eyes` has no default branch, so with strict null checks a new member without a case fails to
 * compile.
 */
type Eyes =
  | 'dot' | 'happy' | 'closed' | 'sadClosed' | 'squeeze' | 'wink' | 'heart' | 'x' | 'spiral' | 'wide'
  | 'shiny' | 'glasses' | 'roll' | 'lookLeft' | 'lookRight' | 'half';
/**
 * Leaving `brows` out of a Face means the same as 'none', both for the drawing and for the
 * description.
 */
type Brows = 'none' | 'angry' | 'worried' | 'raised' | 'oneBrow' | 'evil' | 'furrow';
/**
 * 'none' is for a face whose mouth is hidden by a hand. A few members, such as 'zipper', 'mask'
 * and 'grawlix', draw an object in the place of the mouth, and are still described with the word
 * "mouth" after their name.
 */
type Mouth =
  | 'none' | 'smile' | 'smallSmile' | 'bigSmile' | 'grin' | 'grimace' | 'flat' | 'flatSmall' | 'frown'
  | 'smallFrown' | 'pout' | 'poutRight' | 'O' | 'smallO' | 'shout' | 'wavy' | 'tongue' | 'kiss' | 'smirk'
  | 'slySmile' | 'drool' | 'zipper' | 'yawn' | 'vomit' | 'frownSmirk' | 'whistle' | 'grawlix' | 'flatFrown' | 'mask';
/**
 * Extras have fixed positions on the canvas and do not look at which eyes or mouth the face has,
 * so whether a combination overlaps well must be judged by eye. 'horns' is the one member painted
 * behind the head; `face` selects it by name.
 */
type Extra =
  | 'blush' | 'blushStrong' | 'tears' | 'streams' | 'joyTears' | 'oneTear' | 'eyeTear' | 'tearSmall' | 'sweat'
  | 'bigSweat' | 'zzz' | 'question' | 'exclaim' | 'vein' | 'heartSmall' | 'note' | 'headband' | 'gloom' | 'bump'
  | 'handMouth' | 'wave' | 'foreheadHand' | 'noseFinger' | 'clap' | 'handsFace' | 'fingerLips' | 'handsCheeks'
  | 'puffLeft' | 'puffRight' | 'ellipsis' | 'sparkle' | 'halo' | 'horns' | 'snow' | 'thermometer';

/**
 * A face is pure data: `face` turns it into a drawing and `emojiShows` into words, so one entry in
 * `faces` feeds both and the two cannot drift apart.
 */
export interface Face {
  eyes: Eyes;
  brows?: Brows;
  mouth: Mouth;
  /**
   * Order matters twice. Later entries are painted over earlier ones, and the description lists
   * them in the same order.
   */
  extras?: Extra[];
  skin?: keyof typeof SKIN;
  /** Face shaded blue from the top (fright, cold sweat). */
  blueTop?: boolean;
}

/**
 * Left and right are as the viewer sees them. The two centres lie 10 units either side of the
 * middle line x = 32, so `mirror`, which maps x to 64 - x, would swap them exactly.
 */
const L = 22; // left eye x
const R = 42; // right eye x
/**
 * Most eyes, and the tears that hang from them, are placed relative to this value. The brows and
 * the 'glasses' eyes use written-out coordinates, so moving the eye line means moving those by
 * hand too.
 */
const EY = 27; // eye y

/**
 * Draws an open line: the fill is switched off, since SVG would otherwise fill the area between
 * the curve and its chord in black. `extra` is pasted straight after the last attribute, so it
 * must begin with a space, as in ` stroke-opacity="0.7"`.
 */
const stroke = (d: string, c = INK, w = 2.6, extra = '') =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
/**
 * An empty `edge` leaves out the whole outline, and then `w` has no effect. The fill closes an
 * open path by itself, but the outline does not, so paths with an edge end in Z where the last
 * side must be drawn as well.
 */
const fillPath = (d: string, c: string, edge = '', w = 1.5) =>
  `<path d="${d}" fill="${c}"${edge ? ` stroke="${edge}" stroke-width="${w}" stroke-linejoin="round"` : ''}/>`;
/**
 * `c` may be 'none', which together with an `edge` gives a ring; the inner rim of the gold coin is
 * made this way.
 */
const circle = (x: number, y: number, r: number, c: string, edge = '', w = 1.5) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${c}"${edge ? ` stroke="${edge}" stroke-width="${w}"` : ''}/>`;
/**
 * `attrs` is raw attribute text added before the closing slash and needs its own leading space.
 * `glow` and `turned` are built on it, passing opacity and rotation through this parameter.
 */
const ellipse = (x: number, y: number, rx: number, ry: number, c: string, edge = '', w = 1.5, attrs = '') =>
  `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="${c}"${edge ? ` stroke="${edge}" stroke-width="${w}"` : ''}${attrs}/>`;
/** A semi-transparent highlight or cheek, optionally turned by `rot` degrees. */
const glow = (x: number, y: number, rx: number, ry: number, c: string, opacity: number, rot = 0) =>
  ellipse(x, y, rx, ry, c, '', 0, ` fill-opacity="${n(opacity)}"${rot ? ` transform="rotate(${n(rot)} ${n(x)} ${n(y)})"` : ''}`);
/**
 * The rotation is about the ellipse's own centre, so `x` and `y` stay where they are given and
 * only the tilt changes. SVG's y axis points down, so a positive `rot` turns clockwise on screen.
 */
const turned = (x: number, y: number, rx: number, ry: number, c: string, rot: number) =>
  ellipse(x, y, rx, ry, c, '', 0, ` transform="rotate(${n(rot)} ${n(x)} ${n(y)})"`);
/**
 * `s` is the distance from the point (x, y) up to the tip. The bottom is a half circle of radius
 * 0.7s centred 0.45s below y. For 'sweat', `drop(49, 15, 5)`, the tip is at y 10, the widest part
 * runs from x 45.5 to 52.5 at y 17.25, and the lowest point is at y 20.75.
 */
const drop = (x: number, y: number, s: number, c = TEAR) =>
  fillPath(`M${n(x)} ${n(y - s)}C${n(x + s * 0.2)} ${n(y - s * 0.4)} ${n(x + s * 0.7)} ${n(y)} ${n(x + s * 0.7)} ${n(y + s * 0.45)}A${n(s * 0.7)} ${n(s * 0.7)} 0 0 1 ${n(x - s * 0.7)} ${n(y + s * 0.45)}C${n(x - s * 0.7)} ${n(y)} ${n(x - s * 0.2)} ${n(y - s * 0.4)} ${n(x)} ${n(y - s)}Z`, c);

/**
 * Transforms apply from right to left: the scale negates x, then the translation adds 64, so x
 * becomes 64 - x. Without the translation the result would lie left of the canvas. The pout,
 * running from x 25 to 38, ends up between 39 and 26.
 */
function mirror(svg: string): string {
  return `<g transform="translate(64 0) scale(-1 1)">${svg}</g>`;
}

/**
 * Returns a fragment without an svg element, to be placed between brows and mouth by `face`. Later
 * shapes in a string cover earlier ones, so white comes before pupil and pupil before highlight.
 */
function eyes(kind: Eyes): string {
  // Repeats the same shape at both centres; it does not mirror it. That suits highlights, which
  // then sit on the same side of both eyes as if lit from one direction. Shapes that must face
  // each other, such as 'squeeze', are written out per eye instead.
  const both = (f: (x: number) => string) => f(L) + f(R);
  switch (kind) {
    case 'dot':
      return both((x) => ellipse(x, EY, 3, 3.8, INK) + circle(x + 1, EY - 1.4, 1, '#FFFFFF'));
    case 'happy':
      // A quadratic curve passes halfway between its ends and its control point. Here the ends are
      // at y 29 and the control point at 22, so the arch peaks at y 25.5. 'sadClosed' uses the
      // same construction with the control point below the ends, so it sags.
      return both((x) => stroke(`M${x - 5} ${EY + 2}Q${x} ${EY - 5} ${x + 5} ${EY + 2}`));
    case 'closed':
      return both((x) => stroke(`M${x - 5} ${EY + 1}H${x + 5}`));
    case 'sadClosed':
      return both((x) => stroke(`M${x - 5} ${EY - 1}Q${x} ${EY + 4} ${x + 5} ${EY - 1}`));
    case 'squeeze':
      // The points of the two angles face the nose, at x 26 and x 38. Drawing this with `both`
      // would make both angles point the same way.
      return stroke(`M${L - 5} ${EY - 4}L${L + 4} ${EY + 0.5}L${L - 5} ${EY + 5}`) + stroke(`M${R + 5} ${EY - 4}L${R - 4} ${EY + 0.5}L${R + 5} ${EY + 5}`);
    case 'wink':
      // Combines the left eye of 'dot' with the right eye of 'happy', repeated here with fixed
      // centres. A change to either of those shapes has to be copied here to keep the style the
      // same.
      return ellipse(L, EY, 3, 3.8, INK) + circle(L + 1, EY - 1.4, 1, '#FFFFFF') + stroke(`M${R - 5} ${EY + 2}Q${R} ${EY - 5} ${R + 5} ${EY + 2}`);
    case 'heart':
      return both((x) => fillPath(heartPath(x, EY, 6.5), RED));
    case 'x':
      return both((x) => stroke(`M${x - 4} ${EY - 4}L${x + 4} ${EY + 4}M${x + 4} ${EY - 4}L${x - 4} ${EY + 4}`));
    case 'spiral':
      // After the first move everything is relative, so the spiral can be placed at either eye by
      // its start alone. The arc radii grow from 1 through 2.2, 3.4 and 4.6 to 5.6, which winds
      // the line outwards; the thinner stroke of 1.8 keeps the turns apart.
      return both((x) =>
        stroke(`M${x} ${EY}m0 -1a1 1 0 1 1 -1 1a2.2 2.2 0 0 1 2.2 -2.2a3.4 3.4 0 0 1 3.4 3.4a4.6 4.6 0 0 1 -4.6 4.6a5.6 5.6 0 0 1 -5.6 -5.6`, INK, 1.8),
      );
    case 'wide':
      return both((x) => circle(x, EY, 6, '#FFFFFF', INK, 1.6) + circle(x, EY + 0.5, 2.6, INK));
    case 'shiny':
      return both((x) => circle(x, EY + 1, 5.6, INK) + circle(x + 1.8, EY - 1.2, 1.9, '#FFFFFF') + circle(x - 2, EY + 3, 1, '#FFFFFF'));
    case 'glasses':
      // Lenses first, then bridge and top bar, then the two white glints, which would vanish under
      // the dark lenses in another order. The coordinates are absolute and do not follow L, R or
      // EY.
      return (
        fillPath(`M12 23H30Q30 33 22.5 33Q14 33 12 23Z`, '#2B2B33') +
        fillPath(`M34 23H52Q50 33 41.5 33Q34 33 34 23Z`, '#2B2B33') +
        stroke('M29 24.5Q32 22.5 35 24.5', '#2B2B33', 2.4) +
        stroke('M10 23.2H54', '#2B2B33', 2.4) +
        stroke('M16 26L20 26', '#FFFFFF', 1.5, ' stroke-opacity="0.7"') +
        stroke('M38 26L42 26', '#FFFFFF', 1.5, ' stroke-opacity="0.7"')
      );
    case 'roll':
      // The pupil's centre is 2.8 above the eye's and its radius is 2.4, so it reaches 5.2 up,
      // just inside the white's radius of 5.6. Moving it further would push it through the
      // outline.
      return both((x) => circle(x, EY, 5.6, '#FFFFFF', INK, 1.6) + circle(x, EY - 2.8, 2.4, INK));
    case 'lookLeft':
    case 'lookRight': {
      // Both pupils shift the same way, towards the viewer's left or right: for 'lookLeft' they
      // sit at x 19.4 and 39.4. With a radius of 2.2 a pupil reaches 4.8 from the centre, within
      // the half width of 6.
      const dx = kind === 'lookLeft' ? -2.6 : 2.6;
      // The white is a lower half only, cut flat at the top. The lid line comes last and is
      // slightly wider, so it covers the flat edge and the top of the pupil.
      return both(
        (x) =>
          fillPath(`M${x - 6} ${EY - 1}H${x + 6}A6 5.5 0 0 1 ${x - 6} ${EY - 1}Z`, '#FFFFFF', INK, 1.6) +
          circle(x + dx, EY + 1.4, 2.2, INK) +
          stroke(`M${x - 6.5} ${EY - 1.2}H${x + 6.5}`, INK, 2.2),
      );
    }
    case 'half':
      // A filled lower half disc below a lid line that overhangs it by one unit on each side.
      return both((x) => fillPath(`M${x - 4.5} ${EY}H${x + 4.5}A4.5 4 0 0 1 ${x - 4.5} ${EY}Z`, INK) + stroke(`M${x - 5.5} ${EY}H${x + 5.5}`, INK, 2.2));
  }
}

/**
 * Brows use fixed coordinates around y 12 to 22, chosen to clear eyes centred on y 27. Apart from
 * 'oneBrow' the pairs are mirror images about x = 32, so an edit to one side needs the matching 64
 * - x change on the other.
 */
function brows(kind: Brows): string {
  switch (kind) {
    case 'none':
      return '';
    case 'angry':
      // Since y grows downwards, the inner ends at 21.5 lie lower than the outer ends at 17.5,
      // which gives the frowning slant. 'worried' turns this round, with the inner ends at 17.5
      // above the outer ones at 21.
      return stroke('M15 17.5L27 21.5') + stroke('M49 17.5L37 21.5');
    case 'worried':
      return stroke('M16 21L27 17.5') + stroke('M48 21L37 17.5');
    case 'raised':
      return stroke('M16 18.5Q22 14 28 17.5') + stroke('M36 17.5Q42 14 48 18.5');
    case 'oneBrow':
      // Deliberately uneven: the left brow is level and the right one arched, so `mirror` or a
      // symmetrical rewrite would lose the expression.
      return stroke('M16 19.5H27') + stroke('M36 17.5Q42 12.5 48 16.5');
    case 'evil':
      return stroke('M17 17L27 21', INK, 3) + stroke('M47 17L37 21', INK, 3);
    case 'furrow':
      return stroke('M16 19Q22 18 27 21.5') + stroke('M48 19Q42 18 37 21.5');
  }
}

/**
 * The result is painted over the eyes and under the front extras. That is why a hand or finger can
 * cover a mouth, while a mouth cannot cover a hand.
 */
function mouth(kind: Mouth): string {
  switch (kind) {
    case 'none':
      return '';
    case 'smile':
      // The control point at y 50 is not the depth of the smile: the curve goes only halfway
      // there, so its lowest point is y 45.5. 'frown' is the same idea upside down, from y 48 up
      // to 43.5.
      return stroke('M22 41Q32 50 42 41');
    case 'smallSmile':
      return stroke('M26 43Q32 47.5 38 43');
    case 'bigSmile':
      // The outline appears twice, once as the cavity and once as a clip path, and the two must
      // stay identical. The tongue is an ellipse reaching down to y 58 while the mouth ends at
      // 53.5; clipping trims it, and the corners of the teeth, to the mouth. The id "m" is shared
      // with 'shout', which is fine because a face has a single mouth.
      return (
        fillPath('M19.5 39.5H44.5Q44.5 53.5 32 53.5Q19.5 53.5 19.5 39.5Z', MOUTH) +
        `<clipPath id="m"><path d="M19.5 39.5H44.5Q44.5 53.5 32 53.5Q19.5 53.5 19.5 39.5Z"/></clipPath>` +
        `<g clip-path="url(#m)">${ellipse(32, 53, 8, 5, TONGUE)}${`<rect x="19" y="39" width="26" height="4" fill="#FFFFFF"/>`}</g>`
      );
    case 'grin':
      // The middle tooth line runs down to 51.5 and the outer ones to 50, following the curved
      // lower edge so that they do not stick out of the mouth.
      return (
        fillPath('M19.5 39.5H44.5Q44.5 52 32 52Q19.5 52 19.5 39.5Z', '#FFFFFF', MOUTH, 2) +
        stroke('M20.5 44.5H43.5', MOUTH, 1.5) +
        stroke('M26 40V50M32 40V51.5M38 40V50', MOUTH, 1.3)
      );
    case 'grimace':
      return (
        `<rect x="19" y="40" width="26" height="10" rx="3.5" fill="#FFFFFF" stroke="${MOUTH}" stroke-width="2"/>` +
        stroke('M19.5 45H44.5', MOUTH, 1.5) +
        stroke('M25.5 40.5V49.5M32 40.5V49.5M38.5 40.5V49.5', MOUTH, 1.3)
      );
    case 'flat':
      return stroke('M24 44.5H40');
    case 'flatSmall':
      return stroke('M28.5 45H35.5');
    case 'frown':
      return stroke('M22 48Q32 39 42 48');
    case 'smallFrown':
      return stroke('M26.5 47Q32 43 37.5 47');
    case 'pout':
      return stroke('M25 47Q30 41.5 38 44.5');
    case 'poutRight':
      // The mirror image of 'pout', meant to go with eyes looking the other way: '[左哼哼]' uses this
      // one and '[右哼哼]' the plain one. The path is a copy, so both have to be changed together.
      return mirror(stroke('M25 47Q30 41.5 38 44.5'));
    case 'O':
      return ellipse(32, 45.5, 5, 6.2, MOUTH);
    case 'smallO':
      return ellipse(32, 45, 2.8, 3.2, MOUTH);
    case 'shout':
      // Same clipping scheme as 'bigSmile', with a flat bottom at y 51. The tongue spans y 47.5 to
      // 56.5, so a little over its upper third remains visible.
      return (
        fillPath('M21 51Q21 38 32 38Q43 38 43 51Z', MOUTH) +
        `<clipPath id="m"><path d="M21 51Q21 38 32 38Q43 38 43 51Z"/></clipPath>` +
        `<g clip-path="url(#m)">${ellipse(32, 52, 8, 4.5, TONGUE)}</g>`
      );
    case 'wavy':
      // Each `t` reflects the previous control point, so one hump up is followed by one down
      // without giving new control points. Four pieces of 5.5 carry the line from x 21 to 43,
      // centred on 32.
      return stroke('M21 45.5q2.75 -3 5.5 0t5.5 0t5.5 0t5.5 0', INK, 2.3);
    case 'tongue':
      // The tongue goes first so that the smile line passes over its upper edge and it seems to
      // come out from under the lip. The crease is drawn last because the tongue's fill would hide
      // it.
      return (
        fillPath('M31 44.5h9v4.5a4.5 4.5 0 0 1 -9 0Z', TONGUE, '#D94A5E', 1.2) +
        stroke('M22 42Q32 48 42 42') +
        stroke('M35.5 45.2v3', '#D94A5E', 1.2)
      );
    case 'kiss':
      return stroke('M29.5 39.5q5.5 1.8 0 4q5.5 1.8 0 4', INK, 2.4);
    case 'smirk':
      return stroke('M25 45.5Q35 47 41.5 40.5');
    case 'slySmile':
      return stroke('M19 41Q32 52 45 41') + stroke('M18 39.5L20.5 42.5M46 39.5L43.5 42.5', INK, 2.2);
    case 'drool':
      return (
        fillPath('M23 41H41Q41 49.5 32 49.5Q23 49.5 23 41Z', MOUTH) +
        ellipse(32, 47.5, 5, 2.6, TONGUE) +
        drop(40.5, 51.5, 4.5)
      );
    case 'zipper':
      // The slider is painted after the teeth and the line, covering the right-hand end of the
      // line at x 43.
      return (
        stroke('M21 44.5H43', '#5B5B66', 3) +
        stroke('M24 42v5M28 42v5M32 42v5M36 42v5M40 42v5', '#5B5B66', 1.4) +
        `<rect x="41" y="42.5" width="5" height="6" rx="1.2" fill="#5B5B66"/>`
      );
    case 'yawn':
      return ellipse(32, 46, 6.5, 8, MOUTH) + ellipse(32, 50.5, 4.5, 3, TONGUE);
    case 'vomit':
      return (
        ellipse(32, 43, 5.5, 4.5, MOUTH) +
        fillPath('M27.5 44Q26 52 29 58Q32 61 35 58Q38 52 36.5 44Z', '#6FBF3C', '#4E9426', 1.3)
      );
    case 'frownSmirk':
      return stroke('M25 44.5Q33 41.5 40 46.5');
    case 'whistle':
      return ellipse(35, 45, 2.6, 3, MOUTH, INK, 1.2);
    case 'grawlix':
      return (
        `<rect x="17.5" y="38" width="29" height="13" rx="4" fill="#2B2B33"/>` +
        stroke('M21 47.5L24.5 41.5L28 47.5', '#FFE35A', 1.6) +
        `<polygon points="${starPoints(33, 44.5, 4, 1.8)}" fill="#FF6B5B"/>` +
        stroke('M38.5 41.5L42.5 47.5M42.5 41.5L38.5 47.5', '#FFFFFF', 1.6)
      );
    case 'flatFrown':
      return stroke('M24 47Q32 43.5 40 47');
    case 'mask':
      // The straps come first and run a little way under the cloth, whose fill hides their inner
      // ends. No mouth is drawn beneath it.
      return (
        stroke('M13 34L20 37M51 34L44 37', '#DDE3EA', 1.5) +
        fillPath('M17 37Q32 33 47 37V45Q47 54 32 55Q17 54 17 45Z', '#FFFFFF', '#C9D2DC', 1.5) +
        stroke('M21 42Q32 39.5 43 42M21 47Q32 44.5 43 47', '#D3DBE3', 1.2)
      );
  }
}

/**
 * The outline is drawn around a local origin in the palm. Transforms apply scale first, then
 * rotation, then translation, so (x, y) is where that origin lands whatever the size or angle. `s`
 * scales the line widths too: at 1.15 the 1.3 outline becomes about 1.5.
 */
function hand(x: number, y: number, rot: number, s = 1): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)}) scale(${n(s)})">` +
    `<path d="M-7 6V-3a2 2 0 0 1 4 0V-6a2 2 0 0 1 4 0V-6.5a2 2 0 0 1 4 0V-4a2 2 0 0 1 4 0V4Q9 11 1.5 11H0Q-7 11 -7 6Z" fill="#FFD866" stroke="#D9951A" stroke-width="1.3" stroke-linejoin="round"/>` +
    `<path d="M-3 -1V2M1 -3V1.5M5 -1.5V2" stroke="#D9951A" stroke-width="1" stroke-linecap="round"/>` +
    `</g>`
  );
}

/**
 * At rotation 0 the finger points up, its tip 10 above (x, y), and the folded hand below is
 * painted over its lower end. For 'noseFinger' at (36, 42) turned by -25, the tip lands at about
 * (31.8, 32.9), in the middle of the face. Unlike `hand` there is no scale.
 */
function finger(x: number, y: number, rot: number): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)})">` +
    `<rect x="-2.4" y="-10" width="4.8" height="16" rx="2.4" fill="#FFD866" stroke="#D9951A" stroke-width="1.2"/>` +
    `<path d="M-6 4Q-6 14 0 14Q6 14 6 4Z" fill="#FFD866" stroke="#D9951A" stroke-width="1.2"/>` +
    `</g>`
  );
}

/**
 * Returns one self-contained fragment per extra in canvas coordinates. It does not decide
 * layering; `face` does that by placing the string before or after the head.
 */
function extra(kind: Extra): string {
  switch (kind) {
    case 'blush':
      return glow(15.5, 37, 4.5, 2.8, BLUSH, 0.6) + glow(48.5, 37, 4.5, 2.8, BLUSH, 0.6);
    case 'blushStrong':
      return glow(15.5, 36.5, 5.5, 3.4, '#FF6F86', 0.85) + glow(48.5, 36.5, 5.5, 3.4, '#FF6F86', 0.85) +
        stroke('M12.5 36l2 -2M16 36.5l2 -2M45.5 36l2 -2M49 36.5l2 -2', '#FFFFFF', 1, ' stroke-opacity="0.8"');
    case 'tears':
      // The drops hang 9 below the eye centre and one unit outwards, at (21, 36) and (43, 36), so
      // they follow if L, R or EY are changed.
      return drop(L - 1, EY + 9, 3.6) + drop(R + 1, EY + 9, 3.6);
    case 'streams':
      // The height is worked out so that the sides end at y 58 wherever the eyes are: they start
      // at EY + 4 = 31 and run 58 - 27 - 4 = 27 down. At x 22 the head's circle ends at about y
      // 58.2, so the stream reaches the chin.
      return (
        `<path d="M${L - 3} ${EY + 4}h6v${58 - EY - 4}q-3 2 -6 0Z" fill="${TEAR}"/>` +
        `<path d="M${R - 3} ${EY + 4}h6v${58 - EY - 4}q-3 2 -6 0Z" fill="${TEAR}"/>`
      );
    case 'joyTears':
      // `drop` cannot tilt, so each one is wrapped in a group rotated about its own centre. The
      // angles are opposite, which leans both tips outwards, away from the eyes.
      return (
        `<g transform="rotate(-35 11 30)">${drop(11, 30, 4.8)}</g>` +
        `<g transform="rotate(35 53 30)">${drop(53, 30, 4.8)}</g>`
      );
    case 'oneTear':
      return drop(R + 3, EY + 10, 4);
    case 'eyeTear':
      return drop(L - 5, EY + 6, 3.2);
    case 'tearSmall':
      return drop(R + 6, EY + 2, 2.8);
    case 'sweat':
      return drop(49, 15, 5);
    case 'bigSweat':
      return drop(48, 15, 6.5) + drop(14, 20, 3.5);
    case 'zzz':
      return (
        stroke('M44 6h6l-6 7h6', '#6B7CF0', 2.2) +
        stroke('M53 2h4.5l-4.5 5h4.5', '#6B7CF0', 1.8) +
        stroke('M38 13.5h3.5l-3.5 4h3.5', '#6B7CF0', 1.6)
      );
    case 'question':
      return (
        `<circle cx="52" cy="12" r="10" fill="#FFFFFF" stroke="#3D7BE0" stroke-width="1.5"/>` +
        stroke('M48.5 9.2a3.6 3.6 0 1 1 4.8 3.4c-1 .4 -1.3 1.1 -1.3 2.1', '#3D7BE0', 2.4) +
        circle(52, 18.2, 1.4, '#3D7BE0')
      );
    case 'exclaim':
      return stroke('M53 3.5V13', RED, 3.4) + circle(53, 18.5, 2, RED);
    case 'vein':
      return stroke('M44 8.5q3.5 1 3.5 4.5M53.5 8.5q-3.5 1 -3.5 4.5M44 18.5q3.5 -1 3.5 -4.5M53.5 18.5q-3.5 -1 -3.5 -4.5', RED, 2.4);
    case 'heartSmall':
      return fillPath(heartPath(50, 44, 5.2), RED) + fillPath(heartPath(57, 35, 3.4), '#FF7A8A');
    case 'note':
      return stroke('M51 16V5l7 -2v10', '#3D7BE0', 2) + ellipse(49, 16.5, 2.8, 2.2, '#3D7BE0') + ellipse(56, 13.5, 2.8, 2.2, '#3D7BE0');
    case 'headband':
      // The clip circle has radius 27.2, while the head's outline covers 27 to 29, so the band
      // stops at the skin's edge and the outline stays visible. The two ends of the knot lie
      // outside the head and must remain unclipped.
      return (
        `<clipPath id="f"><circle cx="32" cy="32" r="27.2"/></clipPath>` +
        `<rect x="0" y="13" width="64" height="6" fill="#F0453A" clip-path="url(#f)"/>` +
        fillPath('M56 14l7 -4l-1 8z', '#F0453A') +
        fillPath('M56 18l6 5l-7 1z', '#D63A30')
      );
    case 'gloom':
      // Uses the same id "f" and the same circle as 'headband'. The two definitions must stay
      // equal, so that a face carrying both extras would still be clipped correctly by whichever
      // one the id resolves to.
      return (
        `<clipPath id="f"><circle cx="32" cy="32" r="27.2"/></clipPath>` +
        `<g clip-path="url(#f)" stroke="#7F6BC9" stroke-width="2" stroke-linecap="round" opacity="0.8">` +
        '<path d="M18 4V16M25 4V14M32 4V17M39 4V14M46 4V16"/></g>'
      );
    case 'bump':
      return (
        `<g transform="rotate(-30 44 12)"><rect x="36" y="8.5" width="16" height="7" rx="2" fill="#F7D9B5" stroke="#D9A96E" stroke-width="1"/>` +
        `<rect x="41.5" y="8.5" width="5" height="7" fill="#EBC595"/></g>` +
        `<g transform="rotate(30 44 12)"><rect x="36" y="8.5" width="16" height="7" rx="2" fill="#F7D9B5" stroke="#D9A96E" stroke-width="1"/></g>`
      );
    case 'handMouth':
      // Goes with a face whose mouth is 'none', as in '[偷笑]'; the hand lies where the mouth would
      // be.
      return hand(35, 46, -12, 1.05);
    case 'wave':
      return hand(50, 43, 18, 1) + stroke('M56 28q3 3 2 7M59.5 26q3.5 4 2 9', '#E5A21A', 1.4);
    case 'foreheadHand':
      return hand(46, 17, 100, 0.95);
    case 'noseFinger':
      return finger(36, 42, -25);
    case 'clap':
      return hand(22, 54, -25, 1) + hand(42, 54, 25, 1) + stroke('M28 60l-1 3M36 60l1 3M32 59v3', '#E5A21A', 1.4);
    case 'handsFace':
      // The hands land on top of the eyes, which are still drawn beneath them. This depends on
      // front extras being painted after the eyes.
      return hand(19, 30, -12, 1.15) + hand(45, 30, 12, 1.15);
    case 'fingerLips':
      return finger(32, 44, 0);
    case 'handsCheeks':
      return hand(11, 42, 20, 1.05) + hand(53, 42, -20, 1.05);
    case 'puffLeft':
      return circle(7, 42, 3.4, '#E8EDF3') + circle(3.5, 38, 2.4, '#E8EDF3');
    case 'puffRight':
      return circle(57, 42, 3.4, '#E8EDF3') + circle(60.5, 38, 2.4, '#E8EDF3');
    case 'ellipsis':
      return circle(46, 50, 1.8, INK) + circle(51, 50, 1.8, INK) + circle(56, 50, 1.8, INK);
    case 'sparkle':
      return `<polygon points="${starPoints(53, 11, 7, 2.2, 4)}" fill="#FFE35A" stroke="#E5A21A" stroke-width="1"/>` + `<polygon points="${starPoints(59, 22, 3.5, 1.2, 4)}" fill="#FFE35A"/>`;
    case 'halo':
      // An unfilled ring. Its upper edge is at 5.5 - 3.8 - 1.3 = 0.4, counting half the line
      // width, so there is no room to move it up without cutting it at the canvas edge.
      return ellipse(32, 5.5, 15, 3.8, 'none', '#F2C230', 2.6);
    case 'horns':
      // The base corners, such as (11, 17), are about 26 from the head's centre and so inside its
      // radius of 28. They are hidden only because `face` paints horns before the disc; painted in
      // front, the flat base would show on the forehead.
      return fillPath('M11 17L8 3L20 10Z', '#7B4FC9') + fillPath('M53 17L56 3L44 10Z', '#7B4FC9');
    case 'snow':
      return stroke('M53 4v14M47 7.5l12 7M47 14.5l12 -7', '#6FB7E8', 1.8);
    case 'thermometer':
      // Tube, red column and bulb share one rotated group, so they keep their positions relative
      // to each other when the angle is changed.
      return (
        `<g transform="rotate(-35 45 46)"><rect x="42.5" y="30" width="5" height="18" rx="2.5" fill="#FFFFFF" stroke="#9AA5B1" stroke-width="1.2"/>` +
        `<rect x="44" y="38" width="2" height="9" fill="${RED}"/>${circle(45, 48.5, 3.4, RED)}</g>`
      );
  }
}

/** The round face base; extras drawn behind the face come first. */
export function face(f: Face): string {
  const skin = SKIN[f.skin ?? 'yellow'];
  // `map` also passes the index and the array, which `extra` ignores because it has one parameter.
  // Giving `extra` an optional second parameter would make it receive the index here.
  const behind = (f.extras ?? []).filter((e) => e === 'horns').map(extra).join('');
  // The exact complement of the filter above. Another extra that belongs behind the head has to be
  // added to both conditions: in the first alone it would be drawn twice, in the second alone not
  // at all.
  const front = (f.extras ?? []).filter((e) => e !== 'horns').map(extra).join('');
  // The gradient runs over the height of the disc, y 4 to 60. Its second stop at 0.5 is therefore
  // y 32, and below that the plain skin colour continues, since a gradient keeps its last colour
  // past the final stop.
  const grad = f.blueTop
    ? `<linearGradient id="bt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FC3F0"/><stop offset="0.5" stop-color="${skin.fill}"/></linearGradient>`
    : '';
  // SVG paints in document order, so this concatenation is the layering: horns, head, sheen,
  // brows, eyes, mouth, then the other extras. Moving a part changes what covers what; hands, for
  // instance, must come after the features they hide.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    (grad ? `<defs>${grad}</defs>` : '') +
    behind +
    `<circle cx="32" cy="32" r="28" fill="${f.blueTop ? 'url(#bt)' : skin.fill}" stroke="${skin.edge}" stroke-width="2"/>` +
    `<ellipse cx="26" cy="16" rx="10" ry="5" fill="#FFFFFF" fill-opacity="0.22"/>` +
    brows(f.brows ?? 'none') +
    eyes(f.eyes) +
    mouth(f.mouth) +
    front +
    '</svg>'
  );
}

/**
 * The frame for drawings that are not faces. It repeats the header that `face` writes, so size and
 * viewBox must be changed in both places.
 */
const svg64 = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;

/** An animal head on the round base. */
function animal(body: string, ears: string, fill: string, edge: string, cy = 34, r = 26): string {
  // Ears are painted first so that the head covers their roots, and `body`, the features, last.
  // The default circle spans y 8 to 60. The rabbit passes cy 40 and r 22 instead, giving y 18 to
  // 62 and leaving room above for its long ears.
  return svg64(ears + `<circle cx="32" cy="${cy}" r="${r}" fill="${fill}" stroke="${edge}" stroke-width="2"/>` + body);
}

/**
 * Independent of L, R and EY: the centres are at x 23 and 41, and callers choose the height to
 * suit the snout or beak below. The highlights sit to the right on both eyes, as in the 'dot' eyes
 * of the faces.
 */
const dotEyes = (y = 31, c = INK) => ellipse(23, y, 2.8, 3.4, c) + ellipse(41, y, 2.8, 3.4, c) + circle(24, y - 1.2, 0.9, '#FFFFFF') + circle(42, y - 1.2, 0.9, '#FFFFFF');

/** A mitten hand shape (palm and folded fingers) with the thumb given separately. */
function fist(thumb: string, extraFingers = ''): string {
  // The thumb is painted last, over the top edge of the palm. Its path is left open at the bottom,
  // so the fill joins the palm without an outline between them. Closing it would draw a line
  // across the joint.
  return (
    `<path d="M18 28h22a6 6 0 0 1 6 6v14a10 10 0 0 1 -10 10h-12a8 8 0 0 1 -8 -8V30a2 2 0 0 1 2 -2Z" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
    `<path d="M20 36h18M20 43h18M21 50h15" stroke="#D9951A" stroke-width="1.6" stroke-linecap="round"/>` +
    extraFingers +
    thumb
  );
}

/** Emoji that are not faces, keyed by code. */
const objects: Record<string, () => string> = {
  '[猪头]': () =>
    animal(
      dotEyes(28) + ellipse(32, 41, 9.5, 7, '#F59DB3', '#D9708C', 1.6) + ellipse(28.5, 41, 1.8, 2.6, '#B5506B') + ellipse(35.5, 41, 1.8, 2.6, '#B5506B'),
      fillPath('M9 20L12 6L24 13Z', '#FFB3C4', '#E07D97', 1.8) + fillPath('M55 20L52 6L40 13Z', '#FFB3C4', '#E07D97', 1.8),
      '#FFC2D0', '#E07D97',
    ),
  '[狗头]': () =>
    animal(
      dotEyes(29) + ellipse(32, 42, 8, 6, '#FFF4E2') + ellipse(32, 38.5, 3.6, 2.6, INK) + stroke('M32 41v3M28 45q4 3 8 0', INK, 1.8),
      fillPath('M8 14Q10 8 18 10L16 32Q6 30 8 14Z', '#A8683A') + fillPath('M56 14Q54 8 46 10L48 32Q58 30 56 14Z', '#A8683A'),
      '#E4A66C', '#B87A42',
    ),
  '[猫咪]': () =>
    animal(
      ellipse(23, 31, 2.6, 4, INK) + ellipse(41, 31, 2.6, 4, INK) + fillPath('M29.5 38h5l-2.5 3z', '#F07A8C') + stroke('M32 41q-2.5 3 -5 1M32 41q2.5 3 5 1', INK, 1.6) +
        stroke('M6 38h11M7 44l10 -3M58 38H47M57 44l-10 -3', '#9A8A7A', 1.3),
      fillPath('M9 24L12 5L26 14Z', '#F5A54A', '#C97A22', 1.8) + fillPath('M55 24L52 5L38 14Z', '#F5A54A', '#C97A22', 1.8),
      '#F8B866', '#C97A22',
    ),
  '[熊猫]': () =>
    animal(
      turned(22.5, 32, 6, 7.5, '#2D2D34', -20) + turned(41.5, 32, 6, 7.5, '#2D2D34', 20) +
        circle(23.5, 31, 2, '#FFFFFF') + circle(40.5, 31, 2, '#FFFFFF') + ellipse(32, 41, 3.6, 2.6, '#2D2D34') + stroke('M28 46q4 2.5 8 0', '#2D2D34', 1.8),
      circle(12, 13, 8, '#2D2D34') + circle(52, 13, 8, '#2D2D34'),
      '#FFFFFF', '#9AA0AB',
    ),
  '[兔子]': () =>
    animal(
      dotEyes(38) + fillPath('M29.5 45h5l-2.5 3z', '#F07A8C') + stroke('M32 48v2.5M28.5 52q3.5 2 7 0', INK, 1.6) + ellipse(18, 47, 3.6, 2.3, BLUSH) + ellipse(46, 47, 3.6, 2.3, BLUSH),
      turned(23, 15, 5.5, 13, '#B9BFC9', -8) + turned(23, 15, 4, 11.6, '#FFFFFF', -8) + turned(23, 16, 2.2, 8, '#FFC2D0', -8) +
        turned(41, 15, 5.5, 13, '#B9BFC9', 8) + turned(41, 15, 4, 11.6, '#FFFFFF', 8) + turned(41, 16, 2.2, 8, '#FFC2D0', 8),
      '#FFFFFF', '#B9BFC9', 40, 22,
    ),
  '[小鸡]': () =>
    svg64(
      fillPath('M26 10q2 -7 6 -2q4 -5 6 2z', '#F5A623') +
        `<circle cx="32" cy="35" r="25" fill="#FFE066" stroke="#E5B21A" stroke-width="2"/>` +
        dotEyes(30) +
        fillPath('M26 37h12l-6 7z', '#F59A23', '#D9781A', 1.3) +
        ellipse(16, 40, 4, 2.6, BLUSH) + ellipse(48, 40, 4, 2.6, BLUSH),
    ),
  '[青蛙]': () =>
    svg64(
      circle(20, 17, 9, '#7CC755', '#4E9A2E', 2) + circle(44, 17, 9, '#7CC755', '#4E9A2E', 2) +
        `<ellipse cx="32" cy="38" rx="28" ry="21" fill="#7CC755" stroke="#4E9A2E" stroke-width="2"/>` +
        circle(20, 17, 5.5, '#FFFFFF') + circle(44, 17, 5.5, '#FFFFFF') + circle(21, 18, 2.8, INK) + circle(43, 18, 2.8, INK) +
        stroke('M16 40Q32 52 48 40', '#2F6B1A', 2.6) + ellipse(13, 44, 4, 2.5, BLUSH) + ellipse(51, 44, 4, 2.5, BLUSH),
    ),
  '[老虎]': () =>
    animal(
      dotEyes(30) + ellipse(32, 42, 9, 6.5, '#FFF4E2') + fillPath('M28.5 38h7l-3.5 3.5z', '#4A3426') + stroke('M32 41.5v2M28 45q4 2.5 8 0', INK, 1.6) +
        stroke('M32 10v7M26 11l1.5 5M38 11l-1.5 5M8 30h7M8 36h6M56 30h-7M56 36h-6', '#4A3426', 2.2),
      circle(13, 14, 7, '#F59A35', '#C46E14', 1.8) + circle(51, 14, 7, '#F59A35', '#C46E14', 1.8) + circle(13, 14, 3.4, '#FFE4C2') + circle(51, 14, 3.4, '#FFE4C2'),
      '#F8A447', '#C46E14',
    ),
  '[爱心]': () => svg64(fillPath(heartPath(32, 33, 26), '#F0453A', '#C9302A', 2) + glow(21, 20, 5, 3, '#FFFFFF', 0.45, -35)),
  '[心碎]': () =>
    svg64(
      `<clipPath id="l"><path d="M0 0H33L28 20L35 30L29 42L32 64H0Z"/></clipPath><clipPath id="r"><path d="M64 0H35L30 20L37 30L31 42L34 64H64Z"/></clipPath>` +
        `<g clip-path="url(#l)" transform="translate(-3 2) rotate(-8 32 33)">${fillPath(heartPath(32, 33, 25), '#F0453A', '#C9302A', 2)}</g>` +
        `<g clip-path="url(#r)" transform="translate(3 2) rotate(8 32 33)">${fillPath(heartPath(32, 33, 25), '#F0453A', '#C9302A', 2)}</g>`,
    ),
  '[强]': () =>
    svg64(fist(`<path d="M18 30V14a5 5 0 0 1 10 0v14" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>`)),
  '[弱]': () =>
    svg64(`<g transform="rotate(180 32 36)">${fist(`<path d="M18 30V14a5 5 0 0 1 10 0v14" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>`)}</g>`),
  '[胜利]': () =>
    svg64(
      `<path d="M20 34L12 8a4.5 4.5 0 0 1 8.6 -2.6L28 30" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M30 30L36 5a4.5 4.5 0 0 1 8.8 2L40 32" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M16 32h24a6 6 0 0 1 6 6v10a10 10 0 0 1 -10 10h-12a8 8 0 0 1 -8 -8Z" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
        stroke('M20 40h16M22 47h14', '#D9951A', 1.6) +
        `<path d="M16 40q-5 -1 -6 4q0 5 7 6" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
  '[拳头]': () =>
    svg64(
      `<path d="M12 26h38a6 6 0 0 1 6 6v12a14 14 0 0 1 -14 14H24a12 12 0 0 1 -12 -12Z" fill="#FFD866" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
        stroke('M22 26v9M31.5 26v9M41 26v9', '#D9951A', 1.6) +
        `<path d="M12 38h18a4 4 0 0 1 0 8H18" fill="#FFE27F" stroke="#D9951A" stroke-width="1.8" stroke-linejoin="round"/>` +
        stroke('M8 10l4 6M32 4v7M56 10l-4 6', '#F5A623', 2.2),
    ),
  '[玫瑰]': () =>
    svg64(
      stroke('M32 34V60', '#3E9B3E', 3) + fillPath('M32 50q-10 -6 -14 -1q6 6 14 3z', '#4CB14C') + fillPath('M32 44q10 -6 14 -1q-6 6 -14 3z', '#4CB14C') +
        fillPath('M18 16q0 -10 14 -10q14 0 14 10q0 18 -14 18q-14 0 -14 -18z', '#E8334A', '#B81F33', 1.8) +
        stroke('M25 14q7 -6 14 0M23 21q9 6 18 0M32 10v8', '#B81F33', 1.6),
    ),
  '[凋谢]': () =>
    svg64(
      stroke('M22 60Q26 40 40 32', '#8A8A4A', 3) + fillPath('M27 48q-10 -2 -12 4q7 3 12 -1z', '#A3A35A') +
        `<g transform="rotate(60 44 26)">${fillPath('M32 16q0 -9 12 -9q12 0 12 9q0 15 -12 15q-12 0 -12 -15z', '#9E5060', '#6E3040', 1.8)}${stroke('M38 14q6 -5 12 0M36 20q8 5 16 0', '#6E3040', 1.4)}</g>` +
        fillPath('M14 54q3 -4 7 -1q-3 4 -7 1z', '#9E5060') + fillPath('M40 58q3 -4 7 -1q-3 4 -7 1z', '#9E5060'),
    ),
  '[蛋糕]': () =>
    svg64(
      `<rect x="8" y="34" width="48" height="22" rx="5" fill="#F7C59F" stroke="#C98B5A" stroke-width="1.8"/>` +
        fillPath('M8 40q6 6 12 0t12 0t12 0t12 0V36a5 5 0 0 0 -5 -5H13a5 5 0 0 0 -5 5z', '#FFFFFF', '#E3D3C3', 1.3) +
        `<rect x="22" y="18" width="5" height="13" rx="1.5" fill="#6FB7E8"/><rect x="37" y="18" width="5" height="13" rx="1.5" fill="#F28AB0"/>` +
        drop(24.5, 13, 3.6, '#F5A623') + drop(39.5, 13, 3.6, '#F5A623') +
        circle(18, 48, 2, '#F0453A') + circle(32, 49, 2, '#F0453A') + circle(46, 48, 2, '#F0453A'),
    ),
  '[礼物]': () =>
    svg64(
      `<rect x="9" y="28" width="46" height="30" rx="4" fill="#F0453A" stroke="#C22E25" stroke-width="1.8"/>` +
        `<rect x="6" y="20" width="52" height="11" rx="3" fill="#FF6B5B" stroke="#C22E25" stroke-width="1.8"/>` +
        `<rect x="28" y="20" width="8" height="38" fill="#FFD84A"/>` +
        fillPath('M32 20Q22 4 16 10Q12 18 32 20Z', '#FFD84A', '#D9A21A', 1.6) + fillPath('M32 20Q42 4 48 10Q52 18 32 20Z', '#FFD84A', '#D9A21A', 1.6),
    ),
  '[咖啡]': () =>
    svg64(
      stroke('M24 6q-4 4 0 8t0 8M33 4q-4 4 0 8t0 8', '#B5A99C', 2.2) +
        fillPath('M10 26h36v14a16 16 0 0 1 -16 16h-4a16 16 0 0 1 -16 -16z', '#FFFFFF', '#8A6A52', 2) +
        stroke('M46 30h3a6 6 0 0 1 0 12h-4', '#8A6A52', 2.6) +
        ellipse(28, 27, 17, 3, '#7A4A2E') +
        stroke('M6 59h46', '#C9B8A8', 2.6),
    ),
  '[啤酒]': () =>
    svg64(
      `<rect x="12" y="18" width="30" height="40" rx="5" fill="#F8B932" stroke="#C9871A" stroke-width="2"/>` +
        stroke('M42 26h5a5 5 0 0 1 5 5v10a5 5 0 0 1 -5 5h-5', '#C9871A', 3) +
        circle(16, 16, 6, '#FFFFFF') + circle(25, 12, 7, '#FFFFFF') + circle(35, 14, 6.5, '#FFFFFF') + circle(41, 19, 4, '#FFFFFF') +
        `<rect x="12" y="16" width="30" height="7" fill="#FFFFFF"/>` +
        stroke('M21 30v20M31 30v20', '#FFE08A', 2.4),
    ),
  '[西瓜]': () =>
    svg64(
      fillPath('M4 22H60A28 28 0 0 1 4 22Z', '#3E9B3E') + fillPath('M8 22H56A24 24 0 0 1 8 22Z', '#FFFFFF') + fillPath('M10.5 22H53.5A21.5 21.5 0 0 1 10.5 22Z', '#F25C54') +
        [[20, 29], [28, 35], [36, 35], [44, 29], [32, 28], [24, 41], [40, 41]].map(([x, y]) => ellipse(x, y, 1.5, 2.3, '#3A2A22')).join(''),
    ),
  '[太阳]': () =>
    svg64(
      Array.from({ length: 8 }, (_, i) => `<path d="M32 3l4 8h-8z" fill="#F5A623" transform="rotate(${i * 45} 32 32)"/>`).join('') +
        circle(32, 32, 16, '#FFCE4A', '#E5A21A', 2),
    ),
  '[月亮]': () => svg64(fillPath('M40 6A26 26 0 1 0 58 44A21 21 0 0 1 40 6Z', '#FFD84A', '#E5A21A', 2) + circle(26, 40, 3, '#F2C230') + circle(20, 28, 2, '#F2C230')),
  '[星星]': () => svg64(`<polygon points="${starPoints(32, 34, 28, 12)}" fill="#FFCE4A" stroke="#E5A21A" stroke-width="2" stroke-linejoin="round"/>`),
  '[闪电]': () => svg64(fillPath('M38 3L12 36h16l-6 25 30 -36H35z', '#FFD84A', '#E5A21A', 2)),
  '[雪花]': () =>
    svg64(
      Array.from({ length: 6 }, (_, i) =>
        `<g transform="rotate(${i * 60} 32 32)">${stroke('M32 32V5M32 13l-6 -5M32 13l6 -5M32 21l-5 -4M32 21l5 -4', '#5AA6DA', 3)}</g>`,
      ).join('') + circle(32, 32, 4, '#5AA6DA'),
    ),
  '[下雨]': () =>
    svg64(
      fillPath('M16 38a10 10 0 0 1 1 -20a14 14 0 0 1 27 -2a11 11 0 0 1 4 22z', '#D7E3EE', '#9DB2C7', 2) +
        drop(20, 48, 4) + drop(32, 52, 4) + drop(44, 48, 4),
    ),
  '[彩虹]': () =>
    svg64(
      ['#F25C54', '#F5A623', '#FFD84A', '#4CB14C', '#3D7BE0', '#7B6CF0']
        .map((c, i) => `<path d="M${n(6 + i * 3.5)} 48A${n(26 - i * 3.5)} ${n(26 - i * 3.5)} 0 0 1 ${n(58 - i * 3.5)} 48" fill="none" stroke="${c}" stroke-width="3.6"/>`)
        .join('') +
        circle(9, 50, 6, '#FFFFFF', '#D5DDE6', 1.3) + circle(55, 50, 6, '#FFFFFF', '#D5DDE6', 1.3),
    ),
  '[炸弹]': () =>
    svg64(
      circle(28, 38, 20, '#3B3F4A') + `<rect x="30" y="13" width="12" height="9" rx="2" transform="rotate(40 36 17)" fill="#5B606C"/>` +
        stroke('M41 13q4 -6 10 -4', '#8A6A52', 2.4) + `<polygon points="${starPoints(54, 8, 7, 2.8, 6)}" fill="#F5A623"/>` +
        glow(20, 30, 5, 3.5, '#FFFFFF', 0.25, -40),
    ),
  '[便便]': () =>
    svg64(
      fillPath('M10 56a7 7 0 0 1 2 -14h4a6 6 0 0 1 2 -11h4a6 6 0 0 1 4 -10l8 -9q2 7 8 9a6 6 0 0 1 4 10h2a6 6 0 0 1 2 11h2a7 7 0 0 1 2 14z', '#A0673A', '#7A4A26', 1.8) +
        dotEyes(37) + stroke('M25 46q7 5 14 0', '#FFFFFF', 2.4),
    ),
  '[红包]': () =>
    svg64(
      `<rect x="12" y="5" width="40" height="54" rx="5" fill="#E8392F" stroke="#B82620" stroke-width="1.8"/>` +
        fillPath('M12 18q20 12 40 0V10a5 5 0 0 0 -5 -5H17a5 5 0 0 0 -5 5z', '#F25C54', '#B82620', 1.8) +
        circle(32, 26, 7, '#FFD84A', '#D9A21A', 1.5) + stroke('M29 24l3 3l3 -3M32 27v4', '#C9871A', 1.4),
    ),
  '[爆竹]': () =>
    svg64(
      `<g transform="rotate(-30 32 36)"><rect x="20" y="18" width="24" height="40" rx="4" fill="#E8392F" stroke="#B82620" stroke-width="1.8"/>` +
        `<rect x="20" y="24" width="24" height="4" fill="#FFD84A"/><rect x="20" y="48" width="24" height="4" fill="#FFD84A"/>` +
        stroke('M32 18q0 -6 5 -9', '#6B4A30', 2) + `</g>` +
        `<polygon points="${starPoints(44, 8, 7, 2.6, 8)}" fill="#F5A623"/>`,
    ),
  '[烟花]': () =>
    svg64(
      Array.from({ length: 12 }, (_, i) => {
        // Twelve rays share four colours in turn, so a colour returns every fourth ray: rays 0, 4
        // and 8 match, 120 degrees apart.
        const c = ['#F25C54', '#F5A623', '#3D7BE0', '#7B6CF0'][i % 4];
        // Every ray is drawn pointing straight up and then turned about the centre by 30 degrees
        // per step. Its dot reaches up to y 2.5, which is 29.5 from the centre, so the ray stays
        // within the canvas at each angle.
        return `<g transform="rotate(${i * 30} 32 32)">${stroke('M32 20V7', c, 2.6)}${circle(32, 4.5, 2, c)}</g>`;
      }).join('') + circle(32, 32, 5, '#FFD84A'),
    ),
  '[金币]': () =>
    svg64(
      circle(32, 32, 27, '#FFCE4A', '#D9951A', 2.4) + circle(32, 32, 20, 'none', '#E5A21A', 2) +
        stroke('M25 21l7 9l7 -9M32 30v14M25 33h14M25 39h14', '#C9871A', 3),
    ),
  '[庆祝]': () =>
    svg64(
      fillPath('M6 58L20 20L44 44Z', '#F5A623', '#C9871A', 1.8) + stroke('M12 44l8 8M16 33l15 15', '#F25C54', 3) +
        stroke('M30 14q4 -8 10 -4M44 22q8 -2 10 4M50 8l3 -3', '#3D7BE0', 2.4) +
        circle(40, 30, 2.4, '#7B6CF0') + circle(54, 36, 2.4, '#F25C54') + circle(30, 6, 2.4, '#4CB14C') + circle(56, 16, 2, '#F5A623'),
    ),
  '[灯泡]': () =>
    svg64(
      fillPath('M32 4a19 19 0 0 1 11 34.5V44H21v-5.5A19 19 0 0 1 32 4z', '#FFE066', '#E5A21A', 2) +
        `<rect x="21" y="45" width="22" height="6" rx="2" fill="#A9B1BC"/><rect x="23" y="52" width="18" height="5" rx="2" fill="#8A939F"/>` +
        stroke('M27 35l-2 -10l7 4l7 -4l-2 10', '#E5A21A', 1.8) + glow(25, 15, 4, 6, '#FFFFFF', 0.5, 30),
    ),
  '[音乐]': () =>
    svg64(
      fillPath('M24 12L54 5v36h-5V15L29 19.5V50h-5z', '#7B6CF0') + turned(21, 50, 8, 6.5, '#7B6CF0', -20) + turned(46, 42, 8, 6.5, '#7B6CF0', -20),
    ),
  '[闹钟]': () =>
    svg64(
      circle(13, 12, 7, '#F25C54') + circle(51, 12, 7, '#F25C54') + stroke('M16 56l4 -5M48 56l-4 -5', '#B82620', 3) +
        circle(32, 34, 22, '#FFFFFF', '#F25C54', 4) + stroke('M32 21v13l8 6', '#3B3F4A', 3) + circle(32, 34, 2.4, '#3B3F4A'),
    ),
  '[火焰]': () =>
    svg64(
      '<g transform="translate(4 1.5) scale(0.875)">' +
        fillPath('M32 3q4 12 14 20q10 10 6 24a20 20 0 0 1 -40 0q-2 -10 6 -16q0 8 6 10q-4 -22 8 -38z', '#FF6B3A', '#D9481A', 1.8) +
        fillPath('M32 28q2 8 8 12q4 6 0 12a9 9 0 0 1 -16 0q-2 -8 6 -12q-2 -6 2 -12z', '#FFD84A') +
        '</g>',
    ),
  '[篮球]': () =>
    svg64(
      circle(32, 32, 27, '#F58A35', '#B85A14', 2) +
        stroke('M5 32h54M32 5v54M12 12q14 20 0 40M52 12q-14 20 0 40', '#6B3410', 2.2),
    ),
  '[足球]': () =>
    svg64(
      circle(32, 32, 27, '#FFFFFF', '#3B3F4A', 2) +
        `<polygon points="${starPoints(32, 32, 9, 9, 5).split(' ').filter((_, i) => i % 2 === 0).join(' ')}" fill="#3B3F4A"/>` +
        stroke('M32 23V9M40.5 29.2l13 -4.5M37.3 39.3l8 11.2M26.7 39.3l-8 11.2M23.5 29.2l-13 -4.5', '#3B3F4A', 2) +
        fillPath('M26 6h12l-6 5z', '#3B3F4A') + fillPath('M56 22l2 11l-6 -4z', '#3B3F4A') + fillPath('M8 22l-2 11l6 -4z', '#3B3F4A'),
    ),
  '[奖杯]': () =>
    svg64(
      stroke('M16 12H8v6a10 10 0 0 0 10 10M48 12h8v6a10 10 0 0 1 -10 10', '#E5A21A', 3) +
        fillPath('M16 6h32v14a16 16 0 0 1 -32 0z', '#FFCE4A', '#E5A21A', 2) +
        `<rect x="28" y="35" width="8" height="10" fill="#E5A21A"/><rect x="18" y="45" width="28" height="12" rx="3" fill="#8A5A2E"/>` +
        `<rect x="24" y="49" width="16" height="4" rx="1.5" fill="#FFCE4A"/>` +
        `<polygon points="${starPoints(32, 18, 7, 3)}" fill="#FFFFFF" fill-opacity="0.7"/>`,
    ),
  '[钻石]': () =>
    svg64(
      fillPath('M16 10h32l12 15L32 58L4 25z', '#7FD3F5', '#3D9BCB', 2) +
        stroke('M4 25h56M16 10l8 15l8 -15l8 15l8 -15M24 25l8 33l8 -33', '#3D9BCB', 1.6) +
        fillPath('M24 25l8 -15l8 15z', '#B8E8FA'),
    ),
  '[皇冠]': () =>
    svg64(
      fillPath('M8 20l12 12l12 -20l12 20l12 -12l-4 30H12z', '#FFCE4A', '#E5A21A', 2) +
        `<rect x="12" y="50" width="40" height="7" rx="2" fill="#E5A21A"/>` +
        circle(8, 18, 3.5, '#F25C54') + circle(32, 10, 3.5, '#3D7BE0') + circle(56, 18, 3.5, '#F25C54') + circle(32, 38, 4, '#4CB14C'),
    ),
  '[气球]': () =>
    svg64(
      stroke('M32 46q-4 6 0 10t-2 8', '#9AA0AB', 1.6) +
        fillPath('M32 3c11 0 19 8.5 19 20c0 13 -10 22 -19 22s-19 -9 -19 -22C13 11.5 21 3 32 3z', '#F25C54', '#C22E25', 2) +
        fillPath('M29 45h6l-3 4z', '#C22E25') + glow(24, 15, 4, 7, '#FFFFFF', 0.45, 25),
    ),
  '[冰淇淋]': () =>
    svg64(
      fillPath('M18 30h28L32 61z', '#E8B06A', '#B8803A', 1.8) + stroke('M22 36l16 8M42 36l-16 8M26 46l10 5', '#B8803A', 1.3) +
        circle(24, 26, 9, '#FFB3C4', '#E07D97', 1.6) + circle(40, 26, 9, '#B8E0A0', '#7CB55A', 1.6) + circle(32, 15, 10, '#FFF4E2', '#D9C3A8', 1.6) +
        circle(32, 5, 3.2, '#F0453A'),
    ),
  '[沙发]': () =>
    svg64(
      `<rect x="12" y="14" width="40" height="24" rx="7" fill="#3CC2B5" stroke="#00807F" stroke-width="2"/>` +
        `<rect x="4" y="28" width="12" height="24" rx="5" fill="#00A3A0" stroke="#00807F" stroke-width="2"/>` +
        `<rect x="48" y="28" width="12" height="24" rx="5" fill="#00A3A0" stroke="#00807F" stroke-width="2"/>` +
        `<rect x="14" y="34" width="36" height="14" rx="4" fill="#5FD0C4" stroke="#00807F" stroke-width="2"/>` +
        stroke('M32 35v12', '#00807F', 1.6) + stroke('M10 52v6M54 52v6', '#6B4A30', 3),
    ),
  '[房子]': () =>
    svg64(
      fillPath('M32 6L4 30h7v26h42V30h7z', '#FFF4E2', '#B8803A', 2) + fillPath('M32 6L2 31l4 4L32 13l26 22l4 -4z', '#F25C54', '#C22E25', 1.6) +
        `<rect x="26" y="38" width="12" height="18" rx="2" fill="#00A3A0"/>` + `<rect x="14" y="36" width="9" height="9" rx="1.5" fill="#7FD3F5"/><rect x="41" y="36" width="9" height="9" rx="1.5" fill="#7FD3F5"/>` +
        `<rect x="43" y="9" width="6" height="12" fill="#8A5A2E"/>`,
    ),
  '[钥匙]': () =>
    svg64(
      `<g transform="rotate(-40 32 32)">` + circle(16, 32, 11, '#FFCE4A', '#D9951A', 2.2) + circle(16, 32, 4, '#FFFFFF', '#D9951A', 1.6) +
        `<rect x="26" y="29" width="32" height="6" rx="2" fill="#FFCE4A" stroke="#D9951A" stroke-width="1.8"/>` +
        `<rect x="46" y="34" width="5" height="8" fill="#FFCE4A" stroke="#D9951A" stroke-width="1.6"/><rect x="53" y="34" width="5" height="6" fill="#FFCE4A" stroke="#D9951A" stroke-width="1.6"/></g>`,
    ),
  '[购物车]': () =>
    svg64(
      stroke('M3 10h8l7 30h30l6 -22H14', '#00807F', 3.2) + fillPath('M15 18h39l-6 22H20z', '#3CC2B5') + stroke('M3 10h8l7 30h30l6 -22H14', '#00807F', 3.2) +
        circle(23, 52, 5, '#3B3F4A') + circle(44, 52, 5, '#3B3F4A') + stroke('M26 25l3 10M34 25v10M42 25l-2 10', '#FFFFFF', 2),
    ),
};

/** Face emoji, keyed by code. */
const faces: Record<string, Face> = {
  '[微笑]': { eyes: 'dot', mouth: 'smile' },
  '[撇嘴]': { eyes: 'dot', brows: 'worried', mouth: 'pout' },
  '[色]': { eyes: 'heart', mouth: 'bigSmile' },
  '[发呆]': { eyes: 'wide', mouth: 'flatSmall' },
  '[得意]': { eyes: 'half', brows: 'raised', mouth: 'smirk', extras: ['blush'] },
  '[流泪]': { eyes: 'dot', brows: 'worried', mouth: 'frown', extras: ['tears'] },
  '[害羞]': { eyes: 'happy', mouth: 'smallSmile', extras: ['blushStrong'] },
  '[闭嘴]': { eyes: 'dot', mouth: 'zipper' },
  '[睡]': { eyes: 'closed', mouth: 'smallO', extras: ['zzz'] },
  '[大哭]': { eyes: 'squeeze', mouth: 'shout', extras: ['streams'] },
  '[尴尬]': { eyes: 'dot', mouth: 'grimace', extras: ['sweat'] },
  '[发怒]': { eyes: 'dot', brows: 'angry', mouth: 'frown', skin: 'red', extras: ['vein'] },
  '[调皮]': { eyes: 'wink', mouth: 'tongue' },
  '[呲牙]': { eyes: 'dot', mouth: 'grin' },
  '[惊讶]': { eyes: 'wide', brows: 'raised', mouth: 'O' },
  '[难过]': { eyes: 'dot', brows: 'worried', mouth: 'frown' },
  '[酷]': { eyes: 'glasses', mouth: 'smile' },
  '[冷汗]': { eyes: 'wide', mouth: 'wavy', blueTop: true, extras: ['sweat'] },
  '[抓狂]': { eyes: 'squeeze', brows: 'angry', mouth: 'shout', extras: ['vein'] },
  '[吐]': { eyes: 'squeeze', mouth: 'vomit', skin: 'green' },
  '[偷笑]': { eyes: 'happy', mouth: 'none', extras: ['handMouth', 'blush'] },
  '[愉快]': { eyes: 'happy', mouth: 'bigSmile' },
  '[白眼]': { eyes: 'roll', mouth: 'flat' },
  '[傲慢]': { eyes: 'half', brows: 'raised', mouth: 'flat' },
  '[饥饿]': { eyes: 'dot', mouth: 'drool' },
  '[困]': { eyes: 'half', mouth: 'wavy' },
  '[惊恐]': { eyes: 'wide', brows: 'raised', mouth: 'shout', blueTop: true },
  '[流汗]': { eyes: 'dot', mouth: 'flat', extras: ['bigSweat'] },
  '[憨笑]': { eyes: 'happy', mouth: 'bigSmile', extras: ['blush'] },
  '[悠闲]': { eyes: 'closed', mouth: 'whistle', extras: ['note'] },
  '[奋斗]': { eyes: 'dot', brows: 'angry', mouth: 'grin', extras: ['headband'] },
  '[咒骂]': { eyes: 'dot', brows: 'angry', mouth: 'grawlix' },
  '[疑问]': { eyes: 'dot', brows: 'oneBrow', mouth: 'flat', extras: ['question'] },
  '[嘘]': { eyes: 'dot', mouth: 'smallO', extras: ['fingerLips'] },
  '[晕]': { eyes: 'spiral', mouth: 'wavy' },
  '[衰]': { eyes: 'sadClosed', mouth: 'frown', extras: ['gloom'] },
  '[敲打]': { eyes: 'x', mouth: 'frown', extras: ['bump'] },
  '[再见]': { eyes: 'happy', mouth: 'smile', extras: ['wave'] },
  '[擦汗]': { eyes: 'closed', mouth: 'grimace', extras: ['sweat', 'foreheadHand'] },
  '[抠鼻]': { eyes: 'half', mouth: 'flat', extras: ['noseFinger'] },
  '[鼓掌]': { eyes: 'happy', mouth: 'bigSmile', extras: ['clap'] },
  '[糗大了]': { eyes: 'squeeze', mouth: 'grimace', extras: ['blushStrong', 'sweat'] },
  '[坏笑]': { eyes: 'half', brows: 'evil', mouth: 'smirk' },
  '[左哼哼]': { eyes: 'lookLeft', mouth: 'poutRight', extras: ['puffLeft'] },
  '[右哼哼]': { eyes: 'lookRight', mouth: 'pout', extras: ['puffRight'] },
  '[哈欠]': { eyes: 'closed', mouth: 'yawn', extras: ['tearSmall'] },
  '[鄙视]': { eyes: 'lookRight', brows: 'oneBrow', mouth: 'frownSmirk' },
  '[委屈]': { eyes: 'dot', brows: 'worried', mouth: 'pout', extras: ['oneTear'] },
  '[快哭了]': { eyes: 'wide', brows: 'worried', mouth: 'wavy', extras: ['eyeTear'] },
  '[阴险]': { eyes: 'half', mouth: 'slySmile', skin: 'purple', extras: ['horns'] },
  '[亲亲]': { eyes: 'happy', mouth: 'kiss', extras: ['heartSmall'] },
  '[吓]': { eyes: 'wide', mouth: 'smallO', extras: ['exclaim'] },
  '[可怜]': { eyes: 'shiny', brows: 'worried', mouth: 'smallFrown', extras: ['blush'] },
  '[笑哭]': { eyes: 'squeeze', mouth: 'bigSmile', extras: ['joyTears'] },
  '[生病]': { eyes: 'half', brows: 'worried', mouth: 'mask' },
  '[脸红]': { eyes: 'shiny', mouth: 'smallO', extras: ['blushStrong'] },
  '[破涕为笑]': { eyes: 'happy', mouth: 'smile', extras: ['oneTear'] },
  '[恐惧]': { eyes: 'shiny', mouth: 'O', blueTop: true, extras: ['handsCheeks'] },
  '[失望]': { eyes: 'sadClosed', mouth: 'flatFrown' },
  '[无语]': { eyes: 'dot', mouth: 'flat', extras: ['ellipsis'] },
  '[大笑]': { eyes: 'squeeze', mouth: 'bigSmile' },
  '[捂脸]': { eyes: 'happy', mouth: 'smile', extras: ['handsFace'] },
  '[奸笑]': { eyes: 'happy', brows: 'evil', mouth: 'grin' },
  '[机智]': { eyes: 'wink', mouth: 'smile', extras: ['sparkle'] },
  '[皱眉]': { eyes: 'dot', brows: 'furrow', mouth: 'wavy' },
  '[天使]': { eyes: 'happy', mouth: 'smile', extras: ['halo'] },
  '[恶魔]': { eyes: 'dot', brows: 'angry', mouth: 'slySmile', skin: 'red', extras: ['horns'] },
  '[好冷]': { eyes: 'dot', brows: 'worried', mouth: 'grimace', skin: 'blue', extras: ['snow'] },
  '[发烧]': { eyes: 'half', mouth: 'wavy', skin: 'red', extras: ['thermometer'] },
};

/** The skull is a face of its own. */
objects['[骷髅]'] = () =>
  svg64(
    fillPath('M32 5C17 5 8 15 8 28c0 8 3.5 13 8 16v8a4 4 0 0 0 4 4h24a4 4 0 0 0 4 -4v-8c4.5 -3 8 -8 8 -16C56 15 47 5 32 5z', '#F4F4F0', '#9AA0AB', 2) +
      ellipse(22, 30, 6, 7, '#3B3F4A') + ellipse(42, 30, 6, 7, '#3B3F4A') + fillPath('M32 38l-3.5 6h7z', '#3B3F4A') +
      stroke('M26 50v6M32 50v6M38 50v6', '#9AA0AB', 1.8),
  );

/** The SVG of the emoji with the given code, or undefined when the code is not drawn. */
export function emojiSvg(code: string): string | undefined {
  // Faces are looked up first, here and in `emojiShows`, so a code put in both tables would be
  // drawn and described as a face.
  const f = faces[code];
  if (f) return face(f);
  const o = objects[code];
  // The table holds functions, so an object's SVG string is built when it is asked for and built
  // anew on each call. A code in neither table gives undefined, which callers have to handle.
  return o ? o() : undefined;
}

/** Every drawn code (faces and the others). */
export function drawnCodes(): string[] {
  // Faces come first, then objects, in the order the entries were added. The skull is assigned
  // after the `objects` literal and is therefore last. A code present in both tables would appear
  // twice.
  return [...Object.keys(faces), ...Object.keys(objects)];
}

/** What the emoji that are not faces show, for the picture list. */
const objectShows: Record<string, string> = {
  '[骷髅]': 'skull',
  '[猪头]': 'pig head',
  '[狗头]': 'dog head',
  '[猫咪]': 'cat head',
  '[熊猫]': 'panda head',
  '[兔子]': 'rabbit head',
  '[小鸡]': 'chick',
  '[青蛙]': 'frog',
  '[老虎]': 'tiger head',
  '[爱心]': 'red heart',
  '[心碎]': 'broken heart',
  '[强]': 'thumb up',
  '[弱]': 'thumb down',
  '[胜利]': 'victory hand',
  '[拳头]': 'fist',
  '[玫瑰]': 'red rose',
  '[凋谢]': 'wilted rose',
  '[蛋糕]': 'birthday cake',
  '[礼物]': 'gift box',
  '[咖啡]': 'cup of coffee',
  '[啤酒]': 'beer mug',
  '[西瓜]': 'watermelon slice',
  '[太阳]': 'sun',
  '[月亮]': 'crescent moon',
  '[星星]': 'star',
  '[闪电]': 'lightning bolt',
  '[雪花]': 'snowflake',
  '[下雨]': 'rain cloud',
  '[彩虹]': 'rainbow',
  '[炸弹]': 'bomb',
  '[便便]': 'smiling poo',
  '[红包]': 'red envelope',
  '[爆竹]': 'firecracker',
  '[烟花]': 'fireworks',
  '[金币]': 'gold yuan coin',
  '[庆祝]': 'party popper',
  '[灯泡]': 'light bulb',
  '[音乐]': 'music notes',
  '[闹钟]': 'alarm clock',
  '[火焰]': 'flame',
  '[篮球]': 'basketball',
  '[足球]': 'football',
  '[奖杯]': 'trophy',
  '[钻石]': 'diamond',
  '[皇冠]': 'crown',
  '[气球]': 'balloon',
  '[冰淇淋]': 'ice cream cone',
  '[沙发]': 'teal sofa',
  '[房子]': 'house',
  '[钥匙]': 'key',
  '[购物车]': 'shopping cart',
};

/**
 * Splits camel case into words: 'lookLeft' becomes "look left" and 'blushStrong' becomes "blush
 * strong", while an all-lowercase name such as 'zzz' passes unchanged.
 */
const words = (s: string) => s.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`);

/** A short English description of what the emoji shows, for the picture list. */
export function emojiShows(code: string): string {
  // A face's description is derived from its data, so a new face needs no text of its own. An
  // object does need one, since its drawing function says nothing about what it shows.
  const f = faces[code];
  if (!f) {
    const o = objectShows[code];
    // Stricter than `emojiSvg`, which returns undefined for an unknown code. The error makes a
    // forgotten text visible: each new drawing in `objects` needs an entry in `objectShows` as
    // well.
    if (!o) throw new Error(`emoji ${code} has no description`);
    return o;
  }
  // Yellow is the normal case and is not mentioned. '[发怒]', with red skin, gives "red face, dot
  // eyes, angry brows, frown mouth, vein".
  const parts = [`${f.skin && f.skin !== 'yellow' ? `${f.skin} ` : ''}face`, `${words(f.eyes)} eyes`];
  if (f.brows && f.brows !== 'none') parts.push(`${words(f.brows)} brows`);
  // A missing mouth is passed over in silence, so '[偷笑]' reads "face, happy eyes, hand mouth,
  // blush", where "hand mouth" comes from the extra 'handMouth'.
  if (f.mouth !== 'none') parts.push(`${words(f.mouth)} mouth`);
  if (f.blueTop) parts.push('pale blue forehead');
  // Extras are added without a noun after them, so their names must make sense alone. Horns are
  // listed here like the others, although `face` paints them separately: '[阴险]' ends in "sly smile
  // mouth, horns".
  for (const e of f.extras ?? []) parts.push(words(e));
  return parts.join(', ');
}
