/**
 * The route of the hand's pen over an item's ink. The ink is gathered on a grid of small cells,
 * so a page full of ink stays cheap; each connected stroke is finished by stepping to the
 * nearest cell not yet drawn, then the pen lifts and moves to the nearest remaining stroke.
 */

import { fillFrom, NON_ZERO, walkOver } from '../analysis/components';
import { INK_THRESHOLD, type GrayImage } from '../analysis/gray';

/** A pen route: x, y pairs in raster pixels, and per point 1 where the pen lifts before moving to it. */
export interface DrawPath {
  pts: Float32Array;
  lift: Uint8Array;
}

export const PATH_CELL = 3;
export const INK = INK_THRESHOLD;
export const PATH_DENSE_LIMIT = 40000;
export const PEN_LIFT_PX = 3 * PATH_CELL;
export const PATH_MAX_POINTS = 1500;

export const EMPTY_PATH: DrawPath = Object.freeze({ pts: new Float32Array(0), lift: new Uint8Array(0) });

/**
 * The grid cells that hold ink, 1 in `cells`, each with its first ink pixel in row-major order
 * in `rep`. Kept out of `pathFromGray`: the scan over every pixel measured faster on its own.
 */
function inkCells(gray: GrayImage, gw: number, gh: number): { rep: Int32Array; cells: Uint8Array; occupied: number } {
  const { data, w, h } = gray;
  const rep = new Int32Array(gw * gh);
  const cells = new Uint8Array(gw * gh);
  let occupied = 0;
  for (let y = 0; y < h; y++) {
    const rowCell = Math.floor(y / PATH_CELL) * gw;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (data[row + x]! >= INK) continue;
      const c = rowCell + Math.floor(x / PATH_CELL);
      if (cells[c] === 0) {
        rep[c] = row + x;
        cells[c] = 1;
        occupied++;
      }
    }
  }
  return { rep, cells, occupied };
}

/** The pen route over the ink of a grey raster; `EMPTY_PATH` without ink or with more than `denseLimit` cells. */
export function pathFromGray(gray: GrayImage, denseLimit: number = PATH_DENSE_LIMIT): DrawPath {
  const { w, h } = gray;
  const gw = Math.ceil(w / PATH_CELL);
  const gh = Math.ceil(h / PATH_CELL);

  const { rep, cells, occupied } = inkCells(gray, gw, gh);
  if (occupied === 0 || occupied > denseLimit) return EMPTY_PATH;

  const strokes = strokesOfBitmap(cells, gw, gh);
  const boxes = new Float64Array(strokes.length * 4);
  strokes.forEach((members, s) => {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const c of members) {
      const p = rep[c]!;
      const px = p % w;
      const py = (p - px) / w;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
    }
    boxes.set([x0, y0, x1, y1], s * 4);
  });

  const ordered = new Int32Array(occupied);
  const flags = new Uint8Array(occupied);
  const slot = new Int32Array(gw * gh).fill(-1);
  const placed = new Uint8Array(strokes.length);
  let penX = -w;
  let penY = -h;
  let at = 0;
  for (let n = 0; n < strokes.length; n++) {
    let best = -1;
    let bestD = Infinity;
    for (let s = 0; s < strokes.length; s++) {
      if (placed[s]) continue;
      const dx = Math.max(boxes[s * 4]! - penX, 0, penX - boxes[s * 4 + 2]!);
      const dy = Math.max(boxes[s * 4 + 1]! - penY, 0, penY - boxes[s * 4 + 3]!);
      const d = dx * dx + dy * dy;
      if (d < bestD) {
        bestD = d;
        best = s;
      }
    }
    placed[best] = 1;
    const members = strokes[best]!;
    let entry = 0;
    let entryD = Infinity;
    for (let i = 0; i < members.length; i++) {
      const p = rep[members[i]!]!;
      const dx = (p % w) - penX;
      const dy = Math.floor(p / w) - penY;
      const d = dx * dx + dy * dy;
      if (d < entryD) {
        entryD = d;
        entry = i;
      }
    }
    flags[at] = 1;
    at = orderStroke(members, gw, slot, entry, ordered, at);
    const last = rep[ordered[at - 1]!]!;
    penX = last % w;
    penY = Math.floor(last / w);
  }
  const count = at;

  // A long step inside a stroke lifts the pen too.
  const liftSq = PEN_LIFT_PX * PEN_LIFT_PX;
  for (let i = 1; i < count; i++) {
    if (flags[i]) continue;
    const a = rep[ordered[i - 1]!]!;
    const b = rep[ordered[i]!]!;
    const dx = (b % w) - (a % w);
    const dy = Math.floor(b / w) - Math.floor(a / w);
    if (dx * dx + dy * dy > liftSq) flags[i] = 1;
  }

  const stride = Math.max(1, Math.ceil(count / PATH_MAX_POINTS));
  const m = Math.ceil(count / stride);
  const pts = new Float32Array(m * 2);
  const lift = new Uint8Array(m);
  let prev = -1;
  for (let i = 0; i < m; i++) {
    const ci = i === m - 1 ? count - 1 : i * stride;
    let flag = 0;
    for (let j = prev + 1; j <= ci; j++) flag |= flags[j]!;
    const p = rep[ordered[ci]!]!;
    pts[i * 2] = p % w;
    pts[i * 2 + 1] = Math.floor(p / w);
    lift[i] = flag;
    prev = ci;
  }
  lift[0] = 1;
  return { pts, lift };
}

/**
 * The 8-connected groups of occupied cells (a value ≥ 0 in `occupied`), numbered in row-major
 * order of their first cell; each group's members are listed in the pop order of a depth-first walk.
 */
export function strokesFromCells(occupied: ArrayLike<number>, gw: number, gh: number): Int32Array[] {
  const cells = new Uint8Array(gw * gh);
  for (let c = 0; c < cells.length; c++) if (occupied[c]! >= 0) cells[c] = 1;
  return strokesOfBitmap(cells, gw, gh);
}

/** `strokesFromCells` on a bitmap of the grid, 1 for an occupied cell. */
function strokesOfBitmap(cells: Uint8Array, gw: number, gh: number): Int32Array[] {
  const size = gw * gh;
  const members = new Int32Array(size);
  const walk = walkOver(cells, gw, gh, NON_ZERO, { order: members });
  const strokes: Int32Array[] = [];
  for (let start = 0; start < size; start++) {
    if (cells[start] === 0 || walk.mark[start] !== 0) continue;
    const first = walk.ordered;
    fillFrom(walk, start, null);
    strokes.push(members.subarray(first, walk.ordered));
  }
  return strokes;
}

/**
 * Writes one stroke's cells into `ordered` from `at` on, beginning with `members[entry]` and
 * always stepping to the nearest cell not yet written (square ring search in cell units, inside
 * the stroke's box). `slot` must hold −1 everywhere and does so again on return.
 * Returns the next free position of `ordered`.
 */
export function orderStroke(
  members: ArrayLike<number>,
  gw: number,
  slot: Int32Array,
  entry: number,
  ordered: Int32Array,
  at: number,
): number {
  let bx0 = Infinity;
  let by0 = Infinity;
  let bx1 = -Infinity;
  let by1 = -Infinity;
  for (let i = 0; i < members.length; i++) {
    const c = members[i]!;
    const cx = c % gw;
    const cy = (c - cx) / gw;
    if (cx < bx0) bx0 = cx;
    if (cx > bx1) bx1 = cx;
    if (cy < by0) by0 = cy;
    if (cy > by1) by1 = cy;
    slot[c] = i;
  }
  const maxR = bx1 - bx0 + (by1 - by0) + 1;

  let cur = members[entry]!;
  ordered[at++] = cur;
  slot[cur] = -1;
  let cx = 0;
  let cy = 0;
  let best = -1;
  let bestD = Infinity;
  const consider = (x: number, y: number): void => {
    const c = y * gw + x;
    if (slot[c]! < 0) return;
    const d = (x - cx) * (x - cx) + (y - cy) * (y - cy);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  };
  for (let left = members.length - 1; left > 0; left--) {
    cx = cur % gw;
    cy = (cur - cx) / gw;
    best = -1;
    bestD = Infinity;
    for (let r = 1; r <= maxR; r++) {
      const top = cy - r;
      const bottom = cy + r;
      const topIn = top >= by0;
      const bottomIn = bottom <= by1;
      if (topIn || bottomIn) {
        for (let x = Math.max(cx - r, bx0); x <= Math.min(cx + r, bx1); x++) {
          if (topIn) consider(x, top);
          if (bottomIn) consider(x, bottom);
        }
      }
      const leftX = cx - r;
      const rightX = cx + r;
      const leftIn = leftX >= bx0;
      const rightIn = rightX <= bx1;
      if (leftIn || rightIn) {
        for (let y = Math.max(cy - r + 1, by0); y <= Math.min(cy + r - 1, by1); y++) {
          if (leftIn) consider(leftX, y);
          if (rightIn) consider(rightX, y);
        }
      }
      if (best >= 0 && (r + 1) * (r + 1) > bestD) break;
    }
    if (best < 0) break;
    ordered[at++] = best;
    slot[best] = -1;
    cur = best;
  }
  for (let i = 0; i < members.length; i++) slot[members[i]!] = -1;
  return at;
}
