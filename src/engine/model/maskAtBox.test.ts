/*
 * Checks that a mask follows its object from the ink source box to the box it now occupies, and
 * that an object still on its ink gets its stored list back uncopied.
 */
import { describe, expect, it } from 'vitest';
import { maskAtBox } from './mask';
import type { MaskOp, SceneObject } from './types';

const mask: MaskOp[] = [
  { op: 'add', ring: [0, 0, 10, 0, 10, 10, 0, 10] },
  { op: 'sub', ring: [2, 2, 4, 2, 4, 4], claim: true },
];
const base: SceneObject = { id: 'o1', x: 0, y: 0, w: 10, h: 10, blockId: null, start: 0, duration: 1, drawStyle: 'trace', mask };

describe('maskAtBox', () => {
  it('gives the stored list itself when the object stands on its ink', () => {
    expect(maskAtBox(base)).toBe(mask);
    expect(maskAtBox({ ...base, src: { x: 0, y: 0, w: 10, h: 10 } })).toBe(mask);
  });

  // Width doubles and height stays, so (2, 2) maps to 100 + 2 × 2 and 50 + 2, giving (104, 52).
  it('maps every point from the ink source to the box, keeping kinds, claims and order', () => {
    const moved = { ...base, x: 100, y: 50, w: 20, h: 10, src: { x: 0, y: 0, w: 10, h: 10 } };
    expect(maskAtBox(moved)).toEqual([
      { op: 'add', ring: [100, 50, 120, 50, 120, 60, 100, 60] },
      { op: 'sub', ring: [104, 52, 108, 52, 108, 54], claim: true },
    ]);
    // The stored ring must keep its ink coordinates, since later mappings start from them.
    expect(mask[0]!.ring[0]).toBe(0);
  });

  it('gives an empty list for an object without a mask', () => {
    const { mask: _m, ...plain } = base;
    expect(maskAtBox({ ...plain, x: 5 })).toEqual([]);
  });
});
