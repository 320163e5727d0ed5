/*
 * Runs the tracing steps on small bitmaps whose results can be counted by hand: widening, hole
 * filling and boundary walking, then the functions that chain them. Bitmaps are painted from [x,
 * y, width, height] rectangles, and rings are flat x, y lists. The expected rings are exact, so
 * they also fix the start pixel, the clockwise order and the last traced pixel beside the start,
 * which stays in the ring. Boxes are inclusive: a side of 8 from 5 ends at 12.
 */
import { describe, expect, it } from 'vitest';
import { inRing, simplifyRingRDP } from '../model/mask';
import { selection } from './fixtures';
import { contours, fillHoles, grow, ringOf, silhouetteOf, traceOuter, type PixelBox } from './trace';

const all = (w: number, h: number): PixelBox => ({ x0: 0, y0: 0, x1: w - 1, y1: h - 1 });
const on = (sel: Uint8Array, w: number) => (x: number, y: number) => sel[y * w + x] !== 0;
const count = (sel: Uint8Array) => sel.reduce((n, v) => n + (v ? 1 : 0), 0);

/** A closed square loop of 1-pixel ink, outer corner (x, y), side s. */
const loop = (x: number, y: number, s: number) =>
  [
    [x, y, s, 1],
    [x, y + s - 1, s, 1],
    [x, y, 1, s],
    [x + s - 1, y, 1, s],
  ] as const;

describe('grow', () => {
  it('widens a pixel to a (2r + 1)-square, clipped at the raster’s edges', () => {
    const sel = selection(20, 20, [[10, 10, 1, 1], [0, 19, 1, 1]]);
    const out = grow(sel, 20, 20, 3);
    // The inner pixel becomes 7 × 7 = 49; the one in the bottom-left corner keeps only columns 0–3
    // and rows 16–19, so 16.
    expect(count(out)).toBe(49 + 16);
    const at = on(out, 20);
    expect([at(7, 7), at(13, 13), at(6, 10), at(14, 10), at(3, 16), at(4, 16)]).toEqual([true, true, false, false, true, false]);
    expect(count(sel)).toBe(2);
  });

  it('returns the input itself for a radius of 0 or less', () => {
    const sel = selection(5, 5, [[2, 2, 1, 1]]);
    // Identity, not equality: no copy is made, so writing to the result would also change the
    // input.
    expect(grow(sel, 5, 5, 0)).toBe(sel);
    expect(grow(sel, 5, 5, -1)).toBe(sel);
  });
});

describe('fillHoles', () => {
  it('fills a closed loop and leaves the paper around it', () => {
    const sel = selection(20, 20, loop(5, 5, 8));
    fillHoles(sel, 20, 20, { x0: 5, y0: 5, x1: 12, y1: 12 });
    // 28 loop pixels plus the 6 × 6 interior. The window is grown by 1 so that the flood has a
    // border of paper to start from.
    expect(count(sel)).toBe(64);
  });

  it('does not fill a hole that reaches the raster’s edge inside the window', () => {
    // A U open at the raster's top edge.
    const sel = selection(10, 10, [[2, 0, 1, 6], [7, 0, 1, 6], [2, 5, 6, 1]]);
    // The box cannot grow above row 0, so the mouth of the U lies on the window's border and the
    // flood enters there.
    fillHoles(sel, 10, 10, { x0: 2, y0: 0, x1: 7, y1: 5 });
    expect(count(sel)).toBe(16);
  });

  it('lets no outside through a corner where two selected pixels touch diagonally', () => {
    // A diamond of single pixels: every step between its pixels is diagonal.
    const pts = [[5, 2], [6, 3], [7, 4], [6, 5], [5, 6], [4, 5], [3, 4], [4, 3]] as const;
    const sel = selection(11, 9, pts.map(([x, y]) => [x, y, 1, 1] as const));
    fillHoles(sel, 11, 9, { x0: 3, y0: 2, x1: 7, y1: 6 });
    expect(on(sel, 11)(5, 4)).toBe(true);
    // 8 drawn pixels and 5 enclosed ones. Paper spreads by 4-neighbour steps; diagonal steps would
    // leak in and leave the middle unfilled.
    expect(count(sel)).toBe(13);
  });
});

describe('traceOuter and ringOf', () => {
  it('outlines a single pixel, widened by 3, by its corners and the pixel below the start', () => {
    const sel = selection(30, 30, [[10, 10, 1, 1]]);
    expect(ringOf(sel, 30, 30, { x0: 10, y0: 10, x1: 10, y1: 10 })).toEqual([7, 7, 13, 7, 13, 13, 7, 13, 7, 8]);
  });

  it('passes a run one pixel wide on both sides', () => {
    const sel = selection(10, 3, [[2, 1, 4, 1]]);
    // The walk goes out to x = 5 and back over the same pixels. It ends when (2, 1) is about to be
    // left rightwards again, and that repeated start is removed.
    expect(traceOuter(sel, 10, 3, 12)).toEqual([2, 1, 3, 1, 4, 1, 5, 1, 4, 1, 3, 1]);
  });

  it('gives no ring for a shape whose outline has fewer than 3 points, or for nothing', () => {
    const w = 10;
    // Two traced points are 4 numbers, under the minimum of 6.
    expect(ringOf(selection(w, 3, [[2, 1, 2, 1]]), w, 3, { x0: 2, y0: 1, x1: 3, y1: 1 }, 0)).toBeNull();
    expect(ringOf(new Uint8Array(100), 10, 10, all(10, 10))).toBeNull();
  });

  it('outlines only the first island, with a filled loop and no hole', () => {
    const sel = selection(60, 40, [...loop(5, 5, 20), [40, 5, 5, 5]]);
    const ring = ringOf(sel, 60, 40, { x0: 5, y0: 5, x1: 44, y1: 24 })!;
    // Both widened islands begin on row 2 and the scan meets the left one first; its loop 5–24
    // becomes 2–27.
    expect(ring).toEqual([2, 2, 27, 2, 27, 27, 2, 27, 2, 3]);
  });

  it('stops at 32·(w + h) steps', () => {
    const sel = selection(3, 3, [[0, 0, 3, 3]]);
    expect(traceOuter(sel, 3, 3, 0).length / 2).toBe(8);
    const line = selection(200, 1, [[0, 0, 200, 1]]);
    // The line is walked there and back without repeating its ends: 200 + 198 = 398.
    expect(traceOuter(line, 200, 1, 0).length / 2).toBe(398);
  });
});

describe('contours', () => {
  it('skips islands under the least size and keeps a larger neighbour', () => {
    const sel = selection(40, 20, [[2, 2, 3, 3], [10, 2, 10, 10]]);
    // The small square has 9 pixels, one short of the limit.
    expect(contours(sel, 40, 20, all(40, 20), 10)).toEqual([[10, 2, 19, 2, 19, 11, 10, 11, 10, 3]]);
    expect(contours(sel, 40, 20, all(40, 20), 1)).toHaveLength(2);
  });

  it('keeps all points of a ring still longer than 600 points at tolerance 24', () => {
    // A comb of 400 teeth, each 30 pixels tall, one pixel apart.
    const w = 800;
    const h = 32;
    const rects: [number, number, number, number][] = [[0, 31, w, 1]];
    for (let x = 0; x < w; x += 2) rects.push([x, 0, 1, 31]);
    const sel = selection(w, h, rects);
    const [ring] = contours(sel, w, h, all(w, h), 1);
    expect(ring!.length / 2).toBeGreaterThan(600);
    // The tolerance doubles through 1.5, 3, 6, 12 and 24, each time from the raw trace, so the
    // result equals a single pass at 24. Pixel 0 is the comb's first selected pixel.
    expect(ring).toEqual(simplifyRingRDP(traceOuter(sel, w, h, 0), 24));
  });
});

describe('silhouetteOf', () => {
  const w = 60;
  const h = 40;
  const shape = selection(w, h, loop(10, 10, 30));
  const box: PixelBox = { x0: 10, y0: 10, x1: 39, y1: 39 };

  it('without a keep test gives one filled outline and no holes', () => {
    const out = silhouetteOf(shape, w, h, box);
    expect(out.subs).toEqual([]);
    expect(out.adds).toHaveLength(1);
    expect(inRing(out.adds[0]!, 25, 25)).toBe(true);
  });

  it('gives one ring per island left by a keep test that clears a band', () => {
    // The band crosses the whole widened shape, so its cleared pixels join the paper outside and
    // form no hole.
    const out = silhouetteOf(shape, w, h, box, 3, 1, (i) => {
      const x = i % w;
      return x < 20 || x > 25;
    });
    expect(out.adds).toHaveLength(2);
    expect(out.subs).toHaveLength(0);
  });

  it('returns the holes that the keep test opens inside the outline', () => {
    const out = silhouetteOf(shape, w, h, box, 3, 1, (i) => {
      const x = i % w;
      const y = (i - x) / w;
      return !(x >= 20 && x < 30 && y >= 20 && y < 30);
    });
    expect(out.adds).toHaveLength(1);
    // The hole's ring runs through the cleared pixels themselves (20–29), not through the ink
    // around them.
    expect(out.subs).toEqual([[20, 20, 29, 20, 29, 29, 20, 29, 20, 21]]);
  });

  it('applies the least island size to outlines and holes alike, and leaves the input as it was', () => {
    const sel = selection(w, h, [[5, 5, 1, 1], [30, 10, 10, 10]]);
    const before = sel.slice();
    // With margin 0 the bitmap is copied rather than widened, which keeps the hole filling off the
    // caller's selection.
    const out = silhouetteOf(sel, w, h, { x0: 5, y0: 5, x1: 39, y1: 19 }, 0, 2);
    expect(out.adds).toEqual([[30, 10, 39, 10, 39, 19, 30, 19, 30, 11]]);
    expect(sel).toEqual(before);
  });
});
