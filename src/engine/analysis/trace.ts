import { simplifyRingRDP } from '../model/mask';
import { fillFrom, NON_ZERO, takenOnly, walkOver, ZERO, type PixelBox } from './components';

export type { PixelBox } from './components';

/** Outer rings and hole rings of a traced shape. */
export interface Outline {
  adds: number[][];
  subs: number[][];
}

/** Answers whether the pixel at this index (on the traced raster) may stay in the outline. */
export type KeepTest = (index: number) => boolean;

/** Margin by which a selection is widened before tracing. */
export const GROW_PX = 3;
/** First simplification tolerance. */
export const SIMPLIFY_PX = 1.5;
/** A ring with more points is simplified again with a doubled tolerance. */
export const MAX_RING_POINTS = 600;
/** Fewest numbers of a usable ring (3 points). */
export const MIN_RING_NUMBERS = 6;
/** The largest tolerance tried. */
const MAX_SIMPLIFY_PX = 24;

/** The eight neighbour steps, clockwise on screen from up. */
export const DX = [0, 1, 1, 1, 0, -1, -1, -1] as const;
export const DY = [-1, -1, 0, 1, 1, 1, 0, -1] as const;

function clampBox(b: PixelBox, pad: number, w: number, h: number): PixelBox {
  return { x0: Math.max(0, b.x0 - pad), y0: Math.max(0, b.y0 - pad), x1: Math.min(w - 1, b.x1 + pad), y1: Math.min(h - 1, b.y1 + pad) };
}

/**
 * Square dilation by r inside the box grown by r (the box holds every selected pixel), in two
 * separable passes. Each output pixel looks back at the last selected pixel within reach.
 */
function dilate(sel: Uint8Array, w: number, h: number, r: number, box: PixelBox): Uint8Array {
  const out = new Uint8Array(w * h);
  const o = clampBox(box, r, w, h);
  const rows = new Uint8Array(w * h);
  for (let y = box.y0; y <= box.y1; y++) {
    const row = y * w;
    let last = -Infinity;
    let ahead = o.x0;
    for (let x = o.x0; x <= o.x1; x++) {
      for (; ahead <= Math.min(o.x1, x + r); ahead++) if (sel[row + ahead] !== 0) last = ahead;
      if (last >= x - r) rows[row + x] = 1;
    }
  }
  for (let x = o.x0; x <= o.x1; x++) {
    let last = -Infinity;
    let ahead = o.y0;
    for (let y = o.y0; y <= o.y1; y++) {
      for (; ahead <= Math.min(o.y1, y + r); ahead++) if (rows[ahead * w + x] !== 0) last = ahead;
      if (last >= y - r) out[y * w + x] = 1;
    }
  }
  return out;
}

/** The selection widened by a square of side 2r + 1; with r ≤ 0 the input itself. */
export function grow(sel: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (r <= 0) return sel;
  return dilate(sel, w, h, r, { x0: 0, y0: 0, x1: w - 1, y1: h - 1 });
}

/**
 * Fills, in place, every unselected pixel of the box (grown by 1, clamped) that the window's
 * border cannot reach through unselected pixels by 4-neighbour steps.
 */
export function fillHoles(sel: Uint8Array, w: number, h: number, box: PixelBox): void {
  const win = clampBox(box, 1, w, h);
  const ww = win.x1 - win.x0 + 1;
  const wh = win.y1 - win.y0 + 1;
  if (ww <= 0 || wh <= 0) return;
  const local = new Uint8Array(ww * wh);
  for (let y = 0; y < wh; y++) local.set(sel.subarray((win.y0 + y) * w + win.x0, (win.y0 + y) * w + win.x0 + ww), y * ww);
  const walk = walkOver(local, ww, wh, ZERO, { connectivity: 4 });
  const outside = walk.mark;
  const seed = (i: number): void => {
    if (outside[i] === 0 && local[i] === 0) fillFrom(walk, i, null);
  };
  for (let x = 0; x < ww; x++) {
    seed(x);
    seed((wh - 1) * ww + x);
  }
  for (let y = 0; y < wh; y++) {
    seed(y * ww);
    seed(y * ww + ww - 1);
  }
  const reachable = takenOnly(walk, { x0: 0, y0: 0, x1: ww - 1, y1: wh - 1 });
  for (let y = 0; y < wh; y++) {
    const row = (win.y0 + y) * w + win.x0;
    for (let x = 0; x < ww; x++) if (reachable[y * ww + x] === 0) sel[row + x] = 1;
  }
}

/**
 * Moore neighbour tracing of the outer boundary from the first selected pixel of an island
 * (in row order). Stops when the start is re-entered in the first direction, or after 32·(w + h) steps.
 */
export function traceOuter(sel: Uint8Array, w: number, h: number, start: number): number[] {
  const ring: number[] = [];
  let x = start % w;
  let y = (start - x) / w;
  const sx = x;
  const sy = y;
  let back = 6;
  let first = -1;
  const maxSteps = 32 * (w + h);
  for (let step = 0; step < maxSteps; step++) {
    ring.push(x, y);
    let d = -1;
    for (let i = 1; i <= 8; i++) {
      const dir = (back + i) & 7;
      const nx = x + DX[dir]!;
      const ny = y + DY[dir]!;
      if (nx >= 0 && ny >= 0 && nx < w && ny < h && sel[ny * w + nx] !== 0) {
        d = dir;
        break;
      }
    }
    if (d < 0) break;
    if (first < 0) first = d;
    else if (x === sx && y === sy && d === first && ring.length > 2) {
      ring.length -= 2;
      break;
    }
    back = (d + 4) & 7;
    x += DX[d]!;
    y += DY[d]!;
  }
  return ring;
}

/** The traced ring thinned at 1.5 px, retried on the raw trace with doubled tolerances up to 24 while over 600 points. */
function simplifyTrace(traced: readonly number[]): number[] | null {
  let tol = SIMPLIFY_PX;
  let ring = simplifyRingRDP(traced, tol);
  while (ring.length / 2 > MAX_RING_POINTS && tol < MAX_SIMPLIFY_PX) {
    tol *= 2;
    ring = simplifyRingRDP(traced, tol);
  }
  return ring.length >= MIN_RING_NUMBERS ? ring : null;
}

/** One simplified ring per 8-connected island of at least `minSize` pixels, in scan order. */
export function contours(sel: Uint8Array, w: number, h: number, box: PixelBox, minSize: number): number[][] {
  const walk = walkOver(sel, w, h, NON_ZERO);
  const rings: number[][] = [];
  for (let y = box.y0; y <= box.y1; y++) {
    for (let start = y * w + box.x0, end = y * w + box.x1; start <= end; start++) {
      if (sel[start] === 0 || walk.mark[start] !== 0) continue;
      if (fillFrom(walk, start, null) < minSize) continue;
      const ring = simplifyTrace(traceOuter(sel, w, h, start));
      if (ring) rings.push(ring);
    }
  }
  return rings;
}

/** The selection widened by the margin inside the grown box, as a new bitmap, with its holes filled. */
function widened(sel: Uint8Array, w: number, h: number, box: PixelBox, margin: number): { bits: Uint8Array; work: PixelBox } {
  const bits = margin > 0 ? dilate(sel, w, h, margin, box) : sel.slice();
  const work = clampBox(box, Math.max(0, margin), w, h);
  fillHoles(bits, w, h, work);
  return { bits, work };
}

/**
 * Outer rings of the widened, hole-filled selection. A keep test clears the pixels it refuses;
 * the holes that this clearing opens come back as `subs`.
 */
export function silhouetteOf(
  sel: Uint8Array,
  w: number,
  h: number,
  box: PixelBox,
  margin = GROW_PX,
  minIsland = 1,
  keep?: KeepTest,
): Outline {
  const { bits, work } = widened(sel, w, h, box, margin);
  let cleared = false;
  if (keep) {
    for (let y = work.y0; y <= work.y1; y++) {
      for (let i = y * w + work.x0, end = y * w + work.x1; i <= end; i++) {
        if (bits[i] !== 0 && !keep(i)) {
          bits[i] = 0;
          cleared = true;
        }
      }
    }
  }
  const adds = contours(bits, w, h, work, minIsland);
  if (!cleared) return { adds, subs: [] };
  const filled = bits.slice();
  fillHoles(filled, w, h, work);
  const holes = new Uint8Array(w * h);
  for (let y = work.y0; y <= work.y1; y++) {
    for (let i = y * w + work.x0, end = y * w + work.x1; i <= end; i++) {
      if (filled[i] !== 0 && bits[i] === 0) holes[i] = 1;
    }
  }
  return { adds, subs: contours(holes, w, h, work, minIsland) };
}

/** The simplified outer ring of the first island of the widened, hole-filled selection, or null. */
export function ringOf(sel: Uint8Array, w: number, h: number, box: PixelBox, margin = GROW_PX): number[] | null {
  const { bits, work } = widened(sel, w, h, box, margin);
  for (let y = work.y0; y <= work.y1; y++) {
    for (let i = y * w + work.x0, end = y * w + work.x1; i <= end; i++) {
      if (bits[i] !== 0) return simplifyTrace(traceOuter(bits, w, h, i));
    }
  }
  return null;
}
