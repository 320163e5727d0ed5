import type { Rect } from '../model/types';

/** Inclusive pixel range that bounds a selection. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The byte values that make a pixel a member: min ≤ value < below. */
export interface Members {
  min: number;
  below: number;
}

/** Members of a bitmap: every non-zero pixel. */
export const NON_ZERO: Readonly<Members> = { min: 1, below: 256 };
/** Members of a bitmap's complement: every zero pixel. */
export const ZERO: Readonly<Members> = { min: 0, below: 1 };

/** Members of a grey raster: the pixels darker than the threshold. */
export function darkerThan(threshold: number): Members {
  return { min: 0, below: threshold };
}

/** The mark of a pixel that a fill took. */
export const TAKEN = 1;
/** The mark of a pixel that a fill looked at and left out; it is not looked at again. */
export const LEFT_OUT = 2;

/** A raster for `fillFrom`, with the marks and the scratch that successive fills share. */
export interface Walk {
  values: Uint8Array;
  w: number;
  h: number;
  /** A member's value v has 0 ≤ v − min < span, read as one unsigned comparison. */
  min: number;
  span: number;
  /** 0 where no fill has looked, else `TAKEN` or `LEFT_OUT`. */
  mark: Uint8Array;
  /** Scratch of at least w·h entries, empty between fills, so that every walk shares one. */
  stack: Int32Array;
  /** Neighbours that join: 8 (edges and corners) or 4 (edges only). */
  connectivity: 4 | 8;
  /** When given, a fill writes its label at every pixel it takes. */
  labels: Int32Array | null;
  /** When given, every pixel a fill takes is appended here in pop order, from `ordered` on. */
  order: Int32Array | null;
  /** How many pixels `order` holds. */
  ordered: number;
}

/** What a walk records besides its marks, and how its pixels connect (8 unless told). */
export interface WalkOptions {
  connectivity?: 4 | 8;
  labels?: Int32Array;
  order?: Int32Array;
}

/** The fills' stack: a fill leaves it empty, so one buffer serves every walk, grown to the largest raster met. */
let sharedStack = new Int32Array(0);

/** A stack of at least n entries, without allocating one per walk. */
function stackOf(n: number): Int32Array {
  if (sharedStack.length < n) sharedStack = new Int32Array(n);
  return sharedStack;
}

/** A walk over the members of `values`, with fresh marks and the shared stack. Every walk has one shape, so the fill's reads of it stay monomorphic. */
export function walkOver(values: Uint8Array, w: number, h: number, members: Readonly<Members>, options: WalkOptions = {}): Walk {
  const n = w * h;
  return {
    values,
    w,
    h,
    min: members.min,
    span: Math.max(0, members.below - members.min),
    mark: new Uint8Array(n),
    stack: stackOf(n),
    connectivity: options.connectivity ?? 8,
    labels: options.labels ?? null,
    order: options.order ?? null,
    ordered: 0,
  };
}

/**
 * Fills the connected members around `seed` (taken whatever its value) through an explicit
 * last-in-first-out stack, so each pixel is pushed at most once. A popped pixel looks at its
 * unmarked neighbours row by row from the top, each row from the left: a member is marked
 * `TAKEN` and pushed, any other pixel is marked `LEFT_OUT`. Each popped pixel gets `label` in
 * `walk.labels` and joins `walk.order` when they are given. Writes the fill's inclusive bounds
 * into `box` unless it is null (the bounds cost a fill that does not need them a tenth of its
 * speed) and returns the number of pixels taken.
 */
export function fillFrom(walk: Walk, seed: number, box: PixelBox | null, label = 1): number {
  const { values, w, h, min, span, mark, stack, labels, order } = walk;
  const corners = walk.connectivity === 8;
  const lastRow = w * h - w;
  const at = walk.ordered;
  mark[seed] = TAKEN;
  stack[0] = seed;
  let top = 1;
  let area = 0;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  while (top > 0) {
    const p = stack[--top]!;
    if (labels) labels[p] = label;
    if (order) order[at + area] = p;
    area++;
    const x = p % w;
    if (box) {
      const y = (p - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    const left = x > 0;
    const right = x < w - 1;
    // The neighbours one by one, without a loop or a call per neighbour: this is the innermost
    // step of every labelling, and a loop over offsets costs it a fifth of its speed. Edges only
    // take a path of their own, which spares them the four corner tests per pixel.
    let q: number;
    if (!corners) {
      if (p >= w) {
        q = p - w;
        if (mark[q] === 0) {
          if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
        }
      }
      q = p - 1;
      if (left && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      q = p + 1;
      if (right && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      if (p < lastRow) {
        q = p + w;
        if (mark[q] === 0) {
          if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
        }
      }
      continue;
    }
    if (p >= w) {
      q = p - w - 1;
      if (left && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      q = p - w;
      if (mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      q = p - w + 1;
      if (right && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
    }
    q = p - 1;
    if (left && mark[q] === 0) {
      if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
    }
    q = p + 1;
    if (right && mark[q] === 0) {
      if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
    }
    if (p < lastRow) {
      q = p + w - 1;
      if (left && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      q = p + w;
      if (mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
      q = p + w + 1;
      if (right && mark[q] === 0) {
        if ((values[q]! - min) >>> 0 < span) { mark[q] = TAKEN; stack[top++] = q; } else mark[q] = LEFT_OUT;
      }
    }
  }
  if (order) walk.ordered = at + area;
  if (box) {
    box.x0 = x0;
    box.y0 = y0;
    box.x1 = x1;
    box.y1 = y1;
  }
  return area;
}

/**
 * The marks as a selection, 1 where a fill took the pixel and 0 elsewhere: clears the `LEFT_OUT`
 * marks within `box` grown by one pixel, where a fill whose pixels lie in `box` leaves them all.
 */
export function takenOnly(walk: Walk, box: PixelBox): Uint8Array {
  const { w, h, mark } = walk;
  for (let y = Math.max(0, box.y0 - 1); y <= Math.min(h - 1, box.y1 + 1); y++) {
    for (let i = y * w + Math.max(0, box.x0 - 1), end = y * w + Math.min(w - 1, box.x1 + 1); i <= end; i++) {
      if (mark[i] === LEFT_OUT) mark[i] = 0;
    }
  }
  return mark;
}

/** One connected run of members: its label, bounding box and pixel count. */
export interface Component extends Rect {
  id: number;
  area: number;
}

/**
 * The 8-connected runs of members, numbered 1, 2, … in the order a row-by-row scan meets their
 * first pixel, with each run's box and area; each run's pixels get its number in `walk.labels`
 * when it is given.
 */
export function scanComponents(walk: Walk): Component[] {
  const { values, w, h, min, span, mark } = walk;
  const n = w * h;
  const box: PixelBox = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const components: Component[] = [];
  for (let start = 0; start < n; start++) {
    if ((values[start]! - min) >>> 0 >= span || mark[start] !== 0) continue;
    const id = components.length + 1;
    const area = fillFrom(walk, start, box, id);
    components.push({ id, x: box.x0, y: box.y0, w: box.x1 - box.x0 + 1, h: box.y1 - box.y0 + 1, area });
  }
  return components;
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
  const labels = new Int32Array(w * h);
  const components = scanComponents(walkOver(values, w, h, members, { labels }));
  return { labels, components };
}
