/**
 * The stretch of time whose bars the timeline renders: the visible window plus a margin on each
 * side, snapped to half-viewport steps so that a scroll inside the margin changes nothing and
 * the memoised rows stay as they are. Lanes are packed over all items; only drawing is limited.
 */

/** Seconds from … to whose bars are rendered. */
export interface BarWindow {
  from: number;
  to: number;
}

/** Screens rendered beyond the visible window on each side. */
const MARGIN_STEPS = 2;

/**
 * The rendered window for a scroll offset and viewport at `pps`, limited to 0 … total; the
 * whole length while the viewport or the scale is unknown.
 */
export function barWindow(scroll: number, viewportWidth: number, pps: number, total: number): BarWindow {
  if (viewportWidth <= 0 || pps <= 0) return { from: 0, to: Math.max(0, total) };
  const step = viewportWidth / 2;
  const lo = (Math.floor(scroll / step) - MARGIN_STEPS) * step;
  const hi = (Math.floor((scroll + viewportWidth) / step) + 1 + MARGIN_STEPS) * step;
  return { from: Math.max(0, lo / pps), to: Math.min(total, hi / pps) };
}

/** Whether a bar from `start` lasting `duration` meets the window (touching counts). */
export function meetsWindow(win: BarWindow, start: number, duration: number): boolean {
  return start <= win.to && start + duration >= win.from;
}

/** A list's starts and running greatest ends, for finding its members in a window by bisection. */
export interface SpanIndex {
  starts: number[];
  maxEnds: number[];
  /** Whether the starts never decrease; an unsorted list is scanned whole. */
  sorted: boolean;
}

export function spanIndex<T>(list: readonly T[], span: (item: T, i: number) => { start: number; duration: number }): SpanIndex {
  const starts: number[] = [];
  const maxEnds: number[] = [];
  let sorted = true;
  let maxEnd = -Infinity;
  for (const [i, item] of list.entries()) {
    const s = span(item, i);
    if (starts.length > 0 && s.start < starts[starts.length - 1]!) sorted = false;
    maxEnd = Math.max(maxEnd, s.start + s.duration);
    starts.push(s.start);
    maxEnds.push(maxEnd);
  }
  return { starts, maxEnds, sorted };
}

/** The first index whose value is at least (or, with `strict`, above) x in a non-decreasing list. */
function bisect(values: readonly number[], x: number, strict: boolean): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (strict ? values[mid]! > x : values[mid]! >= x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Indices lo … hi − 1 hold every member that may meet the window; test each with `meetsWindow`. */
export function windowRange(index: SpanIndex, win: BarWindow): [number, number] {
  if (!index.sorted) return [0, index.starts.length];
  return [bisect(index.maxEnds, win.from, false), bisect(index.starts, win.to, true)];
}

/** The members of `list` whose span meets the window, in their order; the list itself when all do. */
export function inWindow<T>(list: readonly T[], win: BarWindow, span: (item: T) => { start: number; duration: number }, index: SpanIndex): readonly T[] {
  const [lo, hi] = windowRange(index, win);
  const kept: T[] = [];
  for (let i = lo; i < hi; i++) {
    const s = span(list[i]!);
    if (meetsWindow(win, s.start, s.duration)) kept.push(list[i]!);
  }
  return kept.length === list.length ? list : kept;
}
