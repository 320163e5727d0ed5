/*
 * Checks the small helpers that other model code builds on: rounding, id allocation, crop and mask
 * lookups, deep copies and mapping between boxes. Expected values are literals, chosen mostly at
 * rounding ties, malformed ids and zero-sized boxes, where a simpler implementation would differ.
 */
import { describe, expect, it } from 'vitest';
import { cloneObject, cropBox, isMasked, itemKey, mapPoint, mapRect, nextId, round2 } from './project';
import type { SceneObject } from './types';

/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
function object(extra: Partial<SceneObject> = {}): SceneObject {
  return { id: 'o1', x: 10, y: 20, w: 30, h: 40, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...extra };
}

describe('round2', () => {
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-0.005, 0],
    [2.675, 2.68],
    [-0.125, -0.12],
    [0.285, 0.28],
    [3, 3],
  ])('round2(%s) is %s', (v, want) => {
    // Ties are decided on the product in doubles: 0.285 * 100 falls just below 28.5 and gives
    // 0.28, while -0.125 * 100 is exactly -12.5 and rounds up to -0.12. toBe tells 0 from -0, so
    // the -0.005 row also guards the sign.
    expect(round2(v)).toBe(want);
  });

  it('never yields negative zero', () => {
    expect(Object.is(round2(-0.004), 0)).toBe(true);
  });
});

describe('nextId', () => {
  it('takes one past the largest number of exactly prefix + digits', () => {
    const taken = ['o1', 'o7', 't3', 'o2a', 'o007'].map((id) => ({ id }));
    // "o007" counts as 7, while "t3" has another prefix and "o2a" has a letter after its digits,
    // so the largest number is 7.
    expect(nextId('o', taken)).toBe('o8');
  });

  it('starts at 1', () => {
    expect(nextId('s', [])).toBe('s1');
    expect(nextId('t', [{ id: 't' }, { id: 'tx' }])).toBe('t1');
  });
});

describe('item helpers', () => {
  it('keys an item by scene and item id', () => {
    expect(itemKey('s2', 'o5')).toBe('s2/o5');
  });

  it('crops to src when present, else to the placed box', () => {
    expect(cropBox(object())).toEqual({ x: 10, y: 20, w: 30, h: 40 });
    expect(cropBox(object({ src: { x: 1, y: 2, w: 3, h: 4 } }))).toEqual({ x: 1, y: 2, w: 3, h: 4 });
  });

  it('is masked only with at least one op', () => {
    expect(isMasked(object())).toBe(false);
    expect(isMasked(object({ mask: [] }))).toBe(false);
    expect(isMasked(object({ mask: [{ op: 'add', ring: [0, 0, 1, 0, 1, 1] }] }))).toBe(true);
  });
});

describe('cloneObject', () => {
  it('copies rings, src and fusedFrom deeply', () => {
    const piece = object({ id: 'o2', mask: [{ op: 'sub', ring: [0, 0, 5, 0, 5, 5], claim: true }] });
    const original = object({
      mask: [{ op: 'add', ring: [0, 0, 10, 0, 10, 10] }],
      src: { x: 0, y: 0, w: 10, h: 10 },
      fusedFrom: [object({ fusedFrom: [piece, object({ id: 'o3' })] }), object({ id: 'o4' })],
      label: 'tree',
    });
    const copy = cloneObject(original);
    expect(copy).toEqual(original);

    // Writes into the copy at several depths, the last one two merges down; a shared ring or `src`
    // would show up in the originals.
    copy.mask![0]!.ring[0] = 99;
    copy.src!.x = 99;
    copy.fusedFrom![0]!.fusedFrom![0]!.mask![0]!.ring[0] = 99;
    expect(original.mask![0]!.ring[0]).toBe(0);
    expect(original.src!.x).toBe(0);
    expect(piece.mask![0]!.ring[0]).toBe(0);
  });
});

describe('mapPoint and mapRect', () => {
  const from = { x: 0, y: 0, w: 100, h: 50 };
  const to = { x: 10, y: 20, w: 200, h: 25 };

  it('keeps the relative position', () => {
    expect(mapPoint({ x: 50, y: 50 }, from, to)).toEqual({ x: 110, y: 45 });
  });

  it('puts every point of a zero-width source at the target edge', () => {
    // The x axis has no width to scale by and falls back to the target's left edge; y still scales
    // normally: 20 + 10 * 25 / 20 = 32.5.
    expect(mapPoint({ x: 7, y: 10 }, { x: 5, y: 0, w: 0, h: 20 }, to)).toEqual({ x: 10, y: 32.5 });
  });

  it('rounds to whole pixels, halves up, sides at least 1', () => {
    // The corner maps to (10.5, 20.5) and rounds up to (11, 21). The width 0.1 * 2 = 0.2 would
    // round to 0 and is raised to 1; the height 1.5 becomes 2.
    expect(mapRect({ x: 0.25, y: 1, w: 0.1, h: 3 }, from, to)).toEqual({ x: 11, y: 21, w: 1, h: 2 });
    expect(mapRect({ x: 3, y: 4, w: 0, h: 0 }, { x: 0, y: 0, w: 0, h: 0 }, to)).toEqual({ x: 10, y: 20, w: 1, h: 1 });
  });
});
