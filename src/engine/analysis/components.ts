import type { Rect } from '../model/types';

/** Inclusive pixel range that bounds a selection. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The values that make a pixel a member: min ≤ value < below. */
export interface Members {
  min: number;
  below: number;
}

/** Members of a bitmap: every non-zero pixel. */
export const NON_ZERO: Readonly<Members> = { min: 1, below: Infinity };
/** Members of a bitmap's complement: every zero pixel. */
export const ZERO: Readonly<Members> = { min: -Infinity, below: 1 };

/** Members of a grey raster: the pixels darker than the threshold. */
export function darkerThan(threshold: number): Members {
  return { min: -Infinity, below: threshold };
}

/** A raster for `fillFrom`, with the marks and the scratch that successive fills share. */
export interface Walk extends Members {
  values: Uint8Array;
  w: number;
  h: number;
  /** 0 where no fill has been; a fill writes its id at every pixel it pushes. */
  mark: Uint8Array | Int32Array;
  /** Scratch of at least w·h entries. */
  stack: Int32Array;
  /** Neighbours that join: 8 (edges and corners) or 4 (edges only). */
  connectivity: 4 | 8;
  /** When given, every pixel a fill pops is appended here, in pop order. */
  order?: Int32Array;
}

/** A walk over the members of `values`, with fresh marks of the given kind and a fresh stack. */
export function walkOver(
  values: Uint8Array,
  w: number,
  h: number,
  members: Readonly<Members>,
  mark: Uint8Array | Int32Array = new Uint8Array(w * h),
  connectivity: 4 | 8 = 8,
): Walk {
  return { values, w, h, min: members.min, below: members.below, mark, stack: new Int32Array(w * h), connectivity };
}

/**
 * Fills the connected members around `seed` (taken whatever its value) through an explicit
 * last-in-first-out stack, marking each pixel with `id` as it is pushed, so each is pushed once.
 * A popped pixel pushes its unmarked member neighbours row by row from the top, each row from
 * the left. Writes the fill's inclusive bounds into `box`, appends the popped pixels to
 * `walk.order` from `at` on when it is given, and returns the number of pixels filled.
 */
export function fillFrom(walk: Walk, seed: number, id: number, box: PixelBox, at = 0): number {
  const { values, w, h, min, below, mark, stack, order } = walk;
  const edgesOnly = walk.connectivity === 4;
  mark[seed] = id;
  stack[0] = seed;
  let top = 1;
  let area = 0;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  while (top > 0) {
    const p = stack[--top]!;
    if (order) order[at + area] = p;
    area++;
    const x = p % w;
    const y = (p - x) / w;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    const xa = x > 0 ? -1 : 0;
    const xb = x < w - 1 ? 1 : 0;
    const ya = y > 0 ? -1 : 0;
    const yb = y < h - 1 ? 1 : 0;
    for (let dy = ya; dy <= yb; dy++) {
      const row = p + dy * w;
      for (let dx = xa; dx <= xb; dx++) {
        if (edgesOnly && dx !== 0 && dy !== 0) continue;
        const q = row + dx;
        if (mark[q] !== 0) continue;
        const v = values[q]!;
        if (v >= min && v < below) {
          mark[q] = id;
          stack[top++] = q;
        }
      }
    }
  }
  box.x0 = x0;
  box.y0 = y0;
  box.x1 = x1;
  box.y1 = y1;
  return area;
}

/** One connected run of members: its label, bounding box and pixel count. */
export interface Component extends Rect {
  id: number;
  area: number;
}

/**
 * The 8-connected runs of members, labelled 1, 2, … in the order a row-by-row scan meets their
 * first pixel (0 for pixels outside every run), with each run's box and area.
 */
export function labelComponents(
  values: Uint8Array,
  w: number,
  h: number,
  members: Readonly<Members>,
): { labels: Int32Array; components: Component[] } {
  const n = w * h;
  const labels = new Int32Array(n);
  const walk = walkOver(values, w, h, members, labels);
  const { min, below } = members;
  const box: PixelBox = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const components: Component[] = [];
  for (let start = 0; start < n; start++) {
    const v = values[start]!;
    if (labels[start] !== 0 || v < min || v >= below) continue;
    const id = components.length + 1;
    const area = fillFrom(walk, start, id, box);
    components.push({ id, x: box.x0, y: box.y0, w: box.x1 - box.x0 + 1, h: box.y1 - box.y0 + 1, area });
  }
  return { labels, components };
}
