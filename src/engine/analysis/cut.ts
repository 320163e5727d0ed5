import { MIN_RING_POINTS } from '../model/constants';
import type { Rect } from '../model/types';

/** The shortest cut, and the least extent of a loop, in picture pixels. */
export const MIN_CUT_PX = 8;
/** Corners closer than this to a cut's entry or exit along the perimeter are not repeated. */
const CORNER_EPS = 1e-6;

/** Two rings that divide a frame along a cut; both begin with the same path along it. */
export interface CutSidesResult {
  a: number[];
  b: number[];
}

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** True when the drawn polyline closes on itself: its ends lie within a tolerance that grows with its extent. */
export function isClosedCut(cut: readonly number[]): boolean {
  const n = cut.length >> 1;
  if (n < MIN_RING_POINTS) return false;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    x0 = Math.min(x0, cut[2 * i]!);
    x1 = Math.max(x1, cut[2 * i]!);
    y0 = Math.min(y0, cut[2 * i + 1]!);
    y1 = Math.max(y1, cut[2 * i + 1]!);
  }
  const extent = Math.max(x1 - x0, y1 - y0);
  if (extent < MIN_CUT_PX) return false;
  const tolerance = Math.max(MIN_CUT_PX, Math.min(40, 0.1 * extent));
  return Math.hypot(cut[2 * n - 2]! - cut[0]!, cut[2 * n - 1]! - cut[1]!) <= tolerance;
}

/** The position of a point along the box's perimeter, clockwise from the top-left corner, by its nearest edge. */
export function perimeterAt(box: Rect, x: number, y: number): number {
  const { w, h } = box;
  const left = box.x;
  const top = box.y;
  const right = left + w;
  const bottom = top + h;
  const dTop = Math.abs(y - top);
  const dRight = Math.abs(x - right);
  const dBottom = Math.abs(y - bottom);
  const dLeft = Math.abs(x - left);
  const nearest = Math.min(dTop, dRight, dBottom, dLeft);
  if (dTop === nearest) return clamp(x - left, 0, w);
  if (dRight === nearest) return w + clamp(y - top, 0, h);
  if (dBottom === nearest) return w + h + clamp(right - x, 0, w);
  return 2 * w + h + clamp(bottom - y, 0, h);
}

/** The point at a perimeter position; positions outside one turn wrap. */
export function pointAt(box: Rect, position: number): [number, number] {
  const { w, h } = box;
  const perimeter = 2 * (w + h);
  let t = ((position % perimeter) + perimeter) % perimeter;
  if (t <= w) return [box.x + t, box.y];
  t -= w;
  if (t <= h) return [box.x + w, box.y + t];
  t -= h;
  if (t <= w) return [box.x + w - t, box.y + h];
  t -= w;
  return [box.x, box.y + h - t];
}

/** Liang–Barsky: the parameters of the part of the segment inside the closed box, or null. */
export function clipSegment(box: Rect, ax: number, ay: number, bx: number, by: number): { t0: number; t1: number } | null {
  const dx = bx - ax;
  const dy = by - ay;
  const edges: [number, number][] = [
    [-dx, ax - box.x],
    [dx, box.x + box.w - ax],
    [-dy, ay - box.y],
    [dy, box.y + box.h - ay],
  ];
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  return { t0, t1 };
}

/** The end point p moved away from its neighbour q by the box's diagonal plus 10. */
export function extendOut(box: Rect, p: readonly [number, number], q: readonly [number, number]): [number, number] {
  const dx = p[0] - q[0];
  const dy = p[1] - q[1];
  const len = Math.hypot(dx, dy);
  if (len === 0) return [p[0], p[1]];
  const reach = Math.hypot(box.w, box.h) + 10;
  return [p[0] + (dx / len) * reach, p[1] + (dy / len) * reach];
}

/** Corners of the perimeter met walking from `from` over `span` (clockwise when dir is 1). */
function cornersOnWalk(f: Rect, from: number, span: number, dir: 1 | -1): number[] {
  const perimeter = 2 * (f.w + f.h);
  const corners = [0, f.w, f.w + f.h, 2 * f.w + f.h]
    .map((c) => ({ c, d: ((((c - from) * dir) % perimeter) + perimeter) % perimeter }))
    .filter(({ d }) => d > CORNER_EPS && d < span - CORNER_EPS)
    .sort((u, v) => u.d - v.d);
  return corners.flatMap(({ c }) => pointAt(f, c));
}

/**
 * Two closed rings that together cover the frame, one on each side of an open cut: the path
 * along the cut (its ends extended beyond the frame grown by 1), closed round the frame's
 * corners clockwise (`a`) or anticlockwise (`b`). Null when the cut does not divide the frame.
 */
export function cutSides(frame: Rect, cut: readonly number[]): CutSidesResult | null {
  const pts: [number, number][] = [];
  for (let i = 0; i + 1 < cut.length; i += 2) {
    const last = pts[pts.length - 1];
    if (last && last[0] === cut[i] && last[1] === cut[i + 1]) continue;
    pts.push([cut[i]!, cut[i + 1]!]);
  }
  if (pts.length < 2) return null;
  let length = 0;
  for (let i = 1; i < pts.length; i++) length += Math.hypot(pts[i]![0] - pts[i - 1]![0], pts[i]![1] - pts[i - 1]![1]);
  if (length < MIN_CUT_PX) return null;

  const f: Rect = { x: frame.x - 1, y: frame.y - 1, w: frame.w + 2, h: frame.h + 2 };
  const n = pts.length;
  const line = pts.slice();
  line[0] = extendOut(f, pts[0]!, pts[1]!);
  line[n - 1] = extendOut(f, pts[n - 1]!, pts[n - 2]!);

  let entry: [number, number] | null = null;
  let exit: [number, number] | null = null;
  let entrySeg = -1;
  let exitSeg = -1;
  for (let i = 0; i + 1 < n; i++) {
    const [ax, ay] = line[i]!;
    const [bx, by] = line[i + 1]!;
    const clip = clipSegment(f, ax, ay, bx, by);
    if (!clip) continue;
    if (entrySeg < 0) {
      entrySeg = i;
      entry = [ax + clip.t0 * (bx - ax), ay + clip.t0 * (by - ay)];
    }
    exitSeg = i;
    exit = [ax + clip.t1 * (bx - ax), ay + clip.t1 * (by - ay)];
  }
  if (!entry || !exit || Math.hypot(exit[0] - entry[0], exit[1] - entry[1]) < MIN_CUT_PX) return null;

  const path = [...entry];
  for (let i = entrySeg + 1; i <= exitSeg; i++) path.push(...line[i]!);
  path.push(...exit);

  const perimeter = 2 * (f.w + f.h);
  const tIn = perimeterAt(f, entry[0], entry[1]);
  const tOut = perimeterAt(f, exit[0], exit[1]);
  const spanCw = (((tIn - tOut) % perimeter) + perimeter) % perimeter;
  const spanCcw = (((tOut - tIn) % perimeter) + perimeter) % perimeter;
  return {
    a: [...path, ...cornersOnWalk(f, tOut, spanCw, 1)],
    b: [...path, ...cornersOnWalk(f, tOut, spanCcw, -1)],
  };
}
