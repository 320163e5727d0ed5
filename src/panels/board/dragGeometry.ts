/**
 * Where a drag on the board puts what it drags: a moved box (clamped to the board and sliding
 * along blockers), a resized box (aspect kept, scaled about its anchor, kept on the board and at
 * least `MIN_BOX_PX` on its smaller side), a dragged mask vertex and a moved text. All in picture px.
 */
import { cropBox, mapPoint, roundHalfUp } from '../../engine/model/project';
import type { MaskOp, Point, Rect, SceneObject } from '../../engine/model/types';
import type { HandleName } from './badges';
import { intersects, type BoardPad } from './hitTest';

export const MIN_BOX_PX = 4;

/** The picture's size and its board margins. */
export interface DragBounds {
  W: number;
  H: number;
  pad: BoardPad;
}

const clampRange = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** The top-left corner of a w × h rectangle at (x, y), kept on the board and rounded. */
export function clampOnBoard(x: number, y: number, w: number, h: number, b: DragBounds): Point {
  return {
    x: roundHalfUp(clampRange(x, -b.pad.ox, b.W + b.pad.ox - w)),
    y: roundHalfUp(clampRange(y, -b.pad.oy, b.H + b.pad.oy - h)),
  };
}

/** The patch of one move step, or null when every position overlaps a blocker. */
export function moveStep(atPress: Rect, current: Point, dx: number, dy: number, b: DragBounds, blockers: readonly Rect[]): { x?: number; y?: number } | null {
  const { w, h } = atPress;
  const n = clampOnBoard(atPress.x + dx, atPress.y + dy, w, h, b);
  const free = (x: number, y: number) => !blockers.some((r) => intersects({ x, y, w, h }, r));
  if (free(n.x, n.y)) return { x: n.x, y: n.y };
  if (free(n.x, current.y)) return { x: n.x };
  if (free(current.x, n.y)) return { y: n.y };
  return null;
}

/** The box of one resize step, or null when it would overlap a blocker. */
export function resizeStep(atPress: Rect, handle: HandleName, dx: number, dy: number, b: DragBounds, blockers: readonly Rect[]): Rect | null {
  const { x: x0, y: y0, w, h } = atPress;
  const fx = handle.includes('w') ? (w - dx) / w : handle.includes('e') ? (w + dx) / w : null;
  const fy = handle.includes('n') ? (h - dy) / h : handle.includes('s') ? (h + dy) / h : null;
  let f = fx === null ? fy! : fy === null ? fx : Math.abs(fy - 1) > Math.abs(fx - 1) ? fy : fx;
  const ax = handle.includes('w') ? x0 + w : handle.includes('e') ? x0 : x0 + w / 2;
  const ay = handle.includes('n') ? y0 + h : handle.includes('s') ? y0 : y0 + h / 2;
  const { ox, oy } = b.pad;
  if (ax - x0 > 0) f = Math.min(f, (ax + ox) / (ax - x0));
  if (x0 + w - ax > 0) f = Math.min(f, (b.W + ox - ax) / (x0 + w - ax));
  if (ay - y0 > 0) f = Math.min(f, (ay + oy) / (ay - y0));
  if (y0 + h - ay > 0) f = Math.min(f, (b.H + oy - ay) / (y0 + h - ay));
  f = Math.max(f, MIN_BOX_PX / Math.min(w, h));
  const next = {
    x: roundHalfUp(ax - (ax - x0) * f),
    y: roundHalfUp(ay - (ay - y0) * f),
    w: roundHalfUp(w * f),
    h: roundHalfUp(h * f),
  };
  return blockers.some((r) => intersects(next, r)) ? null : next;
}

/**
 * The mask after dragging one vertex to a picture point: the point is mapped into the object's
 * ink source box, held inside it and rounded; every other key of the op (a claim mark too) stays.
 */
export function vertexStep(o: SceneObject, mask: readonly MaskOp[], op: number, point: number, at: Point): MaskOp[] {
  const c = cropBox(o);
  const p = mapPoint(at, o, c);
  const x = roundHalfUp(clampRange(p.x, c.x, c.x + c.w));
  const y = roundHalfUp(clampRange(p.y, c.y, c.y + c.h));
  return mask.map((m, i) => {
    if (i !== op) return m;
    const ring = m.ring.slice();
    ring[point] = x;
    ring[point + 1] = y;
    return { ...m, ring };
  });
}
