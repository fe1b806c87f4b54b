import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue';

/**
 * Windowing of a long list that scrolls with its page: which lines of entries are in the page,
 * and how much room stands in for the lines above and below them.
 *
 * A line is one row of `columns` entries (1 for a plain list, 2 for a grid of tiles). Line
 * heights are the ones measured in the page (`measured`, by line index, including the gap to
 * the next line); a line never seen yet counts as the average of the measured ones, or
 * `estimate` before anything was measured.
 */
export interface ListWindow {
  /** First and past-the-last entry index in the page. */
  start: number;
  end: number;
  /** Room kept above and below the entries in the page (px). */
  before: number;
  after: number;
}

export interface WindowInput {
  count: number;
  columns: number;
  estimate: number;
  measured: ReadonlyMap<number, number>;
  /** The part of the list within reach (px from the list's top): the screen plus a margin. */
  from: number;
  to: number;
}

export function lineCount(count: number, columns: number): number {
  return Math.ceil(count / Math.max(1, columns));
}

function guess(measured: ReadonlyMap<number, number>, estimate: number): number {
  if (!measured.size) return estimate;
  let sum = 0;
  for (const h of measured.values()) sum += h;
  return sum / measured.size;
}

export function listWindow({ count, columns, estimate, measured, from, to }: WindowInput): ListWindow {
  const lines = lineCount(count, columns);
  const unseen = guess(measured, estimate);
  const height = (line: number) => measured.get(line) ?? unseen;
  let top = 0;
  let first = 0;
  // The first line whose bottom is below `from`.
  while (first < lines && top + height(first) <= from) top += height(first++);
  if (first === lines && lines > 0) {
    // Past the end (the list shrank under the reader): the last line stays in the page.
    first = lines - 1;
    top -= height(first);
  }
  const before = top;
  let last = first;
  while (last < lines && top < to) top += height(last++);
  last = Math.max(last, Math.min(first + 1, lines));
  let after = 0;
  for (let line = last; line < lines; line++) after += height(line);
  return { start: first * columns, end: Math.min(count, last * columns), before: Math.round(before), after: Math.round(after) };
}

/**
 * Heights kept by entry (`key`), read by line: a list that grows in front moves its entries'
 * places, not their heights. One entry a line.
 */
export function heightsByLine<T>(items: readonly T[], heights: ReadonlyMap<unknown, number>, key: (item: T) => unknown): Map<number, number> {
  const byLine = new Map<number, number>();
  items.forEach((item, line) => {
    const h = heights.get(key(item));
    if (h !== undefined) byLine.set(line, h);
  });
  return byLine;
}

/** Where line `line` starts, in px from the first line's top (lines not seen count as the measured average). */
export function lineTop(lines: number, measured: ReadonlyMap<number, number>, estimate: number, line: number): number {
  const unseen = guess(measured, estimate);
  let top = 0;
  for (let i = 0; i < Math.min(line, lines); i++) top += measured.get(i) ?? unseen;
  return top;
}

// ------------------------------------------------------------------ in the page

export interface ListWindowOptions<T> {
  /** The entries, read each time (a prop, a model's list). */
  items(): readonly T[];
  /** Tells entries apart for the list's own bookkeeping (a new query: its first entry changed). */
  itemKey(item: T, index: number): unknown;
  columns(): number;
  /** A line's height (gap included) before any line was measured, in px. */
  estimate(): number;
  /** Entries from which the list is windowed: a shorter list is small enough to draw whole. */
  windowFrom(): number;
  /**
   * Keeps the measured heights by entry (one column only) instead of by place: a list that
   * grows in front (an older page of a chat) moves its entries, not their heights. Without it,
   * heights are kept by line and forgotten when a new query empties the list.
   */
  heightKey?(item: T): unknown;
  /** The element that scrolls the list: by default the page's own scroll (`.page__body`). */
  scroller?: Ref<HTMLElement | null>;
}

/** Lines kept in the page beyond the screen, above and below: one screen's height each way. */
const REACH_SCREENS = 1;

/**
 * Keeps the entries near the screen in the page for a list inside a scroll container. Every
 * entry of the list is one element child of the list element (`root`); the room of the lines
 * out of the page is the list element's own padding, so the screen's flex or grid layout and
 * its gaps hold for the entries in the page. A list shorter than `windowFrom`, and any list
 * until it has been laid out once (a page without layout, as in headless DOM tests), has every
 * entry in the page.
 *
 * Besides the entries shown, their range and the list element's style, it offers `drawAt`,
 * which puts an entry in the page before it is scrolled to, and `measure`, for a caller that
 * observes more of the layout than the list element (a picture that loaded).
 */
export function useListWindow<T>(options: ListWindowOptions<T>, root: Ref<HTMLElement | null>) {
  /** Measured heights: by line, or by `heightKey` of the line's entry. */
  const heights = new Map<unknown, number>();
  const version = ref(0);
  const reach = shallowRef<{ from: number; to: number } | null>(null);
  let scroller: HTMLElement | null = null;
  let basePadding = { top: 0, bottom: 0 };
  let frame = 0;

  const cols = () => Math.max(1, options.columns());
  const keyOfLine = (line: number): unknown => {
    if (!options.heightKey) return line;
    const item = options.items()[line];
    return item === undefined ? undefined : options.heightKey(item);
  };
  /** The measured heights by line, as `listWindow` reads them. */
  function measuredLines(): ReadonlyMap<number, number> {
    return options.heightKey ? heightsByLine(options.items(), heights, options.heightKey) : (heights as Map<number, number>);
  }

  const windowed = computed(() => !!reach.value && options.items().length >= options.windowFrom());
  const range = computed((): ListWindow => {
    void version.value;
    const count = options.items().length;
    if (!windowed.value || !reach.value) return { start: 0, end: count, before: 0, after: 0 };
    return listWindow({ count, columns: cols(), estimate: options.estimate(), measured: measuredLines(), ...reach.value });
  });
  const shown = computed(() => options.items().slice(range.value.start, range.value.end));
  const style = computed(() =>
    windowed.value ? { paddingTop: basePadding.top + range.value.before + 'px', paddingBottom: basePadding.bottom + range.value.after + 'px' } : undefined,
  );

  /** Where the list's first line starts, in the scroll container's content (px). */
  function listTop(el: HTMLElement, sc: HTMLElement): number {
    return el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop + basePadding.top;
  }

  const around = (sc: HTMLElement, top: number) => {
    const margin = sc.clientHeight * REACH_SCREENS;
    return { from: top - margin, to: top + sc.clientHeight + margin };
  };

  function follow() {
    frame = 0;
    const el = root.value;
    const sc = scroller;
    // A covered (hidden) page has no layout: its window stays as it was.
    if (!el || !sc || sc.clientHeight === 0) return;
    const next = around(sc, sc.scrollTop - listTop(el, sc));
    const was = reach.value;
    if (!was || Math.abs(was.from - next.from) >= 1 || Math.abs(was.to - next.to) >= 1) reach.value = next;
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(follow);
  };

  /** Each line's height in the page: from its top to the next line's top (the gap included). */
  function measure() {
    const el = root.value;
    if (!el || !windowed.value || (scroller && scroller.clientHeight === 0)) return;
    const n = cols();
    const children = el.children;
    const firstLine = Math.floor(range.value.start / n);
    const lines = Math.ceil(children.length / n);
    const css = getComputedStyle(el);
    let changed = false;
    for (let k = 0; k < lines; k++) {
      const head = children[k * n] as HTMLElement | undefined;
      if (!head) break;
      const top = head.getBoundingClientRect().top;
      let height: number;
      const nextHead = children[(k + 1) * n] as HTMLElement | undefined;
      if (nextHead) height = nextHead.getBoundingClientRect().top - top;
      else {
        let bottom = top;
        for (let c = k * n; c < children.length; c++) bottom = Math.max(bottom, children[c]!.getBoundingClientRect().bottom);
        const own = getComputedStyle(head);
        const gap = parseFloat(css.rowGap) || (parseFloat(own.marginTop) || 0) + (parseFloat(own.marginBottom) || 0);
        height = bottom - top + gap;
      }
      const key = keyOfLine(firstLine + k);
      if (height <= 0 || key === undefined) continue;
      const old = heights.get(key);
      if (old === undefined || Math.abs(old - height) >= 1) {
        heights.set(key, height);
        changed = true;
      }
    }
    if (changed) version.value++;
  }

  /** Puts entry `index` in the page (with the screen around it) before the caller scrolls to it. */
  async function drawAt(index: number): Promise<void> {
    const sc = scroller;
    if (!sc || !windowed.value || (index >= range.value.start && index < range.value.end)) return;
    const top = lineTop(lineCount(options.items().length, cols()), measuredLines(), options.estimate(), Math.floor(index / cols()));
    reach.value = around(sc, top);
    await nextTick();
  }

  // A new query empties the list: heights kept by line belong to entries no longer there.
  watch(
    () => {
      const items = options.items();
      return [items.length, items.length ? options.itemKey(items[0]!, 0) : undefined] as const;
    },
    ([count, first], [oldCount, oldFirst]) => {
      if (!options.heightKey && (count < oldCount || first !== oldFirst)) {
        heights.clear();
        version.value++;
      }
      schedule();
    },
  );

  let resize: ResizeObserver | null = null;
  onMounted(() => {
    const el = root.value;
    if (!el) return;
    const css = getComputedStyle(el);
    basePadding = { top: parseFloat(css.paddingTop) || 0, bottom: parseFloat(css.paddingBottom) || 0 };
    scroller = options.scroller?.value ?? el.closest<HTMLElement>('.page__body');
    scroller?.addEventListener('scroll', schedule, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(() => {
        measure();
        schedule();
      });
      resize.observe(el);
      if (scroller) resize.observe(scroller);
    }
    follow();
  });
  onUpdated(measure);
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule);
    resize?.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });

  return { shown, range, style, drawAt, measure };
}
