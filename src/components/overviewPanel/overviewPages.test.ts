/*
 * Checks pageAt on a pager of two pages, around its tolerance of one pixel: 387 at width 387.5 is
 * half a pixel off and counts as page 1, while 373.5 at width 375 is 1.5 off and gives no page.
 */
import { expect, it } from 'vitest';
import { pageAt } from './overviewPages';

it.each([
  ['at the first page', 0, 375, 0],
  ['at the second page', 375, 375, 1],
  ['at the second page of a fractional width', 387, 387.5, 1],
  ['between the pages', 200, 375, undefined],
  ['a pixel and a half short of the second page', 373.5, 375, undefined],
  ['past the last page', 750, 375, undefined],
  ['before anything is laid out', 0, 0, undefined],
])('a scroll resting %s', (_n, left, width, page) => {
  // With 2 pages the valid indexes are 0 and 1, so 750 / 375 = 2 is out of range.
  expect(pageAt(left, width, 2)).toBe(page);
});
