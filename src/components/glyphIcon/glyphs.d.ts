declare module 'virtual:vant-glyphs' {
  /** Path data of Vant's icons drawn inline, by icon name (scripts/build/vantGlyphs.ts). */
  const glyphs: Record<(typeof import('../../../scripts/build/vantGlyphs'))['GLYPH_ICONS'][number], string>;
  export default glyphs;
}
