/*
 * Runs the dense-page segmentation on small drawn rasters and compares pieces, outlines and ink
 * counts with values that can be worked out by hand. Shapes sit on the 20-pixel grid where a test
 * needs full cells, because the hot level comes from ink per cell and a shifted blob would seed
 * differently. The first group takes whole pages through seeding, growth, stray ink and outlining;
 * the second calls the steps on their own with tiny inputs.
 */
import { describe, expect, it } from 'vitest';
import { maskContains } from '../model/mask';
import type { MaskOp } from '../model/types';
import { coreSeeds, labelMask, nearestOwner, scalePieces, segmentComplexDetailed, type ComplexPiece } from './complex';
import { detectInGray, rasterize } from './detect';
import { blankGray, densePage, fillGray, linePageCells } from './fixtures';

/** Two 60 × 60 blobs on cell-aligned squares joined by a 1-pixel line at y 110. */
function dumbbell(w: number, h: number) {
  // Each blob fills 3 × 3 cells with 400 ink pixels apiece, while the line leaves 20 in each of
  // its 12 cells. Of the 30 inked cells, sorted downwards, entry floor(30 × 0.3) = 9 is 400, so
  // only the blobs turn hot and give two seeds of 9 cells.
  const g = blankGray(w, h);
  fillGray(g, 20, 80, 60, 60);
  fillGray(g, 320, 80, 60, 60);
  return fillGray(g, 80, 110, 240, 1);
}

/**
 * Rings are flat lists of x, y, x, y, so the even positions hold the x values.
 */
const xs = (rings: number[][]) => rings.flatMap((r) => r.filter((_, i) => i % 2 === 0));
const maskOf = (p: ComplexPiece): MaskOp[] => [
  ...p.rings.map((ring): MaskOp => ({ op: 'add', ring })),
  ...p.holes.map((ring): MaskOp => ({ op: 'sub', ring })),
];

describe('segmentComplexDetailed', () => {
  // The blank page has no inked cell, and the square's four hot cells are under the default
  // minimum of 6. Both leave through the early return for zero seeds, before stray ink is looked
  // at, so even 1600 solid pixels stay uncovered.
  it.each([
    ['a blank page', blankGray(200, 200), 0],
    ['one solid square filling four cells', fillGray(blankGray(200, 200), 40, 40, 40, 40), 1600],
  ])('gives no pieces for %s, all its ink uncovered', (_name, g, total) => {
    expect(segmentComplexDetailed(g)).toEqual({
      pieces: [],
      ink: { total, seeded: 0, absorbed: 0, standalone: 0, uncovered: total },
    });
  });

  it('by density divides two blobs joined by a line midway along it', () => {
    const { pieces, ink } = segmentComplexDetailed(dumbbell(400, 400));
    expect(pieces.map((p) => p.box)).toEqual([
      { x: 20, y: 80, w: 180, h: 60 },
      { x: 200, y: 80, w: 180, h: 60 },
    ]);
    // Growth is first in, first out, so both fronts advance along the line at the same pace and
    // take 120 of its 240 pixels each, meeting between x 199 and 200.
    expect(pieces.map((p) => p.ink)).toEqual([3600 + 120, 3600 + 120]);
    expect(ink).toEqual({ total: 7440, seeded: 7440, absorbed: 0, standalone: 0, uncovered: 0 });
  });

  // The joined run's box is 360 × 60 = 21600 pixels. A quarter of 400 × 400 is 40000, so the run
  // stays whole; a quarter of 400 × 200 is 20000, so it is seeded and divided.
  it.each([
    ['keeps a joined run whole when its box is at most a quarter of the page', 400, 1],
    ['divides it like density when its box covers more than a quarter', 200, 2],
  ])('as components %s', (_name, h, count) => {
    const { pieces, ink } = segmentComplexDetailed(dumbbell(400, h), undefined, 'components');
    expect(pieces).toHaveLength(count);
    expect(ink.uncovered).toBe(0);
    if (count === 1) expect(pieces[0]!.box).toEqual({ x: 20, y: 80, w: 360, h: 60 });
  });

  it('folds a near speck into a piece, lets a far run stand alone, and leaves a far speck out', () => {
    const g = fillGray(blankGray(400, 400), 20, 80, 60, 60);
    fillGray(g, 82, 100, 2, 2); // 2 pixels from the blob
    fillGray(g, 200, 300, 3, 2); // a 6-pixel loner beyond the reach of 8
    fillGray(g, 207, 300, 2, 2); // a 4-pixel speck 4 pixels from the loner
    const { pieces, ink } = segmentComplexDetailed(g);
    // Absorption looks only for owners that exist after seeding, so the last speck cannot join the
    // loner beside it. It is also too small to stand alone, which leaves its 4 pixels uncovered.
    expect(ink).toEqual({ total: 3614, seeded: 3600, absorbed: 4, standalone: 6, uncovered: 4 });
    expect(pieces.map((p) => [p.box, p.ink])).toEqual([
      [{ x: 20, y: 80, w: 64, h: 60 }, 3604],
      [{ x: 200, y: 300, w: 3, h: 2 }, 6],
    ]);
  });

  it('makes one piece, with a ring per island, of loners within the cluster gap', () => {
    const g = fillGray(blankGray(400, 400), 20, 80, 60, 60);
    fillGray(g, 200, 300, 4, 4);
    fillGray(g, 211, 300, 4, 4); // 7 empty columns: one cluster, two islands after widening
    const { pieces, ink } = segmentComplexDetailed(g);
    expect(ink.standalone).toBe(32);
    expect(pieces).toHaveLength(2);
    expect(pieces[1]!.box).toEqual({ x: 200, y: 300, w: 15, h: 4 });
    // Both runs get the number of the one cluster box that contains them, so a single owner is
    // traced and its separate islands come out as separate rings.
    expect(pieces[1]!.rings).toHaveLength(2);
  });

  it('counts ignored pixels nowhere', () => {
    const g = dumbbell(400, 400);
    const ignore = new Uint8Array(400 * 400);
    // Masks columns 200 to 399 of every row, which hides the right blob and its half of the line.
    for (let y = 0; y < 400; y++) ignore.fill(1, y * 400 + 200, y * 400 + 400);
    const { pieces, ink } = segmentComplexDetailed(g, undefined, 'density', ignore);
    expect(ink.total).toBe(3600 + 120);
    expect(pieces).toHaveLength(1);
    expect(pieces[0]!.box).toEqual({ x: 20, y: 80, w: 180, h: 60 });
  });

  it('drops bunches under minCoreCells from the seeds', () => {
    // The second square fills 2 × 2 cells, all as hot as the first blob's. With a minimum of 4 it
    // seeds 1600 more pixels; with the default 6 the same ink is stray and becomes a standalone
    // piece.
    const g = fillGray(fillGray(blankGray(400, 400), 20, 80, 60, 60), 300, 300, 40, 40);
    expect(segmentComplexDetailed(g, { cell: 20, coreShare: 0.3, minCoreCells: 4 }).ink).toMatchObject({ seeded: 5200, standalone: 0 });
    const { pieces, ink } = segmentComplexDetailed(g);
    expect(ink).toMatchObject({ seeded: 3600, standalone: 1600, uncovered: 0 });
    expect(pieces).toHaveLength(2);
  });

  it('stops both outlines one pixel short of a border between territories across paper', () => {
    // The second blob starts at x 86, inside the cell column 80 to 99, which holds only 14 × 20 =
    // 280 pixels per cell. That stays below the hot level of 400 and keeps a cold column between
    // the two seeds; otherwise they would merge into one.
    const g = fillGray(fillGray(blankGray(300, 300), 20, 80, 60, 60), 86, 80, 60, 60);
    const [a, b] = segmentComplexDetailed(g).pieces;
    // The six paper columns 80 to 85 are shared out three each, so the border runs between 82 and
    // 83. Paper touching the other territory is clipped, which leaves 81 and 84 as the outermost
    // columns.
    expect(Math.max(...xs(a!.rings))).toBe(81);
    expect(Math.min(...xs(b!.rings))).toBe(84);
  });

  it('separates the touching drawings of a dense diagram, each outline holding its own core only', () => {
    const work = rasterize(densePage());
    expect(detectInGray(work.gray)).toHaveLength(1);
    const { pieces, ink } = segmentComplexDetailed(work.gray);
    expect(pieces).toHaveLength(30);
    expect(ink.uncovered).toBe(0);
    const cores = linePageCells(1400, 990, 6, 5, 120).map(([x, y]) => [x + 60, y + 60] as const);
    // Lists, for each piece, the indices of the core points inside its mask. One index per piece
    // and 30 distinct ones overall prove a one-to-one match.
    const held = pieces.map((p) => cores.flatMap(([x, y], j) => (maskContains(maskOf(p), x, y) ? [j] : [])));
    expect(held.every((cores) => cores.length === 1)).toBe(true);
    expect(new Set(held.flat()).size).toBe(30);
    expect(segmentComplexDetailed(work.gray)).toEqual({ pieces, ink });
  });
});

describe('building blocks', () => {
  it('coreSeeds numbers groups of hot cells in grid scan order', () => {
    const g = fillGray(fillGray(blankGray(200, 200), 120, 0, 60, 60), 0, 120, 60, 60);
    const ink = g.data.map((v) => (v < 200 ? 1 : 0));
    const { cellSeed, gridW, seeds } = coreSeeds(ink, 200, 200, { cell: 20, coreShare: 0.3, minCoreCells: 6 });
    expect([gridW, seeds]).toEqual([10, 2]);
    // Index 6 is column 6 of row 0 and index 60 is column 0 of row 6. The upper group gets number
    // 1 although it lies further right, because the scan goes row by row.
    expect([cellSeed[6], cellSeed[6 * 10], cellSeed[0]]).toEqual([1, 2, 0]);
  });

  it('labelMask labels 8-connected runs in scan order with boxes and areas', () => {
    const bits = new Uint8Array([1, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0]);
    const { labels, runs } = labelMask(bits, 4, 3);
    expect(Array.from(labels)).toEqual([1, 0, 0, 2, 0, 1, 0, 2, 0, 0, 0, 0]);
    expect(runs).toEqual([
      { id: 1, x: 0, y: 0, w: 2, h: 2, area: 2 },
      { id: 2, x: 3, y: 0, w: 1, h: 2, area: 2 },
    ]);
  });

  it('nearestOwner counts diagonal steps as 1 and stops at the reach', () => {
    const owner = new Int32Array(7 * 7);
    owner[3 * 7 + 3] = 5;
    const near = nearestOwner(owner, 7, 7, new Int32Array(49), 2);
    // From the owner at (3, 3), the pixel (1, 1) is two diagonal steps away and is reached; (0, 0)
    // and (6, 3) need three and stay 0.
    expect([near[1 * 7 + 1], near[0], near[3 * 7 + 6]]).toEqual([5, 0, 0]);
    expect(nearestOwner(owner, 7, 7, new Int32Array(49))[0]).toBe(5);
  });

  it('scalePieces divides boxes and rings by the scale, rounding, and keeps the ink count', () => {
    // The height 0.2 / 0.5 = 0.4 rounds to 0 and is raised to 1, so a scaled box never loses its
    // extent.
    const piece: ComplexPiece = { box: { x: 3, y: 5, w: 1, h: 0.2 }, rings: [[1, 3, 5, 7]], holes: [[2, 2]], ink: 42 };
    expect(scalePieces([piece], 0.5)).toEqual([{ box: { x: 6, y: 10, w: 2, h: 1 }, rings: [[2, 6, 10, 14]], holes: [[4, 4]], ink: 42 }]);
  });
});
