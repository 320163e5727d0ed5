/*
 * Checks run labelling and the single flood fill beneath it on rasters small enough to read as
 * pictures. Bitmaps are drawn as rows of text and labels are turned back into rows of digits, so
 * input and expected output line up by eye. The fill tests also pin down the visiting order, the
 * marks left behind and the independence of two walks.
 */
import { describe, expect, it } from 'vitest';
import { darkerThan, fillFrom, LEFT_OUT, labelComponents, NON_ZERO, TAKEN, walkOver, ZERO, type PixelBox } from './components';

/** A bitmap from rows of '#' (1) and '.' (0). */
function bitmap(rows: readonly string[]): { values: Uint8Array; w: number; h: number } {
  // The first row sets the width, so there must be at least one row and all rows need the same
  // length.
  const w = rows[0]!.length;
  const values = Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0));
  return { values, w, h: rows.length };
}

/** Labels as rows of digits, for reading against the picture. */
function rowsOf(labels: Int32Array, w: number): string[] {
  const out: string[] = [];
  // Joins labels without a separator, so the rows line up with the picture only while labels stay
  // below 10.
  for (let i = 0; i < labels.length; i += w) out.push(Array.from(labels.subarray(i, i + w)).join(''));
  return out;
}

/**
 * Makes a new box per call, because fillFrom writes its result into the one it is given.
 */
const emptyBox = (): PixelBox => ({ x0: 0, y0: 0, x1: 0, y1: 0 });

describe('labelComponents', () => {
  // Expected boxes read x, y, width, height, area. The wrap cases matter because neighbours are
  // close in the flat array: in a raster 3 wide, index 2 ends one row and index 3 starts the next
  // without touching it.
  it.each([
    ['an empty raster', ['...', '...'], ['000', '000'], []],
    ['a single pixel', ['...', '.#.'], ['000', '010'], [[1, 1, 1, 1, 1]]],
    ['pixels touching at a corner join', ['#..', '.#.', '..#'], ['100', '010', '001'], [[0, 0, 3, 3, 3]]],
    ['a one-pixel gap separates', ['#.#', '#.#'], ['102', '102'], [[0, 0, 1, 2, 2], [2, 0, 1, 2, 2]]],
    ['the right edge does not wrap to the next row', ['..#', '#..'], ['001', '200'], [[2, 0, 1, 1, 1], [0, 1, 1, 1, 1]]],
    ['the bottom-left corner does not wrap to the top-right', ['..#', '...', '#..'], ['001', '000', '200'], [[2, 0, 1, 1, 1], [0, 2, 1, 1, 1]]],
    ['the whole raster', ['###', '###'], ['111', '111'], [[0, 0, 3, 2, 6]]],
    ['arms that join lower down are one run', ['#...', '#..#', '#.##', '####'], ['1000', '1001', '1011', '1111'], [[0, 0, 4, 4, 10]]],
    ['numbered by their first pixel in scan order, apart', ['.#..', '...#', '#..#'], ['0100', '0002', '3002'], [[1, 0, 1, 1, 1], [3, 1, 1, 2, 2], [0, 2, 1, 1, 1]]],
  ])('%s', (_name, picture, labels, boxes) => {
    const { values, w, h } = bitmap(picture);
    const out = labelComponents(values, w, h, NON_ZERO);
    expect(rowsOf(out.labels, w)).toEqual(labels);
    expect(out.components.map((c) => [c.x, c.y, c.w, c.h, c.area])).toEqual(boxes);
    expect(out.components.map((c) => c.id)).toEqual(boxes.map((_, i) => i + 1));
  });

  // Members sit at positions 0 and 2 with a gap between, so each predicate must yield two runs.
  // The value 200 itself is left out, which makes darkerThan strict.
  it.each([
    ['darker than 200 on grey', darkerThan(200), [199, 200, 0, 255], '1020'],
    ['non-zero on a bitmap', NON_ZERO, [255, 0, 1, 0], '1020'],
    ['zero on a bitmap', ZERO, [0, 3, 0, 255], '1020'],
  ])('takes the members %s', (_name, members, values, labels) => {
    const out = labelComponents(Uint8Array.from(values), 4, 1, members);
    expect(rowsOf(out.labels, 4)).toEqual([labels]);
  });
});

describe('fillFrom', () => {
  it.each([
    ['8-connected joins corners', 8 as const, 3],
    ['4-connected does not', 4 as const, 1],
  ])('%s', (_name, connectivity, area) => {
    const { values, w, h } = bitmap(['#..', '.#.', '..#']);
    const box = emptyBox();
    expect(fillFrom(walkOver(values, w, h, NON_ZERO, { connectivity }), 0, box)).toBe(area);
    // The diagonal has one pixel per row and column, so the last coordinate is the area less one:
    // 2 for all three pixels, 0 for the seed alone.
    expect(box).toEqual({ x0: 0, y0: 0, x1: area - 1, y1: area - 1 });
  });

  it('4-connected fills around a wall pixel by its edges only', () => {
    const { values, w, h } = bitmap(['...', '.#.', '...']);
    const walk = walkOver(values, w, h, ZERO, { connectivity: 4 });
    expect(fillFrom(walk, 0, emptyBox())).toBe(8);
    expect(walk.mark[4]).toBe(LEFT_OUT);
  });

  it('takes the seed whatever its value, then only members', () => {
    const { values, w, h } = bitmap(['...#', '.#..', '....']);
    const box = emptyBox();
    // Pixel 0 is blank but counts as the seed and leads to (1, 1). The member at (3, 0) is two
    // columns further on and is not reached.
    expect(fillFrom(walkOver(values, w, h, NON_ZERO), 0, box)).toBe(2);
    expect(box).toEqual({ x0: 0, y0: 0, x1: 1, y1: 1 });
  });

  it('marks the pixels it took and those it looked at and left out, and nothing beyond', () => {
    const { values, w, h } = bitmap(['#...', '#...']);
    const walk = walkOver(values, w, h, NON_ZERO);
    fillFrom(walk, 0, emptyBox());
    // Column 1 was examined as a neighbour and rejected; columns 2 and 3 touch no taken pixel, so
    // their marks stay 0.
    expect(Array.from(walk.mark)).toEqual([TAKEN, LEFT_OUT, 0, 0, TAKEN, LEFT_OUT, 0, 0]);
  });

  it('pops last in, first out, pushing neighbours row by row from the top, each row from the left', () => {
    const { values, w, h } = bitmap(['###', '###']);
    const order = new Int32Array(6);
    const walk = walkOver(values, w, h, NON_ZERO, { order });
    fillFrom(walk, 0, emptyBox());
    // Pixel 0 pushes 1, 3 and 4, and 4 is popped first. It adds 2 and 5, so 5, 2, 3 and 1 follow.
    expect(Array.from(order)).toEqual([0, 4, 5, 2, 3, 1]);
    expect(walk.ordered).toBe(6);
  });

  it('appends each fill to the order and writes each its label', () => {
    const { values, w, h } = bitmap(['#.#', '#.#']);
    const order = new Int32Array(4);
    const labels = new Int32Array(6);
    const walk = walkOver(values, w, h, NON_ZERO, { order, labels });
    fillFrom(walk, 0, emptyBox(), 7);
    fillFrom(walk, 2, emptyBox(), 9);
    // The second fill continues after the first one's two entries instead of starting again at 0.
    expect(Array.from(order)).toEqual([0, 3, 2, 5]);
    expect(Array.from(labels)).toEqual([7, 0, 9, 7, 0, 9]);
  });

  it('a walk made before a smaller one still fills its whole raster', () => {
    const large = bitmap(Array.from({ length: 8 }, () => '########'));
    const small = bitmap(['##.', '..#']);
    const first = walkOver(large.values, large.w, large.h, NON_ZERO);
    // Made before the first walk is used, so any working state the two shared at the wrong size
    // would show up in the 64-pixel fill.
    const second = walkOver(small.values, small.w, small.h, NON_ZERO);
    const box = emptyBox();
    expect(fillFrom(first, 0, box)).toBe(64);
    expect(box).toEqual({ x0: 0, y0: 0, x1: 7, y1: 7 });
    expect(fillFrom(second, 0, box)).toBe(3);
    // The reused box shrinks from 7 to 2 and 1, which shows that a fill replaces the old bounds
    // and does not extend them.
    expect(box).toEqual({ x0: 0, y0: 0, x1: 2, y1: 1 });
  });
});
