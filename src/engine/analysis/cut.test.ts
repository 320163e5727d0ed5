/*
 * Checks how an open cut divides a frame in two, from the whole result down to the geometry under
 * it. Tables of literal coordinates drive the division first, then the closed-loop test, and last
 * the perimeter positions and segment clipping that the division is built from. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { inRing } from '../model/mask';
import type { Rect } from '../model/types';
import { clipSegment, cutSides, extendOut, isClosedCut, perimeterAt, pointAt } from './cut';

/**
 * `cutSides` grows this frame by 1 on every side, hence the −1 and 101 in the expected rings.
 */
const frame: Rect = { x: 0, y: 0, w: 100, h: 100 };
const close = (got: number[] | undefined, want: number[]) => {
  expect(got).toHaveLength(want.length);
  want.forEach((v, i) => expect(got![i]).toBeCloseTo(v, 9));
};

describe('cutSides', () => {
  // `a` closes clockwise from the exit, `b` anticlockwise. The downward cut leaves at position 255
  // and entered at 51, so `a` passes the corners at 306 and 0.
  it.each([
    [
      'a vertical cut drawn downwards across the frame',
      [50, -20, 50, 120],
      [50, -1, 50, 101, -1, 101, -1, -1],
      [50, -1, 50, 101, 101, 101, 101, -1],
    ],
    [
      'a horizontal cut inside the frame, extended to its sides',
      [10, 50, 90, 50],
      [-1, 50, 101, 50, 101, 101, -1, 101],
      [-1, 50, 101, 50, 101, -1, -1, -1],
    ],
    ['a short diagonal, extended to the corners', [40, 40, 60, 60], [-1, -1, 101, 101, -1, 101], [-1, -1, 101, 101, 101, -1]],
  ])('%s', (_name, cut, a, b) => {
    const out = cutSides(frame, cut);
    close(out?.a, a);
    close(out?.b, b);
  });

  it('keeps the drawn vertices between entry and exit, even outside the frame', () => {
    const out = cutSides(frame, [20, -20, 20, 50, 120, 50, 80, 50, 80, 120])!;
    close(out.a.slice(0, 10), [20, -1, 20, 50, 120, 50, 80, 50, 80, 101]);
  });

  it('divides the frame: every point lies in exactly one side', () => {
    const out = cutSides(frame, [30, -5, 45, 30, 60, 55, 70, 105])!;
    for (let y = 2; y < 100; y += 7) {
      for (let x = 3; x < 100; x += 7) expect(inRing(out.a, x, y)).not.toBe(inRing(out.b, x, y));
    }
  });

  // The last line is long enough, but only 5.7 pixels of it, from (−1, 3) to (3, −1), cross the
  // grown frame; the minimum is 8.
  it.each([
    ['a cut of length 5', [10, 10, 13, 14]],
    ['one point repeated', [10, 10, 10, 10, 10, 10]],
    ['a single point', [10, 10]],
    ['a line that misses the frame', [200, -50, 260, 10]],
    ['a line that only clips a corner', [-10, 12, 12, -10]],
  ])('gives no result for %s', (_name, cut) => {
    expect(cutSides(frame, cut)).toBeNull();
  });
});

describe('isClosedCut', () => {
  /** An open loop of the given extent whose ends lie `gap` apart. */
  const loopWithGap = (extent: number, gap: number) => [0, 0, extent, 0, extent, extent, 0, extent, 0, gap];

  // The tolerance is a tenth of the extent, held between 8 and 40: extent 50 gives 8, 200 gives
  // 20, 1000 gives 40.
  it.each([
    [50, 8, true],
    [50, 8.01, false],
    [200, 20, true],
    [200, 20.5, false],
    [400, 40, true],
    [1000, 40.5, false],
  ])('extent %s with ends %s apart: %s', (extent, gap, want) => {
    expect(isClosedCut(loopWithGap(extent, gap))).toBe(want);
  });

  it.each([
    ['two points', [0, 0, 1, 1]],
    ['a scribble of extent under 8', [0, 0, 7, 0, 7, 7, 0, 7.5, 0, 0]],
  ])('is never a loop: %s', (_name, cut) => {
    expect(isClosedCut(cut)).toBe(false);
  });
});

describe('perimeter positions', () => {
  const f: Rect = { x: -1, y: -1, w: 102, h: 102 };

  // The nearest edge decides: (200, −50) is 49 from the top and 99 from the right, so its x is
  // clamped to the top edge's end, 102.
  it.each([
    [50, -1, 51],
    [101, 50, 153],
    [50, 101, 255],
    [-1, 50, 357],
    [-1, -1, 0],
    [101, 101, 204],
    [200, -50, 102],
  ])('perimeterAt(%s, %s) is %s', (x, y, want) => {
    expect(perimeterAt(f, x, y)).toBe(want);
  });

  it.each([
    [0, [-1, -1]],
    [102, [101, -1]],
    [204, [101, 101]],
    [306, [-1, 101]],
    [357, [-1, 50]],
    [408 + 51, [50, -1]],
    [-51, [-1, 50]],
  ])('pointAt(%s)', (t, want) => {
    expect(pointAt(f, t)).toEqual(want);
  });
});

describe('clipSegment and extendOut', () => {
  it.each([
    ['a segment crossing the box', [-50, 50, 150, 50], { t0: 0.25, t1: 0.75 }],
    ['a segment inside', [10, 10, 20, 20], { t0: 0, t1: 1 }],
    ['a segment along an edge', [0, 0, 100, 0], { t0: 0, t1: 1 }],
    ['a parallel segment outside', [-10, 120, 110, 120], null],
    ['a segment ending before the box', [-50, 50, -10, 50], null],
  ])('%s', (_name, [ax, ay, bx, by], want) => {
    expect(clipSegment(frame, ax!, ay!, bx!, by!)).toEqual(want);
  });

  // The diagonal of a 30 by 40 box is 50, so the end moves 60, from y 10 to −50. Coinciding points
  // give no direction.
  it('moves an end away from its neighbour by the diagonal plus 10, and leaves it when they coincide', () => {
    const box: Rect = { x: 0, y: 0, w: 30, h: 40 };
    expect(extendOut(box, [10, 10], [10, 20])).toEqual([10, -50]);
    expect(extendOut(box, [10, 10], [10, 10])).toEqual([10, 10]);
  });
});
