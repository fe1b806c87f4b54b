// The parts of opentype.js that the asset script uses (the package ships no types).
declare module 'opentype.js' {
  export interface PathCommand {
    type: 'M' | 'L' | 'C' | 'Q' | 'Z';
    /**
     * Missing on a Z command, which has no point of its own. C and Q commands carry control points
     * too, but only the end point is declared here.
     */
    x?: number;
    y?: number;
  }

  export class Path {
    commands: PathCommand[];
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    close(): void;
    toPathData(decimalPlaces?: number): string;
  }

  export interface GlyphOptions {
    name: string;
    unicode?: number;
    advanceWidth: number;
    path: Path;
  }

  export class Glyph {
    constructor(options: GlyphOptions);
    index: number;
    name: string | null;
    unicode?: number;
    advanceWidth?: number;
    path: Path;
    /**
     * Returns the outline scaled from font units to fontSize, with y pointing down as in SVG,
     * whereas path keeps the raw font units with y pointing up.
     */
    getPath(x?: number, y?: number, fontSize?: number): Path;
  }

  export interface FontOptions {
    familyName: string;
    styleName: string;
    unitsPerEm: number;
    ascender: number;
    /**
     * Distance below the baseline, given as a negative number; the Font constructor insists on
     * that sign.
     */
    descender: number;
    glyphs: Glyph[];
    createdTimestamp?: number;
    version?: string;
    copyright?: string;
    description?: string;
  }

  export class Font {
    constructor(options: FontOptions);
    unitsPerEm: number;
    outlinesFormat: string;
    glyphs: { length: number; get(index: number): Glyph };
    tables: { cmap?: { glyphIndexMap: Record<number, number> } } & Record<string, unknown>;
    /**
     * A character without a mapping gives the .notdef glyph, not null.
     */
    charToGlyph(c: string): Glyph;
    toArrayBuffer(): ArrayBuffer;
  }

  export function parse(buffer: ArrayBuffer): Font;

  const opentype: {
    Font: typeof Font;
    Glyph: typeof Glyph;
    Path: typeof Path;
    parse: typeof parse;
  };
  export default opentype;
}
