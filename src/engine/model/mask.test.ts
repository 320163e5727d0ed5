/*
 * Tests masks built from ordered "add" and "sub" rings, each ring a flat list of x, y pairs. The
 * last ring holding a point settles whether it is inside, while bounds, keys, mapping and thinning
 * work on the ring points directly. Claims count in point tests and bounds but not as an object's
 * own outline, and that outline decides whether removing an op leaves a mask at all.
 */
import { describe, expect, it } from 'vitest';
import {
  inRing,
  insideAnyAdd,
  intersectRect,
  mapMaskOps,
  maskBounds,
  maskContains,
  maskCoversAnything,
  maskKey,
  ownShapes,
  rectRing,
  ringPoints,
  simplifyRing,
  simplifyRingRDP,
  withoutOp,
} from './mask';
import type { MaskOp } from './types';

const square = (x: number, y: number, s: number) => rectRing({ x, y, w: s, h: s });
/**
 * The claim key is left out rather than set to false, the same form mapMaskOps produces, so
 * results compare equal.
 */
const add = (ring: number[], claim = false): MaskOp => (claim ? { op: 'add', ring, claim: true } : { op: 'add', ring });
const sub = (ring: number[], claim = false): MaskOp => (claim ? { op: 'sub', ring, claim: true } : { op: 'sub', ring });

describe('inRing', () => {
  const ring = square(0, 0, 10);
  // A point toggles once for each edge crossed to its right. At (0, 5) only the edge x = 10
  // counts, since 0 < 0 fails, so it is inside; at (10, 5) neither side counts. At y = 10 no edge
  // has an end beyond the point, so the bottom edge is outside.
  it.each([
    [0, 5, true],
    [5, 0, true],
    [0, 0, true],
    [5, 5, true],
    [10, 5, false],
    [5, 10, false],
    [10, 0, false],
    [-1, 5, false],
  ])('(%s, %s) in the square 0…10 is %s', (x, y, want) => {
    expect(inRing(ring, x, y)).toBe(want);
  });

  it('uses the even-odd rule on a self-crossing ring', () => {
    // A pentagram: its centre is crossed twice and so lies outside.
    const star: number[] = [];
    // Each step turns 144°, starting from the top at (50, 10), so the outline skips a corner every
    // time and crosses itself. The point (50, 14) lies in the top tip.
    for (let k = 0; k < 5; k++) {
      const a = (k * 4 * Math.PI) / 5 - Math.PI / 2;
      star.push(50 + 40 * Math.cos(a), 50 + 40 * Math.sin(a));
    }
    expect(inRing(star, 50, 50)).toBe(false);
    expect(inRing(star, 50, 14)).toBe(true);
  });
});

describe('maskContains', () => {
  const outer = square(0, 0, 100);
  const inner = square(20, 20, 20);
  const hole = square(10, 10, 50);

  // The point (25, 25) lies in all three rings, so swapping the last two ops flips the answer.
  // (15, 15) is only in outer and hole, and (80, 80) only in outer.
  it('lets the last op holding the point decide', () => {
    expect(maskContains([add(outer), add(inner), sub(hole)], 25, 25)).toBe(false);
    expect(maskContains([add(outer), sub(hole), add(inner)], 25, 25)).toBe(true);
    expect(maskContains([add(outer), sub(hole), add(inner)], 15, 15)).toBe(false);
    expect(maskContains([add(outer), sub(hole), add(inner)], 80, 80)).toBe(true);
  });

  it('leaves a point in no ring outside, even for a mask of "sub" ops only', () => {
    expect(maskContains([sub(outer)], 200, 200)).toBe(false);
    expect(maskContains([sub(outer)], 50, 50)).toBe(false);
    expect(maskContains([], 1, 1)).toBe(false);
  });

  // Unlike maskContains, a later "sub" does not take the point away: the first list would give
  // false there.
  it('insideAnyAdd counts claims and ignores order', () => {
    expect(insideAnyAdd([add(inner, true), sub(hole)], 25, 25)).toBe(true);
    expect(insideAnyAdd([sub(outer)], 25, 25)).toBe(false);
  });
});

describe('maskBounds', () => {
  // Minimums are floored and maximums raised: x from 0.2 to 9.7 gives 0 to 10, hence a width of
  // 10.
  it('takes whole pixels around the "add" rings only', () => {
    expect(maskBounds([add([0.2, 1, 9.7, 1, 9.7, 5])])).toEqual({ x: 0, y: 1, w: 10, h: 4 });
    expect(maskBounds([add(square(10, 10, 5)), sub(square(0, 0, 100))])).toEqual({ x: 10, y: 10, w: 5, h: 5 });
  });

  it('is null without an "add" point and at least 1 × 1 otherwise', () => {
    expect(maskBounds([sub(square(0, 0, 5))])).toBeNull();
    expect(maskBounds([add([3, 4])])).toEqual({ x: 3, y: 4, w: 1, h: 1 });
  });
});

describe('mapMaskOps', () => {
  // The box doubles in width and halves in height, so (5, 5) lands on (110, 2.5); mapped points
  // are not rounded.
  it('moves every point and keeps only op, ring and a true claim', () => {
    const loose = { op: 'add', ring: [0, 0, 10, 0, 10, 10], extra: 1 } as MaskOp;
    const mapped = mapMaskOps([loose, sub([0, 0, 5, 5, 0, 5], true)], { x: 0, y: 0, w: 10, h: 10 }, { x: 100, y: 0, w: 20, h: 5 });
    expect(mapped).toEqual([
      { op: 'add', ring: [100, 0, 120, 0, 120, 5] },
      { op: 'sub', ring: [100, 0, 110, 2.5, 100, 2.5], claim: true },
    ]);
    expect(loose.ring).toEqual([0, 0, 10, 0, 10, 10]);
  });
});

describe('small helpers', () => {
  it('counts points and intersects rectangles', () => {
    // An odd trailing number is no point: five numbers make two.
    expect(ringPoints([1, 2, 3, 4, 5])).toBe(2);
    expect(intersectRect({ x: 0, y: 0, w: 10, h: 10 }, { x: 5, y: 5, w: 10, h: 10 })).toEqual({ x: 5, y: 5, w: 5, h: 5 });
    // Boxes that only touch overlap by a width of 0, which counts as no intersection.
    expect(intersectRect({ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 5, h: 5 })).toBeNull();
  });

  it('ownShapes drops claims and keeps order', () => {
    const a = add(square(0, 0, 5));
    const b = sub(square(1, 1, 2));
    expect(ownShapes([a, sub(square(0, 0, 1), true), b])).toEqual([a, b]);
  });
});

describe('maskKey', () => {
  // Halves go towards positive infinity, so -2.5 becomes -2 while 3.5 becomes 4. A claim puts "!"
  // after the op kind.
  it('rounds halves up and marks claims', () => {
    expect(maskKey([add([0.5, 1.49, 10.5, -0.5, -2.5, 3.5])])).toBe('add:1,1,11,0,-2,4');
    expect(maskKey([add([0, 0, 1, 0, 1, 1]), sub([0, 0, 1, 1, 0, 1], true)])).toBe('add:0,0,1,0,1,1;sub!:0,0,1,1,0,1');
  });

  it('is empty for no mask and tells claims apart', () => {
    expect(maskKey([])).toBe('');
    expect(maskKey(undefined)).toBe('');
    const ring = [0, 0, 4, 0, 4, 4];
    expect(maskKey([sub(ring)])).not.toBe(maskKey([sub(ring, true)]));
  });
});

describe('maskCoversAnything', () => {
  const box = { x: 0, y: 0, w: 64, h: 64 };
  // With the default grid of 32 the cells are 2 px wide and the centres are 1, 3, … 63, so the 4
  // px square at 60 is hit at 61 and 63. Claims take part: the "sub" claim empties the box.
  it('samples cell centres of the box', () => {
    expect(maskCoversAnything([add(square(0, 0, 64)), sub(square(0, 0, 64), true)], box)).toBe(false);
    expect(maskCoversAnything([add(square(60, 60, 4))], box)).toBe(true);
    // Cell centres of a 2 × 2 grid lie at 16 and 48: a ring between them covers nothing.
    expect(maskCoversAnything([add(square(20, 20, 20))], box, 2)).toBe(false);
  });
});

describe('withoutOp', () => {
  const mask = [add(square(0, 0, 10)), add(square(20, 0, 10), true), sub(square(2, 2, 2))];

  it('returns the very mask for an index outside it', () => {
    expect(withoutOp(mask, -1)).toBe(mask);
    expect(withoutOp(mask, 3)).toBe(mask);
    expect(withoutOp([], 0)).toBeUndefined();
  });

  // Without op 0, an "add" claim and a "sub" remain, and neither is an own "add".
  it('removes the mask when only claims would be left of its "add" ops, leaving the input as it was', () => {
    expect(withoutOp(mask, 0)).toBeUndefined();
    expect(mask).toHaveLength(3);
  });

  // The last column lists the indices of the ops that stay; undefined means the mask goes
  // altogether.
  it.each([
    ['an own "add" and a "sub"', [add(square(0, 0, 10)), sub(square(2, 2, 2))], 0, undefined],
    ['two own "add" ops', [add(square(0, 0, 10)), add(square(20, 0, 5))], 0, [1]],
    ['an own "add" beside an "add" claim, the claim removed', [add(square(0, 0, 10)), add(square(20, 0, 10), true)], 1, [0]],
    ['a "sub" removed while an own "add" remains', [add(square(0, 0, 10)), add(square(20, 0, 10), true), sub(square(2, 2, 2))], 2, [0, 1]],
  ])('with %s, removing op %i leaves ops %j', (_name, ops, index, kept) => {
    expect(withoutOp(ops, index)).toEqual(kept === undefined ? undefined : kept.map((i) => ops[i]));
  });
});

describe('simplifyRing', () => {
  // In the first ring 1 is too near 0, 2 is exactly tol away and stays, and 3 is too near 2. The
  // end at 3.5 is added although it is only 1.5 from 2, so the final gap may be shorter than tol.
  it('keeps points at least tol from the last kept one, and always the last point', () => {
    expect(simplifyRing([0, 0, 1, 0, 2, 0, 3, 0, 3.5, 0], 2)).toEqual([0, 0, 2, 0, 3.5, 0]);
    expect(simplifyRing([0, 0, 2, 0, 4, 0, 5, 0], 2)).toEqual([0, 0, 2, 0, 4, 0, 5, 0]);
  });

  it('returns short rings as a copy', () => {
    const ring = [0, 0, 1, 1, 2, 0];
    const out = simplifyRing(ring, 10);
    expect(out).toEqual(ring);
    expect(out).not.toBe(ring);
  });
});

describe('simplifyRingRDP', () => {
  it('keeps only the ends of collinear points, whatever tol is', () => {
    expect(simplifyRingRDP([0, 0, 5, 0, 10, 0], 0)).toEqual([0, 0, 10, 0]);
    expect(simplifyRingRDP([0, 0, 5, 0, 10, 0], 3)).toEqual([0, 0, 10, 0]);
  });

  it('with tol 0 drops only points exactly on the segment', () => {
    expect(simplifyRingRDP([0, 0, 5, 0.01, 10, 0, 15, 0, 20, 0], 0)).toEqual([0, 0, 5, 0.01, 10, 0, 20, 0]);
  });

  it('keeps a corner farther than tol and measures to a closed outline start', () => {
    expect(simplifyRingRDP([0, 0, 5, 1, 10, 0], 0.5)).toEqual([0, 0, 5, 1, 10, 0]);
    expect(simplifyRingRDP([0, 0, 5, 1, 10, 0], 2)).toEqual([0, 0, 10, 0]);
    // Ends coincide: distances are taken to the start point, so the far corner is kept first.
    const closed = [0, 0, 10, 0, 10, 10, 0, 10, 0, 0];
    expect(simplifyRingRDP(closed, 1)).toEqual(closed);
    // (10, 10) is about 14.1 from the start and is kept. The other two corners are then about 7.07
    // from the diagonal, under the tolerance of 8, and drop out.
    expect(simplifyRingRDP(closed, 8)).toEqual([0, 0, 10, 10, 0, 0]);
  });
});
