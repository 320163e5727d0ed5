/*
 * Checks who owns the ink at a point and which claims a new shape must carry so that it leaves its
 * neighbours' ink alone. Small rectangles and masks stand for drawn objects, and the expected
 * claims are compared as exact op lists, since their order decides what the finished mask holds.
 * The last group calls the hole search directly, including the coarsening of its grid.
 */
import { describe, expect, it } from 'vitest';
import { claimsWithin, FREED_MAX_RECTS, freedWithin, ownerAt } from './claims';
import { maskBounds, maskContains, rectRing } from './mask';
import type { MaskOp, Rect, SceneObject } from './types';

const rect = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });
const add = (r: Rect): MaskOp => ({ op: 'add', ring: rectRing(r) });
const sub = (r: Rect): MaskOp => ({ op: 'sub', ring: rectRing(r) });

/**
 * The extra fields are spread last, so a mask or an ink source given there turns the default plain
 * object into a masked or moved one.
 */
function object(id: string, box: Rect, extra: Partial<SceneObject> = {}): SceneObject {
  return { id, ...box, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...extra };
}

/** A 100 × 100 drawing with a carved 20 × 20 hole in its middle. */
const holed = object('o1', rect(0, 0, 100, 100), { mask: [add(rect(0, 0, 100, 100)), sub(rect(40, 40, 20, 20))] });

describe('ownerAt', () => {
  const masked = object('o1', rect(0, 0, 50, 50), { mask: [add(rect(0, 0, 10, 10))] });
  const plain = object('o2', rect(0, 0, 40, 40));
  const moved = object('o3', rect(300, 300, 20, 20), { src: rect(60, 0, 20, 20) });

  // Expected values are indexes into [masked, plain, moved]. The point (5, 5) lies in both of the
  // first two, and the earlier object wins. A moved object owns ink where it was taken from, not
  // where it is now placed.
  it.each([
    ['inside a masked object’s mask', 5, 5, 0],
    ['in a masked object’s box but outside its mask, passing on to a plain box', 20, 20, 1],
    ['on a plain box’s left edge', 0, 30, 1],
    ['on a plain box’s right edge', 40, 20, -1],
    ['on a plain box’s bottom edge', 20, 40, -1],
    ['in a moved object’s ink source', 70, 10, 2],
    ['in a moved object’s placed box', 310, 310, -1],
  ])('%s', (_name, x, y, want) => {
    expect(ownerAt([masked, plain, moved], x, y)).toBe(want);
  });
});

describe('claimsWithin', () => {
  it('gives nothing for a box that only touches a plain neighbour', () => {
    expect(claimsWithin([object('o1', rect(0, 0, 10, 10))], rect(10, 0, 10, 10))).toEqual([]);
  });

  it('subtracts a plain neighbour’s whole ink source rectangle', () => {
    // The claim follows src, not the placed box at 200, and is not clipped to the new box, which
    // starts at 5.
    const moved = object('o1', rect(200, 200, 10, 10), { src: rect(0, 0, 10, 10) });
    expect(claimsWithin([moved], rect(5, 5, 20, 20))).toEqual([{ op: 'sub', ring: rectRing(rect(0, 0, 10, 10)), claim: true }]);
  });

  // Copying keeps a later change to the claim's ring from reaching the neighbour's mask. This mask
  // has no sub op, so no hole search runs.
  it('subtracts a lassoed neighbour’s ring as a copy, without giving anything back', () => {
    const ring = [0, 0, 30, 0, 15, 30];
    const lassoed = object('o1', rect(0, 0, 30, 30), { mask: [{ op: 'add', ring }] });
    const claims = claimsWithin([lassoed], rect(10, 10, 50, 50));
    expect(claims).toEqual([{ op: 'sub', ring, claim: true }]);
    expect(claims[0]!.ring).not.toBe(ring);
  });

  // The region is 100 px wide, so cells are 2 px; the hole's free cells join into one rectangle of
  // 20 by 20.
  it('gives back a neighbour’s hole that nobody owns', () => {
    expect(claimsWithin([holed], rect(0, 0, 100, 100))).toEqual([
      { op: 'sub', ring: rectRing(rect(0, 0, 100, 100)), claim: true },
      { op: 'add', ring: rectRing(rect(40, 40, 20, 20)), claim: true },
    ]);
  });

  // The other object's ink starts at x 50, so the 2 px column from 48 to 50 touches an owned cell
  // and is held back. Free cells run from 40 to 48, hence a width of 8.
  it('keeps freed cells a cell away from ink another object owns, in object order', () => {
    const right = object('o2', rect(50, 40, 20, 20));
    expect(claimsWithin([holed, right], rect(0, 0, 100, 100))).toEqual([
      { op: 'sub', ring: rectRing(rect(0, 0, 100, 100)), claim: true },
      { op: 'add', ring: rectRing(rect(40, 40, 8, 20)), claim: true },
      { op: 'sub', ring: rectRing(rect(50, 40, 20, 20)), claim: true },
    ]);
  });

  // The holed neighbour still yields its sub claim; the filter looks just for adds, which need
  // cells free of other owners.
  it('gives back nothing of a hole another object owns whole', () => {
    const filler = object('o2', rect(40, 40, 20, 20));
    expect(claimsWithin([holed, filler], rect(0, 0, 100, 100)).filter((c) => c.op === 'add')).toEqual([]);
  });

  it('gives back only the part of the hole inside the new box', () => {
    const claims = claimsWithin([holed], rect(0, 0, 50, 50));
    expect(claims[1]).toEqual({ op: 'add', ring: rectRing(rect(40, 40, 10, 10)), claim: true });
  });

  it('skips masked neighbours whose mask bounds miss the box', () => {
    expect(claimsWithin([holed], rect(100, 0, 20, 20))).toEqual([]);
  });

  // Later ops override earlier ones. At (50, 50) the box, the neighbour's sub and the freed add
  // all apply, and the add comes last; at (10, 10) the sub is the last to apply. Moving the freed
  // add ahead of the sub would lose the hole.
  it('lets the freed hole win over the neighbour’s sub claim in the new mask', () => {
    const box = rect(0, 0, 100, 100);
    const mask = [add(box), ...claimsWithin([holed], box)];
    expect(maskContains(mask, 50, 50)).toBe(true);
    expect(maskContains(mask, 10, 10)).toBe(false);
  });
});

describe('freedWithin', () => {
  it('gives nothing for an unmasked object or a box outside its bounds', () => {
    expect(freedWithin(object('o1', rect(0, 0, 10, 10)), [], rect(0, 0, 10, 10), rect(0, 0, 10, 10))).toEqual([]);
    expect(freedWithin(holed, [], maskBounds(holed.mask!)!, rect(200, 0, 10, 10))).toEqual([]);
  });

  it('coarsens the grid until at most FREED_MAX_RECTS rectangles remain', () => {
    // 132 holes of 24 px, 80 px apart, survive the grids of 10 and 20 px as one rectangle each and
    // vanish at 40 px; the wide hole along the bottom survives every grid.
    const holes: MaskOp[] = [];
    // The lowest of these holes ends at y 824, clear of the wide one that starts at 880.
    for (let i = 0; i < 12; i++) for (let j = 0; j < 11; j++) holes.push(sub(rect(i * 80, j * 80, 24, 24)));
    holes.push(sub(rect(0, 880, 960, 80)));
    const sieve = object('o1', rect(0, 0, 960, 960), { mask: [add(rect(0, 0, 960, 960)), ...holes] });
    // The cell starts at 960 / 96 = 10 px. There and at 20 px the search finds 133 rectangles,
    // over the limit of 96, so it doubles to 40 px, where one remains.
    const claims = freedWithin(sieve, [], rect(0, 0, 960, 960), rect(0, 0, 960, 960));
    expect(claims.length).toBeLessThanOrEqual(FREED_MAX_RECTS);
    // The wide hole begins at 880, a multiple of 40, and is two cells high, so the coarse grid
    // still returns its exact outline.
    expect(claims).toEqual([{ op: 'add', ring: rectRing(rect(0, 880, 960, 80)), claim: true }]);
  });
});
