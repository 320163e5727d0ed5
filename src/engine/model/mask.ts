import { cropBox, mapPoint, roundHalfUp } from './project';
import type { MaskOp, Rect, SceneObject } from './types';

/** Number of points of a flat ring. */
export function ringPoints(ring: readonly number[]): number {
  return Math.floor(ring.length / 2);
}

/**
 * Even-odd crossing test. With these exact comparisons a rectangle holds its left and
 * top edges but not its right and bottom ones, so adjacent boxes never share a pixel.
 */
export function inRing(ring: readonly number[], x: number, y: number): boolean {
  const n = ringPoints(ring);
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[2 * i]!;
    const yi = ring[2 * i + 1]!;
    const xj = ring[2 * j]!;
    const yj = ring[2 * j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The last op whose ring holds the point decides; a point in no ring is outside. */
export function maskContains(ops: readonly MaskOp[], x: number, y: number): boolean {
  let inside = false;
  for (const op of ops) {
    if (inRing(op.ring, x, y)) inside = op.op === 'add';
  }
  return inside;
}

export function insideAnyAdd(ops: readonly MaskOp[], x: number, y: number): boolean {
  return ops.some((op) => op.op === 'add' && inRing(op.ring, x, y));
}

/** Whole-pixel bounds of every "add" ring (claims included), or null when there is no "add" point. */
export function maskBounds(ops: readonly MaskOp[]): Rect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const op of ops) {
    if (op.op !== 'add') continue;
    const n = ringPoints(op.ring);
    for (let i = 0; i < n; i++) {
      const x = op.ring[2 * i]!;
      const y = op.ring[2 * i + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX === Infinity) return null;
  const x = Math.floor(minX);
  const y = Math.floor(minY);
  return { x, y, w: Math.max(1, Math.ceil(maxX) - x), h: Math.max(1, Math.ceil(maxY) - y) };
}

/** The ops with every point moved from one rectangle to another; only `op`, `ring` and a true `claim` are kept. */
export function mapMaskOps(ops: readonly MaskOp[], from: Rect, to: Rect): MaskOp[] {
  return ops.map((op) => {
    const ring: number[] = [];
    const n = ringPoints(op.ring);
    for (let i = 0; i < n; i++) {
      const p = mapPoint({ x: op.ring[2 * i]!, y: op.ring[2 * i + 1]! }, from, to);
      ring.push(p.x, p.y);
    }
    const mapped: MaskOp = { op: op.op, ring };
    if (op.claim === true) mapped.claim = true;
    return mapped;
  });
}

export function rectRing(r: Rect): number[] {
  return [r.x, r.y, r.x + r.w, r.y, r.x + r.w, r.y + r.h, r.x, r.y + r.h];
}

export function intersectRect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** The object's own outline: its ops without claims. */
export function ownShapes(ops: readonly MaskOp[]): MaskOp[] {
  return ops.filter((op) => op.claim !== true);
}

/** Cache key of a mask; masks that differ only below whole-pixel rounding share it. */
export function maskKey(ops: readonly MaskOp[] | null | undefined): string {
  if (!ops || ops.length === 0) return '';
  return ops
    .map((op) => `${op.op}${op.claim === true ? '!' : ''}:${op.ring.map(roundHalfUp).join(',')}`)
    .join(';');
}

/** True when any centre of a grid × grid division of the box belongs to the mask. */
export function maskCoversAnything(ops: readonly MaskOp[], box: Rect, grid = 32): boolean {
  for (let iy = 0; iy < grid; iy++) {
    const y = box.y + ((iy + 0.5) * box.h) / grid;
    for (let ix = 0; ix < grid; ix++) {
      if (maskContains(ops, box.x + ((ix + 0.5) * box.w) / grid, y)) return true;
    }
  }
  return false;
}

/**
 * The mask without one op, or undefined (no mask: the whole box) when no own "add" op would remain;
 * claims alone (a neighbour's ink given back or taken) never make an outline.
 */
export function withoutOp(ops: MaskOp[], index: number): MaskOp[] | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= ops.length) return ops.length > 0 ? ops : undefined;
  const rest = ops.filter((_, i) => i !== index);
  return rest.some((op) => op.op === 'add' && op.claim !== true) ? rest : undefined;
}

/** Distance thinning for hand-drawn rings: kept points lie at least tol apart; the last point always stays. */
export function simplifyRing(ring: readonly number[], tol: number): number[] {
  const n = ringPoints(ring);
  if (n <= 3) return ring.slice(0, 2 * n);
  const out = [ring[0]!, ring[1]!];
  let lx = ring[0]!;
  let ly = ring[1]!;
  const tol2 = tol * tol;
  for (let i = 1; i < n; i++) {
    const x = ring[2 * i]!;
    const y = ring[2 * i + 1]!;
    const dx = x - lx;
    const dy = y - ly;
    if (dx * dx + dy * dy >= tol2) {
      out.push(x, y);
      lx = x;
      ly = y;
    }
  }
  const lastX = ring[2 * (n - 1)]!;
  const lastY = ring[2 * (n - 1) + 1]!;
  if (lx !== lastX || ly !== lastY) out.push(lastX, lastY);
  return out;
}

function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return (px - ax) ** 2 + (py - ay) ** 2;
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  return (px - (ax + t * dx)) ** 2 + (py - (ay + t * dy)) ** 2;
}

/** Ramer–Douglas–Peucker thinning of a flat point list, iterative so long outlines cannot overflow the stack. */
export function simplifyRingRDP(points: readonly number[], tol: number): number[] {
  const n = ringPoints(points);
  if (n <= 2) return points.slice(0, 2 * n);
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = tol * tol;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const ax = points[2 * a]!;
    const ay = points[2 * a + 1]!;
    const bx = points[2 * b]!;
    const by = points[2 * b + 1]!;
    let far = -1;
    let farD = -1;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance2(points[2 * i]!, points[2 * i + 1]!, ax, ay, bx, by);
      if (d > farD) {
        farD = d;
        far = i;
      }
    }
    if (farD > tol2) {
      keep[far] = 1;
      stack.push(a, far, far, b);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[2 * i]!, points[2 * i + 1]!);
  return out;
}

/** An object's mask where the object stands: mapped from its ink source box to its box. */
export function maskAtBox(o: SceneObject): MaskOp[] {
  const mask = o.mask ?? [];
  const from = cropBox(o);
  if (from.x === o.x && from.y === o.y && from.w === o.w && from.h === o.h) return mask;
  return mapMaskOps(mask, from, { x: o.x, y: o.y, w: o.w, h: o.h });
}
