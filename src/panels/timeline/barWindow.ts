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

/** The members of `list` whose span meets the window, in their order; the list itself when all do. */
export function inWindow<T>(list: readonly T[], win: BarWindow, span: (item: T) => { start: number; duration: number }): readonly T[] {
  const kept = list.filter((item) => {
    const s = span(item);
    return meetsWindow(win, s.start, s.duration);
  });
  return kept.length === list.length ? list : kept;
}
