/*
 * Covers joining several objects into one and splitting them again. A merge takes the union of the
 * boxes and, for moved pieces, of their ink sources, and records the pieces in fusedFrom;
 * unmerging rebuilds them from that record, fitted to the merged object's current time bar. A
 * merge is refused with null when a single source-to-box mapping cannot keep every piece's ink in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { rectRing } from './mask';
import { mergedObject, mergedWindow, unmergedObjects } from './merge';
import { cloneObject, cropBox, mapPoint } from './project';
import type { MaskOp, Rect, SceneObject } from './types';

const rect = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

/**
 * The extras are spread last, so they can override the defaults as well as add keys.
 */
function object(id: string, box: Rect, start: number, duration: number, extra: Partial<SceneObject> = {}): SceneObject {
  return { id, ...box, blockId: null, start, duration, drawStyle: 'trace', ...extra };
}

const lassoRing = [0, 0, 20, 0, 10, 20];
const claim: MaskOp = { op: 'sub', ring: rectRing(rect(15, 0, 10, 10)), claim: true };
/**
 * This piece runs from 0 to 2 s and the next from 3 to 4 s, so the recorded span is 4 s with a gap
 * in it. The unmerge timings below rest on these numbers.
 */
const a = object('o1', rect(0, 0, 20, 20), 0, 2, { mask: [{ op: 'add', ring: lassoRing }, claim] });
const b = object('o2', rect(30, 10, 10, 10), 3, 1, { label: 'sun' });

describe('mergedWindow', () => {
  // The duration is the longest single one, not the span: the pieces end at 4 s, yet the result
  // lasts 2 s. Times also come back rounded, 1.005 to 1.
  it('takes the earliest start and the longest duration', () => {
    expect(mergedWindow([a, b])).toEqual({ start: 0, duration: 2 });
    expect(mergedWindow([{ start: 0.004, duration: 1.005 }])).toEqual({ start: 0, duration: 1 });
  });
});

describe('mergedObject', () => {
  it('returns a single piece itself', () => {
    expect(mergedObject([a])).toBe(a);
  });

  it('is null without pieces', () => {
    expect(mergedObject([])).toBeNull();
  });

  // The boxes reach from 0 to 30 across and 0 to 15 down. Other properties, such as drawStyle,
  // come from the first piece.
  it('merges two plain boxes into their union without a mask', () => {
    const p = object('o1', rect(0, 0, 10, 10), 0, 2, { drawStyle: 'wipe' });
    const q = object('o2', rect(20, 5, 10, 10), 3, 1);
    const m = mergedObject([p, q])!;
    expect(m).toEqual({
      ...p,
      ...rect(0, 0, 30, 15),
      start: 0,
      duration: 2,
      fusedFrom: [p, q],
    });
    // toEqual overlooks keys that hold undefined, so the absence of mask and src is checked
    // separately.
    expect(m).not.toHaveProperty('mask');
    expect(m).not.toHaveProperty('src');
    // The record holds copies, so later edits to the original piece cannot change what unmerging
    // gives back.
    expect(m.fusedFrom![0]).not.toBe(p);
  });

  it('keeps the lassoed ring, adds the plain box’s rectangle and drops the claims', () => {
    const m = mergedObject([a, b])!;
    expect(m.mask).toEqual([
      { op: 'add', ring: lassoRing },
      { op: 'add', ring: rectRing(rect(30, 10, 10, 10)) },
    ]);
    // The claim left out of the merged mask survives in the record, which lets unmerging restore
    // it.
    expect(m.fusedFrom![0]!.mask).toEqual(a.mask);
    // The first piece has no label, so the second one's is used.
    expect(m.label).toBe('sun');
  });

  it('keeps the first piece’s mask when no piece has an own shape', () => {
    const claimsOnly = object('o1', rect(0, 0, 10, 10), 0, 1, { mask: [{ op: 'add', ring: rectRing(rect(0, 0, 5, 5)), claim: true }] });
    expect(mergedObject([claimsOnly, b])!.mask).toBe(claimsOnly.mask);
  });

  it('records nested merges whole', () => {
    const inner = mergedObject([a, b])!;
    const c = object('o3', rect(50, 0, 5, 5), 1, 1);
    const outer = mergedObject([inner, c])!;
    expect(outer.fusedFrom![0]!.fusedFrom).toEqual([a, b]);
  });

  describe('moved pieces', () => {
    // Both pieces stand 100 right of and 50 below their ink, so one source box and one offset
    // describe them together.
    it('unites the ink sources when the pieces moved together', () => {
      const p = object('o1', rect(100, 50, 10, 10), 0, 1, { src: rect(0, 0, 10, 10) });
      const q = object('o2', rect(120, 50, 10, 10), 0, 1, { src: rect(20, 0, 10, 10) });
      const m = mergedObject([p, q])!;
      expect(m.src).toEqual(rect(0, 0, 30, 10));
      expect(rect(m.x, m.y, m.w, m.h)).toEqual(rect(100, 50, 30, 10));
    });

    // Both are drawn at twice their source size: a source 20 wide fills a merged box 40 wide.
    it('accepts pieces resized by the same scale', () => {
      const p = object('o1', rect(0, 0, 20, 20), 0, 1, { src: rect(0, 0, 10, 10) });
      const q = object('o2', rect(20, 0, 20, 20), 0, 1, { src: rect(10, 0, 10, 10) });
      expect(mergedObject([p, q])!.src).toEqual(rect(0, 0, 20, 10));
    });

    // Scaling and adding the offset leave tiny floating-point differences between the two boxes,
    // so demanding exactly equal offsets and scales could refuse pieces that truly moved together.
    it.each([
      [0.37, 1],
      [0.11, 3 / 7],
      [12.3, 1.2],
    ])('merges pieces moved together by %s px and scaled by %s, whatever the rounding of their boxes', (offset, scale) => {
      const placed = (x: number, w: number): Rect => rect(x * scale + offset, 7 * scale + offset, w * scale, 9 * scale);
      const p = object('o1', placed(13, 10), 0, 1, { src: rect(13, 7, 10, 9) });
      const q = object('o2', placed(31, 6), 0, 1, { src: rect(31, 7, 6, 9) });
      // The sources span x from 13 to 31 + 6 = 37, a width of 24.
      expect(mergedObject([p, q])?.src).toEqual(rect(13, 7, 24, 9));
    });

    // In the first case one piece needs a shift of 100 and the other none; in the last, one needs
    // a scale of 2 and the other 1.
    it.each([
      ['one piece moved, the other not', object('o1', rect(100, 0, 10, 10), 0, 1, { src: rect(0, 0, 10, 10) }), object('o2', rect(20, 0, 10, 10), 0, 1)],
      [
        'pieces moved by different offsets',
        object('o1', rect(50, 0, 10, 10), 0, 1, { src: rect(0, 0, 10, 10) }),
        object('o2', rect(20, 40, 10, 10), 0, 1, { src: rect(20, 0, 10, 10) }),
      ],
      ['a piece resized alone', object('o1', rect(0, 0, 20, 20), 0, 1, { src: rect(0, 0, 10, 10) }), object('o2', rect(30, 0, 10, 10), 0, 1)],
    ])('refuses %s, which one object cannot show without moving ink', (_name, p, q) => {
      expect(mergedObject([p, q])).toBeNull();
    });

    it('keeps every piece’s ink where it was on the board whenever it merges', () => {
      const p = object('o1', rect(105, 53, 10, 10), 0, 1, { src: rect(5, 3, 10, 10) });
      const q = object('o2', rect(130, 70, 8, 4), 0, 1, { src: rect(30, 20, 8, 4) });
      const m = mergedObject([p, q])!;
      for (const piece of [p, q]) {
        // A sample point inside the piece's source: for the first piece (7, 6), which must land on
        // (107, 56) through the merged object as well as through the piece itself.
        const ink = { x: cropBox(piece).x + 2, y: cropBox(piece).y + 3 };
        expect(mapPoint(ink, cropBox(m), m)).toEqual(mapPoint(ink, cropBox(piece), piece));
      }
    });
  });
});

describe('unmergedObjects', () => {
  const merged = mergedObject([a, b])!;

  // With the bar untouched, the recorded times return as they were, 3 to 4 s included, although
  // the merged bar lasts only 2 s.
  it('gives the pieces back exactly right after the merge', () => {
    const parts = unmergedObjects(merged, [object('o9', rect(0, 0, 1, 1), 0, 1)]);
    expect(parts).toEqual([a, b]);
    expect(parts[0]!.mask).not.toBe(a.mask);
  });

  // The 4 s span is squeezed into the 2 s bar, halving all times: the second piece starts at 10 +
  // 3 × 0.5 = 11.5 and lasts 0.5.
  it('maps the recorded span onto a moved bar', () => {
    const parts = unmergedObjects({ ...merged, start: 10 });
    expect(parts.map((p) => [p.id, p.start, p.duration])).toEqual([
      ['o1', 10, 1],
      ['o2', 11.5, 0.5],
    ]);
  });

  // Here the factor is 0.2 / 4 = 0.05. The first piece gets 0.1 s, while the second would get 0.05
  // s and is raised to the minimum.
  it('keeps every piece at least 0.1 s long', () => {
    const parts = unmergedObjects({ ...merged, duration: 0.2 });
    expect(parts.map((p) => p.duration)).toEqual([0.1, 0.1]);
  });

  // The new id follows the highest number in use, o5, rather than filling the gap at o3.
  it('gives a piece whose id is now in use the next free id', () => {
    const parts = unmergedObjects(merged, [object('o2', rect(0, 0, 1, 1), 0, 1), object('o5', rect(0, 0, 1, 1), 0, 1)]);
    expect(parts.map((p) => p.id)).toEqual(['o1', 'o6']);
  });

  // Ids must also be unique among the returned pieces, even when no other objects are passed in.
  it('renames a later piece that repeats an earlier piece’s id', () => {
    const twin = { ...merged, fusedFrom: [cloneObject(a), { ...cloneObject(b), id: 'o1' }] };
    expect(unmergedObjects(twin).map((p) => p.id)).toEqual(['o1', 'o2']);
  });

  it.each([
    ['an object without fusedFrom', object('o1', rect(0, 0, 5, 5), 0, 1)],
    ['a record of one piece', { ...merged, fusedFrom: [a] }],
  ])('gives nothing for %s', (_name, o) => {
    expect(unmergedObjects(o)).toEqual([]);
  });

  // Each piece gets its own source box back, not the united one, so its ink mapping is as before
  // the merge.
  it('undoes a merge of pieces that moved together', () => {
    const p = object('o1', rect(100, 50, 10, 10), 0, 1, { src: rect(0, 0, 10, 10) });
    const q = object('o2', rect(120, 50, 10, 10), 2, 1, { src: rect(20, 0, 10, 10) });
    expect(unmergedObjects(mergedObject([p, q])!)).toEqual([p, q]);
  });
});
