/*
 * Checks how masks, given as ordered add and sub rings, turn into pixels: the painted raster, its
 * thresholded coverage, the cached image, the tight bounds and the map of areas objects own. Masks
 * are built from square rings, painted on a real canvas raster and read back, so expectations are
 * plain pixel positions worked out from the scale and origin. The cache tests depend on which
 * array instance is passed, since stencils are remembered per mask list.
 */
import { describe, expect, it } from 'vitest';
import { pixelAt, readPixels } from '../../../test/helpers/pixels';
import { rectRing } from '../model/mask';
import type { MaskOp, Rect, SceneObject } from '../model/types';
import { context2d, createRaster } from './raster';
import { ownedCoverage, pathMask, stencil, stencilCoverage, stencilCoverBounds, stencilImage } from './stencil';

const add = (ring: number[]): MaskOp => ({ op: 'add', ring });
const sub = (ring: number[]): MaskOp => ({ op: 'sub', ring });
const box = (x: number, y: number, w: number, h = w): number[] => rectRing({ x, y, w, h });
/**
 * Paints once and returns a reader, so several points can be probed on one raster. Here (ox, oy)
 * is the picture point at the raster's corner, not a pixel offset.
 */
const alphaAt = (ops: MaskOp[], w: number, h: number, k: number, ox: number, oy: number) => {
  const px = readPixels(stencil(ops, w, h, k, ox, oy));
  return (x: number, y: number) => pixelAt(px, x, y)[3];
};

/**
 * Has neither mask nor source box by default, so a case that wants one must pass it.
 */
function object(over: Partial<SceneObject>): SceneObject {
  return { id: 'o1', x: 0, y: 0, w: 10, h: 10, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...over };
}

/** The bounding box of a map's covered pixels, or null. */
function coverBox(map: Uint8Array, w: number): Rect | null {
  let x0 = Infinity;
  let y0 = Infinity;
  // Stays at −1 when nothing is covered, which is how an empty map is told from one whose only
  // pixel is at 0.
  let x1 = -1;
  let y1 = -1;
  map.forEach((v, i) => {
    if (!v) return;
    const x = i % w;
    const y = Math.floor(i / w);
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  });
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

describe('stencil', () => {
  it('paints ops in order: a sub cuts a hole and a later add fills an island in it', () => {
    // Order matters: the last add falls inside the hole already cut, at 18…21, so pixel (20, 20)
    // is opaque again. Were the sub painted last, it would erase the island.
    const alpha = alphaAt([add(box(0, 0, 40)), sub(box(10, 10, 20)), add(box(18, 18, 4))], 40, 40, 1, 0, 0);
    expect(alpha(5, 5)).toBe(255);
    expect(alpha(12, 12)).toBe(0);
    expect(alpha(20, 20)).toBe(255);
    expect(alpha(35, 35)).toBe(255);
    const px = readPixels(stencil([add(box(0, 0, 4))], 4, 4, 1, 0, 0));
    expect(pixelAt(px, 1, 1)).toEqual([255, 255, 255, 255]);
  });

  it('maps picture points through the scale and origin', () => {
    // Square 10…20 at k = 2 with the raster's origin at picture (5, 5): raster pixels 10…29.
    const alpha = alphaAt([add(box(10, 10, 10))], 40, 40, 2, 5, 5);
    expect([alpha(9, 15), alpha(10, 15), alpha(29, 15), alpha(30, 15)]).toEqual([0, 255, 255, 0]);
  });

  it('fills both lobes of a figure eight and leaves a doubly wound area empty', () => {
    const eight = alphaAt([add([0, 0, 20, 20, 20, 0, 0, 20])], 20, 20, 1, 0, 0);
    // The bow tie's lobes are left and right of the crossing; above and below it lies paper.
    expect(eight(3, 10)).toBe(255);
    expect(eight(17, 10)).toBe(255);
    expect(eight(10, 3)).toBe(0);
    // One ring that goes round the same square twice crosses the even-odd count twice, so its
    // inside counts as outside. Two separate add ops would each be filled on their own and stay
    // solid.
    const twice = alphaAt([add([...box(0, 0, 20), ...box(0, 0, 20)])], 20, 20, 1, 0, 0);
    expect(twice(10, 10)).toBe(0);
  });

  it('counts an edge pixel as covered exactly when its alpha is at least 128', () => {
    // The edge at 10.5 covers half of pixel column 10, so its alpha lands near the threshold of
    // 128 and rounding decides the side. The test therefore compares coverage with the alpha
    // actually painted, not with a fixed answer.
    const ops = [add(box(0, 0, 10.5, 10))];
    const a = alphaAt(ops, 20, 10, 1, 0, 0)(10, 5);
    expect(a).toBeGreaterThan(110);
    expect(a).toBeLessThan(146);
    expect(stencilCoverage(ops, 20, 10, 1, 0, 0)[5 * 20 + 10]).toBe(a >= 128 ? 1 : 0);
    expect(stencilCoverage(ops, 20, 10, 1, 0, 0)[5 * 20 + 9]).toBe(1);
  });

  it('gives a mask of only sub ops nothing: transparent raster, no cached stencil, no bounds', () => {
    const ops = [sub(box(0, 0, 10))];
    // Erasing from a blank raster leaves it blank, so coverage is zeros rather than an error. The
    // other two report the same case as null, which callers must handle.
    expect(stencilCoverage(ops, 10, 10, 1, 0, 0).every((v) => v === 0)).toBe(true);
    expect(stencilImage(ops, 1)).toBeNull();
    expect(stencilCoverBounds(ops, { x: 0, y: 0, w: 10, h: 10 }, 1)).toBeNull();
  });
});

describe('pathMask', () => {
  it('adds one closed subpath per op, add and sub alike, at (ox + x·k, oy + y·k)', () => {
    const raster = createRaster(30, 30);
    const ctx = context2d(raster)!;
    // Unlike `stencil`, the offset here is in raster pixels and isn't scaled: the outer square
    // spans 5…25 and the inner one 5 + 3·2 = 11 to 5 + 7·2 = 19.
    pathMask(ctx, [add(box(0, 0, 10)), sub(box(3, 3, 4))], 2, 5, 5);
    ctx.fillStyle = '#000';
    // The path holds add and sub rings alike, so only the even-odd rule turns the inner ring into
    // a hole.
    ctx.fill('evenodd');
    const px = readPixels(raster);
    expect(pixelAt(px, 6, 6)[3]).toBe(255);
    expect(pixelAt(px, 15, 15)[3]).toBe(0);
    expect(pixelAt(px, 24, 24)[3]).toBe(255);
    expect(pixelAt(px, 26, 26)[3]).toBe(0);
  });
});

describe('stencilImage', () => {
  const ops = [add(box(10, 20, 30, 40)), sub(box(15, 25, 5))];

  it('covers the add-bounds at the scale and sits at their corner', () => {
    const s = stencilImage(ops, 0.5)!;
    // The corner stays in picture units (10, 20), while the canvas is in scaled pixels: 30 · 0.5
    // by 40 · 0.5. The sub ring has no say in the size.
    expect([s.x, s.y, s.canvas.width, s.canvas.height]).toEqual([10, 20, 15, 20]);
  });

  it('keeps four scales per mask list, and a fifth starts the map over', () => {
    // A list of its own starts with an empty scale map, so stencils cached by other tests can't
    // count toward the limit.
    const own = [add(box(0, 0, 8))];
    const first = [1, 0.5, 0.25, 0.125].map((k) => stencilImage(own, k));
    expect([1, 0.5, 0.25, 0.125].map((k) => stencilImage(own, k))).toEqual(first);
    // Keys have four decimals, so 0.50001 becomes 0.5000 and finds the stencil made for 0.5.
    expect(stencilImage(own, 0.50001)).toBe(first[1]);
    // The map already holds four scales, so it is emptied before scale 2 goes in. That is why
    // scale 1 must be painted again below, giving a new object.
    const fifth = stencilImage(own, 2);
    expect(stencilImage(own, 2)).toBe(fifth);
    expect(stencilImage(own, 1)).not.toBe(first[0]);
  });

  it('keys the cache by list identity, not content', () => {
    // Equal content in a new array is a new key. Changing a list in place would instead keep
    // returning the old stencil, so edits must produce a new list.
    const same = ops.map((op) => ({ ...op, ring: op.ring.slice() }));
    expect(stencilImage(same, 1)).not.toBe(stencilImage(ops, 1));
  });
});

describe('stencilCoverBounds', () => {
  it.each<[string, MaskOp[], Rect, number, Rect | null]>([
    ['a square at scale 1', [add(box(12, 14, 6, 4))], { x: 10, y: 10, w: 20, h: 20 }, 1, { x: 12, y: 14, w: 6, h: 4 }],
    ['a square at scale 0.5', [add(box(12, 14, 6, 4))], { x: 10, y: 10, w: 20, h: 20 }, 0.5, { x: 12, y: 14, w: 6, h: 4 }],
    ['a square clipped to within', [add(box(0, 0, 100))], { x: 10, y: 10, w: 20, h: 20 }, 1, { x: 10, y: 10, w: 20, h: 20 }],
    ['a ring with its hole', [add(box(0, 0, 10)), sub(box(0, 0, 10, 5))], { x: 0, y: 0, w: 10, h: 10 }, 1, { x: 0, y: 5, w: 10, h: 5 }],
    ['nothing inside within', [add(box(50, 50, 5))], { x: 0, y: 0, w: 20, h: 20 }, 1, null],
  ])('%s', (_name, ops, within, k, want) => {
    // At scale 0.5 the square at (12, 14) covers raster columns 1…3 and rows 2…3. Mapping back
    // from `within` gives 10 + 1 / 0.5 = 12 to 10 + 4 / 0.5 = 18, hence a width of 6.
    expect(stencilCoverBounds(ops, within, k)).toEqual(want);
  });
});

describe('ownedCoverage', () => {
  it.each<[string, SceneObject, Rect | null]>([
    ['an unmasked object marks its whole box', object({ x: 4, y: 6, w: 10, h: 8 }), { x: 4, y: 6, w: 10, h: 8 }],
    [
      'an object with a source box marks the source area, not the placed box',
      object({ x: 30, y: 30, w: 10, h: 10, src: { x: 2, y: 2, w: 6, h: 6 } }),
      { x: 2, y: 2, w: 6, h: 6 },
    ],
    ['a box sticking out of the map is clipped', object({ x: 35, y: -5, w: 10, h: 10 }), { x: 35, y: 0, w: 5, h: 5 }],
    ['a box wholly outside marks nothing', object({ x: 50, y: 50, w: 10, h: 10 }), null],
    ['a masked object marks its mask', object({ mask: [add(box(20, 22, 4, 6))] }), { x: 20, y: 22, w: 4, h: 6 }],
  ])('%s', (_name, o, want) => {
    // For the box at (35, −5) only 40 − 35 = 5 columns fit and the first 5 rows are skipped.
    // Without that clipping, an index past the right edge would wrap into the next row.
    expect(coverBox(ownedCoverage([o], 40, 40, 1), 40)).toEqual(want);
  });

  it('lays each object at its scaled place and keeps a mask’s holes free', () => {
    const ring = object({ mask: [add(box(0, 0, 40)), sub(box(10, 10, 20))] });
    // At half scale the ring covers 0…19 with its hole at 5…14, and the second object covers
    // 30…39. The mask replaces the first object's own 10 × 10 box.
    const map = ownedCoverage([ring, object({ x: 60, y: 60, w: 20, h: 20 })], 50, 50, 0.5);
    expect(map[2 * 50 + 2]).toBe(1);
    expect(map[10 * 50 + 10]).toBe(0);
    expect(map[35 * 50 + 35]).toBe(1);
    expect(map[45 * 50 + 45]).toBe(0);
    expect(coverBox(map, 50)).toEqual({ x: 0, y: 0, w: 40, h: 40 });
  });

  it('is all zeros without objects', () => {
    expect(ownedCoverage([], 5, 5, 1).some((v) => v !== 0)).toBe(false);
  });
});
