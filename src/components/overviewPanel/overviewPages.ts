/**
 * The page of a sideways-scrolling pager that a scroll has come to rest on: the one whose start
 * the scroll position is at (within a pixel: widths may be fractional), none while it is between
 * pages or before anything is laid out.
 */
export function pageAt(scrollLeft: number, pageWidth: number, pages: number): number | undefined {
  if (!(pageWidth > 0)) return undefined;
  const index = Math.round(scrollLeft / pageWidth);
  if (index < 0 || index >= pages || Math.abs(scrollLeft - index * pageWidth) > 1) return undefined;
  return index;
}
