/**
 * The timeline's horizontal scale and the pure rules over it: the fit, the zoom step with its
 * anchor, the ruler's ticks, the clamped scroll, following the playhead, reveals, the overview's
 * window, and the times under window positions. A time t lies t × pps px from the content's left.
 */
import type { Word } from '../../engine/model/types';

export const TICK_STEPS = [0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 1800] as const;
export const MIN_TICK_PX = 64;
export const MAX_PPS = 600;
export const RULER_H = 22;
export const REVEAL_MARGIN_PX = 24;
export const FOLLOW_MARGIN_PX = 20;
export const ZOOM_RATE = 0.0015;

/** What `clampScroll` reads of the track area. */
export interface ScrollArea {
  clientWidth: number;
}

/** The scale at which the whole length fits the viewport; 0 while either is unknown. */
export function fitPps(viewportWidth: number, total: number): number {
  return viewportWidth > 0 && total > 0 ? viewportWidth / total : 0;
}

/** The first step at least 64 px wide; 1800 s when none is or while the scale is 0. */
export function tickStep(pps: number): number {
  if (pps <= 0) return 1800;
  return TICK_STEPS.find((step) => step * pps >= MIN_TICK_PX) ?? 1800;
}

/** Tick times 0, step, 2 × step … up to `total`; only those from `from` to `to` when given. */
export function tickTimes(pps: number, total: number, from = 0, to = total): number[] {
  const step = tickStep(pps);
  const last = Math.min(total, to) + 1e-9;
  const times: number[] = [];
  for (let i = Math.max(0, Math.ceil((from - 1e-9) / step)); i * step <= last; i++) times.push(i * step);
  return times;
}

/** x limited to 0 … (width − the area's visible width); 0 when the content is narrower than the area. */
export function clampScroll(area: ScrollArea, x: number, width: number): number {
  const max = width - area.clientWidth;
  if (max <= 0) return 0;
  return Math.min(max, Math.max(0, x));
}

/** The scale after one wheel step, limited to the fit … `MAX_PPS`. */
export function zoomedPps(cur: number, fit: number, deltaY: number): number {
  const next = cur * Math.exp(-ZOOM_RATE * deltaY);
  return Math.min(MAX_PPS, Math.max(fit, next));
}

/** The time a zoom keeps under the anchor x of the viewport. */
export interface ZoomAnchor {
  time: number;
  x: number;
}

export function zoomAnchor(scroll: number, anchorX: number, cur: number): ZoomAnchor {
  return { time: (scroll + anchorX) / cur, x: anchorX };
}

/** The scroll offset that puts the anchor's time back under its x at the new scale. */
export function anchoredScroll(area: ScrollArea, anchor: ZoomAnchor, pps: number, contentWidth: number): number {
  return clampScroll(area, anchor.time * pps - anchor.x, contentWidth);
}

/** The scroll that follows the playhead at x, or null when it stays 20 px or more inside the view. */
export function followScroll(area: ScrollArea, scroll: number, playheadX: number, contentWidth: number): number | null {
  const visible = area.clientWidth;
  if (playheadX >= scroll + FOLLOW_MARGIN_PX && playheadX <= scroll + visible - FOLLOW_MARGIN_PX) return null;
  return clampScroll(area, playheadX - visible / 2, contentWidth);
}

/** The scroll that centres a bar, or puts its start 24 px from the left when it is too wide. */
export function revealScroll(area: ScrollArea, left: number, width: number, contentWidth: number): number {
  const visible = area.clientWidth;
  if (width <= visible - 2 * REVEAL_MARGIN_PX) return clampScroll(area, left + width / 2 - visible / 2, contentWidth);
  return clampScroll(area, left - REVEAL_MARGIN_PX, contentWidth);
}

/** The vertical scroll that shows a bar from `top` to `bottom` below the ruler, or null when it shows. */
export function revealScrollTop(scrollTop: number, visibleHeight: number, top: number, bottom: number): number | null {
  if (top < scrollTop + RULER_H) return top - RULER_H - REVEAL_MARGIN_PX;
  if (bottom > scrollTop + visibleHeight) return bottom - visibleHeight + REVEAL_MARGIN_PX;
  return null;
}

/** The overview's window rectangle as fractions of the strip: left and width. */
export function overviewWindow(viewportWidth: number, contentWidth: number, scroll: number): { left: number; width: number } {
  const width = Math.min(1, viewportWidth / contentWidth);
  const left = Math.min(1 - width, Math.max(0, scroll / contentWidth));
  return { left, width };
}

/** The scroll that brings the fraction f of the length to the middle of the view. */
export function panScroll(area: ScrollArea, f: number, total: number, pps: number): number {
  const width = total * pps;
  return clampScroll(area, Math.min(1, Math.max(0, f)) * width - area.clientWidth / 2, width);
}

/** Where the track area stands: its left edge in the window, its scroll and the scale. */
export interface TrackGeometry {
  left: number;
  scroll: number;
  pps: number;
  total: number;
}

/** The time under window x, limited to 0 … total; 0 while the scale is 0. */
export function timeAtClientX(track: TrackGeometry | null, x: number): number {
  if (!track || track.pps <= 0) return 0;
  return Math.min(track.total, Math.max(0, (track.scroll + x - track.left) / track.pps));
}

/** The time under window x on a ruler spanning `left` … `left + width`, limited to 0 … total. */
export function rulerTimeAt(left: number, width: number, total: number, x: number): number {
  const f = width > 0 ? (x - left) / width : 0;
  return Math.min(1, Math.max(0, f)) * total;
}

/** The first word starting at or after t; the last word when all start before it; 0 without words. */
export function wordIndexAt(words: readonly Word[], t: number): number {
  if (words.length === 0) return 0;
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]!.t0 >= t) hi = mid;
    else lo = mid + 1;
  }
  return Math.min(lo, words.length - 1);
}
