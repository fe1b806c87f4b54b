declare module 'subset-font' {
  /** A font reduced to the glyphs of `text` (harfbuzz hb-subset), in the asked format. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Buffer>;
}
