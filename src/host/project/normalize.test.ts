/*
 * Feeds the project-file normalisers good, odd and damaged values and pins what comes back. Bad
 * single values fall to a default or a bound, while bad masks, boxes and merge lists give
 * undefined. The helpers come first, then normalizeObject, which calls them and turns undefined
 * into a removed key. `ring` and `piece` supply valid shapes, so a failing case differs from a
 * valid one only in what it changes.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeHand,
  normalizeItemLineBoost,
  normalizeLineBoost,
  normalizeLineBoostPx,
  normalizeObject,
  validateFusedFrom,
  validateMaskOps,
  validateSourceBox,
} from './normalize';

/**
 * Three x, y points, the fewest a mask ring may have: the two-point ring below is dropped.
 */
const ring = [0, 0, 10, 0, 10, 10];
/**
 * `extra` is spread last, so a case can replace a required field as well as add one. No drawStyle
 * is set, which is why expected pieces add "trace".
 */
const piece = (id: string, extra: Record<string, unknown> = {}) => ({ id, x: 1, y: 2, w: 3, h: 4, start: 0, duration: 1, ...extra });

describe('hand and line-width values', () => {
  // Current ids pass unchanged and retired ones map to their successors. The two lady rows show
  // that the lookup works, since their result differs from the fallback hand.
  it.each([
    ['lady-jewelry-pencil', 'lady-watch-pen'],
    ['lady-jewelry-pen', 'lady-watch-pen'],
    ['male-watch-pencil', 'male-watch-pen'],
    ['kid-bracelet-crayon', 'kid-bracelet-crayon'],
    ['unknown-hand', 'male-watch-pen'],
    [undefined, 'male-watch-pen'],
    [7, 'male-watch-pen'],
  ])('hand %s reads as %s', (value, want) => {
    expect(normalizeHand(value)).toBe(want);
  });

  it.each([
    ['off', 'off'],
    ['OFF', 'auto'],
    [undefined, 'auto'],
    [false, 'auto'],
  ])('lineBoost %s reads as %s', (value, want) => {
    expect(normalizeLineBoost(value)).toBe(want);
  });

  // Rounding comes before clamping to 2..7: 2.5 gives 3, and 9.4 becomes 9, then 7. Text, null and
  // Infinity are not finite numbers, so they take the default 3 instead of being converted or
  // clamped.
  it.each([
    [2.5, 3],
    [1, 2],
    [9.4, 7],
    [4.49, 4],
    [-3, 2],
    ['4', 3],
    [null, 3],
    [Infinity, 3],
  ])('lineBoostPx %s reads as %s', (value, want) => {
    expect(normalizeLineBoostPx(value)).toBe(want);
  });

  it('normalises an item key only when present, null included, without changing the item', () => {
    const scene = { id: 's1', lineBoostPx: null };
    expect(normalizeItemLineBoost(scene)).toEqual({ id: 's1', lineBoostPx: 3 });
    expect(scene.lineBoostPx).toBeNull();
    expect(normalizeItemLineBoost({ id: 's2' })).toEqual({ id: 's2' });
    expect(normalizeItemLineBoost({ lineBoost: 'x' })).toEqual({ lineBoost: 'auto' });
  });
});

describe('validateMaskOps', () => {
  it('keeps well-formed ops as fresh records and drops the rest', () => {
    // Only the first two entries survive. `claim` is kept only when exactly true, so "yes" is
    // dropped without losing its op; the rings fail for an odd length, too few points and a text
    // coordinate.
    const input = [
      { op: 'add', ring, claim: true, extra: 1 },
      { op: 'sub', ring, claim: 'yes' },
      { op: 'add', ring: [0, 0, 1, 1, 2] },
      { op: 'add', ring: [0, 0, 1, 1] },
      { op: 'add', ring: [0, 0, 1, 1, 2, 'x'] },
      { op: 'xor', ring },
      null,
    ];
    const out = validateMaskOps(input)!;
    expect(out).toEqual([
      { op: 'add', ring, claim: true },
      { op: 'sub', ring },
    ]);
    // toEqual would accept a shared array, so identity is checked apart: the result must not alias
    // the caller's ring.
    expect(out[0]!.ring).not.toBe(ring);
  });

  it.each([
    ['only "sub" ops', [{ op: 'sub', ring }]],
    ['an empty list', []],
    ['not a list', { op: 'add', ring }],
  ])('gives nothing for %s', (_what, value) => {
    expect(validateMaskOps(value)).toBeUndefined();
  });
});

describe('validateSourceBox', () => {
  it.each([
    [{ x: 1, y: 2, w: 3, h: 4, k: 9 }, { x: 1, y: 2, w: 3, h: 4 }],
    [{ x: 1, y: 2, w: 3 }, undefined],
    [{ x: 1, y: 2, w: 3, h: Infinity }, undefined],
    [[1, 2, 3, 4], undefined],
    [null, undefined],
  ])('%j gives %j', (value, want) => {
    expect(validateSourceBox(value)).toEqual(want);
  });
});

describe('validateFusedFrom', () => {
  it('copies whole lists, fixing each piece', () => {
    const out = validateFusedFrom([
      piece('a', { label: 'keep', src: { x: 0, y: 0, w: 5 } }),
      piece('b', { drawStyle: 'wipe', mask: [{ op: 'sub', ring }], fusedFrom: [piece('c'), piece('d', { drawStyle: 'bogus' })] }),
    ]);
    // Piece a loses its src, which has no h. Piece b loses its mask, which has no "add" op, but
    // keeps its nested list, cleaned by the same rules.
    expect(out).toEqual([
      { ...piece('a'), label: 'keep', drawStyle: 'trace' },
      { ...piece('b'), drawStyle: 'wipe', fusedFrom: [{ ...piece('c'), drawStyle: 'trace' }, { ...piece('d'), drawStyle: 'trace' }] },
    ]);
  });

  // One bad entry discards the whole list, because unmerging from part of it would lose pieces.
  it.each([
    ['one entry', [piece('a')]],
    ['two entries that share an id', [piece('a'), piece('a')]],
    ['an entry with an empty id', [piece('a'), piece('')]],
    ['an entry with a text start', [piece('a'), piece('b', { start: '0' })]],
    ['a list entry', [piece('a'), [1]]],
    ['not a list', piece('a')],
  ])('removes %s whole', (_what, value) => {
    expect(validateFusedFrom(value)).toBeUndefined();
  });
});

describe('normalizeObject', () => {
  it('cleans or removes mask, fusedFrom and src, and reads an unknown draw style as "trace"', () => {
    // Each optional part is invalid in its own way: no "add" op, a single merged piece, a text
    // height. The line width 9 is clamped to 7, and blockId passes through untouched.
    const raw = { ...piece('o1'), blockId: null, drawStyle: 'sketch', mask: [{ op: 'sub', ring }], fusedFrom: [piece('x')], src: { x: 0, y: 0, w: 1, h: 'big' }, lineBoostPx: 9 };
    expect(normalizeObject(raw)).toEqual({ ...piece('o1'), blockId: null, drawStyle: 'trace', lineBoostPx: 7 });
    expect(normalizeObject({ ...piece('o2'), drawStyle: 'palm', src: { x: 0, y: 0, w: 1, h: 2 } })).toEqual({ ...piece('o2'), drawStyle: 'palm', src: { x: 0, y: 0, w: 1, h: 2 } });
  });
});
