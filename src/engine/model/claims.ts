import { insideAnyAdd, intersectRect, maskBounds, maskContains, rectRing } from './mask';
import { cropBox, isMasked } from './project';
import type { MaskOp, Rect, SceneObject } from './types';

/** The freed-hole grid starts with about this many cells across the region's longer side. */
export const FREED_CELLS = 96;
/** Smallest cell side, pixels. */
export const FREED_MIN_PX = 2;
/** Most rectangles accepted; with more, the cell side doubles and the grid is built again. */
export const FREED_MAX_RECTS = 96;

/** Strict overlap: rectangles that only touch do not overlap. */
function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function inBox(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;
}

const subClaim = (ring: readonly number[]): MaskOp => ({ op: 'sub', ring: ring.slice(), claim: true });

/**
 * Index of the first object that owns the ink at the point, or −1. A masked object owns only what
 * its mask holds; a plain one its ink source box, right and bottom edges excluded.
 */
export function ownerAt(objects: readonly SceneObject[], x: number, y: number): number {
  return objects.findIndex((o) => (isMasked(o) ? maskContains(o.mask!, x, y) : inBox(cropBox(o), x, y)));
}

/**
 * The claims a new shape with bounds `box` must carry against the given objects: a "sub" of every
 * neighbour's ink, then "add"s giving back the parts of a neighbour's holes that nobody owns.
 */
export function claimsWithin(objects: readonly SceneObject[], box: Rect): MaskOp[] {
  const claims: MaskOp[] = [];
  objects.forEach((o, i) => {
    if (isMasked(o)) {
      const bounds = maskBounds(o.mask!);
      if (!bounds || !overlaps(bounds, box)) return;
      for (const op of o.mask!) if (op.op === 'add') claims.push(subClaim(op.ring));
      if (o.mask!.some((op) => op.op === 'sub')) {
        const others = objects.filter((_, j) => j !== i);
        claims.push(...freedWithin(o, others, bounds, box));
      }
      return;
    }
    const crop = cropBox(o);
    if (overlaps(crop, box)) claims.push(subClaim(rectRing(crop)));
  });
  return claims;
}

function boundsOf(o: SceneObject): Rect | null {
  return isMasked(o) ? maskBounds(o.mask!) : cropBox(o);
}

/**
 * "add" claims for the holes of the masked object o inside box that none of `others` owns, kept at
 * least one grid cell away from their ink. The grid coarsens until at most FREED_MAX_RECTS remain.
 */
export function freedWithin(o: SceneObject, others: readonly SceneObject[], ringBounds: Rect, box: Rect): MaskOp[] {
  if (!isMasked(o)) return [];
  const region = intersectRect(ringBounds, box);
  if (!region) return [];
  const mask = o.mask!;
  const near = others.filter((n) => {
    const b = boundsOf(n);
    return b !== null && overlaps(b, region);
  });
  const longer = Math.max(region.w, region.h);
  let cell = Math.max(FREED_MIN_PX, Math.ceil(longer / FREED_CELLS));
  for (;;) {
    const claims = freedRects(mask, near, region, cell);
    if (claims.length <= FREED_MAX_RECTS || cell >= longer) return claims;
    cell *= 2;
  }
}

/** One pass of the hole search on a grid of the given cell size. */
function freedRects(mask: readonly MaskOp[], near: readonly SceneObject[], region: Rect, cell: number): MaskOp[] {
  const right = region.x + region.w;
  const bottom = region.y + region.h;
  const cols = Math.ceil(region.w / cell);
  const rows = Math.ceil(region.h / cell);
  const owned = new Uint8Array(rows * cols);
  const loose = new Uint8Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    const y0 = region.y + r * cell;
    const y1 = Math.min(y0 + cell, bottom);
    for (let c = 0; c < cols; c++) {
      const x0 = region.x + c * cell;
      const x1 = Math.min(x0 + cell, right);
      const samples = [
        [(x0 + x1) / 2, (y0 + y1) / 2],
        [x0 + 0.5, y0 + 0.5],
        [x1 - 0.5, y0 + 0.5],
        [x0 + 0.5, y1 - 0.5],
        [x1 - 0.5, y1 - 0.5],
      ] as const;
      owned[r * cols + c] = samples.some(([x, y]) => ownerAt(near, x, y) >= 0) ? 1 : 0;
      loose[r * cols + c] = samples.every(([x, y]) => insideAnyAdd(mask, x, y) && !maskContains(mask, x, y)) ? 1 : 0;
    }
  }
  const isFree = (r: number, c: number) => {
    if (!loose[r * cols + c]) return false;
    for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++) {
      for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++) {
        if (owned[rr * cols + cc]) return false;
      }
    }
    return true;
  };

  interface Run {
    c0: number;
    c1: number;
    r0: number;
    r1: number;
  }
  const closed: Run[] = [];
  let open: Run[] = [];
  // Runs of one row are disjoint, so each open rectangle is extended by at most one of them.
  for (let r = 0; r < rows; r++) {
    const seen = new Set<Run>();
    const opened: Run[] = [];
    let c = 0;
    while (c < cols) {
      if (!isFree(r, c)) {
        c++;
        continue;
      }
      const c0 = c;
      while (c < cols && isFree(r, c)) c++;
      const rect = open.find((o) => o.c0 === c0 && o.c1 === c);
      if (rect) {
        rect.r1 = r;
        seen.add(rect);
      } else opened.push({ c0, c1: c, r0: r, r1: r });
    }
    closed.push(...open.filter((o) => !seen.has(o)));
    open = [...open.filter((o) => seen.has(o)), ...opened];
  }
  closed.push(...open);

  return closed.map(({ c0, c1, r0, r1 }) => {
    const x = region.x + c0 * cell;
    const y = region.y + r0 * cell;
    const w = Math.min((c1 - c0) * cell, right - x);
    const h = Math.min((r1 - r0 + 1) * cell, bottom - y);
    return { op: 'add', ring: rectRing({ x, y, w, h }), claim: true };
  });
}
