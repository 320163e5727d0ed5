/*
 * Checks the detection of drawings on a picture stage by stage: grey conversion, the reduced work
 * raster, ink runs, clustering, reading order, and then the whole chain with its mapping back to
 * picture pixels. The early stages run on small grey rasters or bare boxes, where gaps and areas
 * can be counted by hand, while the later ones draw real pages. The ink coverage measures come
 * last and use the same threshold and scaling. The raster backend is shared by all the cases, so
 * the one that swaps it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { nodeRasterBackend } from '../../../test/helpers/nodeRaster';
import { bindRaster, context2d, createRaster, type Raster } from '../draw/raster';
import type { Rect } from '../model/types';
import {
  cluster,
  components,
  detectInGray,
  detectObjects,
  expand,
  intersects,
  inkOutsideBoxes,
  rasterize,
  readingOrder,
  splitDetect,
  uncoveredInkFraction,
  union,
} from './detect';
import { blankGray, drawnPicture, fillGray, linePage, linePageCells } from './fixtures';
import { grayFromRgba, INK_THRESHOLD } from './gray';

const rect = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

describe('grayFromRgba', () => {
  // Alpha is resolved against white before the grey is taken: black at alpha 128 leaves 255 × (1 −
  // 128/255) = 127.
  it.each([
    ['white', [255, 255, 255, 255], 255],
    ['black', [0, 0, 0, 255], 0],
    ['red', [255, 0, 0, 255], 76],
    ['green', [0, 255, 0, 255], 149],
    ['transparent black shows the white paper', [0, 0, 0, 0], 255],
    ['half-transparent black is laid over white', [0, 0, 0, 128], 127],
  ])('%s', (_name, rgba, want) => {
    expect(grayFromRgba(new Uint8ClampedArray(rgba), new Uint8Array(1))[0]).toBe(want);
  });
});

describe('rasterize', () => {
  it('keeps a small picture at scale 1 and reads its ink as grey', () => {
    const work = rasterize(drawnPicture(300, 200, (ctx) => ctx.fillRect(10, 20, 5, 5)));
    expect([work.scale, work.gray.w, work.gray.h, work.offX, work.offY]).toEqual([1, 300, 200, 0, 0]);
    // Index 22 · 300 + 12 is the pixel (12, 22), inside the 5 by 5 square drawn at (10, 20).
    expect(work.gray.data[22 * 300 + 12]).toBe(0);
    expect(work.gray.data[0]).toBe(255);
  });

  // The scale is 1400/2801, which makes the shorter side 500.3 and so 500 after rounding.
  it('reduces the longer side to 1400 pixels, rounding the other side', () => {
    const work = rasterize(createRaster(2801, 1001));
    expect(work.scale).toBeCloseTo(1400 / 2801, 12);
    expect([work.gray.w, work.gray.h]).toEqual([1400, 500]);
  });

  it('fails with a sentence when no 2D context can be had', () => {
    const noContext = { width: 1, height: 1, getContext: () => null } as unknown as Raster;
    bindRaster({ ...nodeRasterBackend, createRaster: () => noContext });
    try {
      expect(() => rasterize(noContext)).toThrow('Canvas 2D context unavailable');
    } finally {
      // The backend binding outlives the test, so it is restored even when the expectation fails;
      // otherwise later cases would get a raster without a context.
      bindRaster(nodeRasterBackend);
    }
  });

  it('reads a region at its own size with its origin, transparent parts as paper', () => {
    const raster = createRaster(400, 300);
    context2d(raster)!.fillRect(100, 50, 10, 10);
    const work = rasterize(raster, rect(95, 45, 200, 100));
    expect([work.gray.w, work.gray.h, work.offX, work.offY, work.scale]).toEqual([200, 100, 95, 45, 1]);
    // The square at (100, 50) lies 5 pixels right of and below the region's origin (95, 45), so
    // its first pixel is (5, 5) of the work raster.
    expect(work.gray.data[5 * 200 + 5]).toBe(0);
    expect(work.gray.data[0]).toBe(255);
  });
});

describe('components', () => {
  // Both blocks have 6 pixels, exactly the minimum area, so only the grey value can tell them
  // apart.
  it('takes grey 199 as ink and 200 as paper', () => {
    const g = fillGray(fillGray(blankGray(20, 10), 1, 1, 3, 2, INK_THRESHOLD - 1), 10, 1, 3, 2, INK_THRESHOLD);
    expect(components(g, INK_THRESHOLD)).toEqual([rect(1, 1, 3, 2)]);
  });

  // The diagonal holds 6 pixels that share no edge. Joined by edges only, it would fall into six
  // runs of one pixel, and all would be dropped.
  it('drops runs under 6 pixels and joins pixels that touch only at a corner', () => {
    const g = blankGray(30, 10);
    fillGray(g, 0, 0, 5, 1);
    for (let i = 0; i < 6; i++) fillGray(g, 10 + i, i, 1, 1);
    expect(components(g, INK_THRESHOLD)).toEqual([rect(10, 0, 6, 6)]);
  });

  // The order follows each run's topmost row, not its size or the order of drawing: the rows are
  // 0, 2 and 10.
  it('lists runs in the order the row scan meets them', () => {
    const g = fillGray(fillGray(blankGray(30, 30), 20, 2, 3, 3), 2, 10, 3, 3);
    fillGray(g, 0, 0, 2, 1);
    fillGray(g, 0, 0, 1, 25);
    expect(components(g, INK_THRESHOLD)).toEqual([rect(0, 0, 2, 25), rect(20, 2, 3, 3), rect(2, 10, 3, 3)]);
  });

  // In a flat array the pixel after a row's end is the next row's first, so the fill must test the
  // column before it looks left or right.
  it('handles runs on every edge of the raster', () => {
    const g = fillGray(fillGray(blankGray(10, 10), 7, 7, 3, 3), 0, 0, 10, 1);
    expect(components(g, INK_THRESHOLD)).toEqual([rect(0, 0, 10, 1), rect(7, 7, 3, 3)]);
  });
});

describe('box operations', () => {
  it.each([
    ['overlapping boxes', rect(0, 0, 10, 10), rect(5, 5, 10, 10), true],
    ['boxes that only touch', rect(0, 0, 10, 10), rect(10, 0, 10, 10), false],
    ['boxes that touch at a corner', rect(0, 0, 10, 10), rect(10, 10, 5, 5), false],
    ['a box inside another', rect(0, 0, 10, 10), rect(2, 2, 1, 1), true],
  ])('intersects: %s is %s', (_name, a, b, want) => {
    expect(intersects(a, b)).toBe(want);
    expect(intersects(b, a)).toBe(want);
  });

  it('expand grows every side and union holds both boxes', () => {
    expect(expand(rect(5, 5, 2, 3), 1.5)).toEqual(rect(3.5, 3.5, 5, 6));
    expect(union(rect(0, 5, 2, 2), rect(4, 0, 1, 1))).toEqual(rect(0, 0, 5, 7));
  });
});

describe('cluster', () => {
  // The gap is 0.02 · 1400 = 28, so each box grows by 14. The left one then ends at 16, and the
  // right one starts at 15 for 27 empty columns (overlap) or at 16 for 28 (mere touch). Each run
  // has just the 6 pixels it needs to count.
  it.each([
    [27, 1],
    [28, 2],
  ])('on a 1400-pixel raster, runs %s empty columns apart give %s box(es)', (gapCols, boxes) => {
    const g = blankGray(1400, 10);
    fillGray(g, 0, 0, 2, 3);
    fillGray(g, 2 + gapCols, 0, 2, 3);
    expect(detectInGray(g)).toHaveLength(boxes);
  });

  // With a pad of 5, `c` only touches the grown `a` and the grown `b`. Listed second, `c` is
  // passed over at first; once `b` has joined `a`, their union reaches x 29 when grown, and the
  // group's repeated scan takes `c`.
  it('joins a box that is close only to the union of two others', () => {
    const a = rect(0, 0, 10, 10);
    const b = rect(14, 14, 10, 10);
    const c = rect(20, 0, 4, 4);
    expect(cluster([a, c], 10)).toHaveLength(2);
    expect(cluster([b, c], 10)).toHaveLength(2);
    expect(cluster([a, c, b], 10)).toEqual([rect(0, 0, 24, 24)]);
  });

  it('repeats passes until no two boxes are close', () => {
    // The first pass leaves A alone and joins B with C; only their union is close to A.
    const boxes = [rect(0, 0, 10, 10), rect(12, 20, 20, 10), rect(20, 12, 10, 20)];
    // The pad is 2, so A grown ends at 12 while the union of B and C grown starts at 10. A has
    // already been put out as its own group by then, so a second pass has to join them.
    expect(cluster(boxes, 4)).toEqual([rect(0, 0, 32, 32)]);
  });

  // A gap of 0 would leave a pad of 0; raised to 1, it joins boxes 1 pixel apart, while boxes 2
  // apart only touch when grown.
  it('keeps the pad at 1 at least, and boxes that only touch when grown apart', () => {
    expect(cluster([rect(0, 0, 3, 3), rect(4, 0, 3, 3)], 0)).toHaveLength(1);
    expect(cluster([rect(0, 0, 3, 3), rect(5, 0, 3, 3)], 0)).toHaveLength(2);
  });
});

describe('readingOrder', () => {
  it('puts boxes whose vertical spans overlap in one row, left to right', () => {
    const left = { ...rect(0, 10, 10, 10), id: 'left' };
    const right = { ...rect(50, 5, 10, 10), id: 'right' };
    expect(readingOrder([right, left]).map((r) => r.id)).toEqual(['left', 'right']);
  });

  // The first box ends at 10 + 10 = 20, and only a top strictly greater than that opens a row.
  it.each([
    ['a top equal to the row bottom joins the row', 20, ['b', 'a']],
    ['a top one pixel lower opens a new row', 21, ['a', 'b']],
  ])('%s', (_name, top, want) => {
    const a = { ...rect(50, 10, 10, 10), id: 'a' };
    const b = { ...rect(0, top, 10, 10), id: 'b' };
    expect(readingOrder([a, b]).map((r) => r.id)).toEqual(want);
  });

  // The twins end at 5, yet the row's bottom stays at 100, so `low` with its top at 60 still
  // joins. The twins share an x and keep their input order because the sort is stable.
  it('grows a row’s bottom with its tallest member and keeps equal records stable', () => {
    const tall = { ...rect(100, 0, 10, 100), id: 'tall' };
    const low = { ...rect(0, 60, 10, 10), id: 'low' };
    const twinA = { ...rect(200, 0, 5, 5), id: 'twinA' };
    const twinB = { ...rect(200, 0, 5, 5), id: 'twinB' };
    expect(readingOrder([tall, low, twinA, twinB]).map((r) => r.id)).toEqual(['low', 'tall', 'twinA', 'twinB']);
  });
});

describe('detectObjects', () => {
  // Boxes and cells are compared index by index, so a wrong order fails just as a missing or
  // doubled box does.
  it('finds each drawing of a line-art page once, in reading order', () => {
    const cells = linePageCells(1400, 990, 6, 5, 120);
    const boxes = detectObjects(linePage());
    expect(boxes).toHaveLength(30);
    boxes.forEach((b, i) => {
      const [x, y] = cells[i]!;
      // Each box's centre lies on its own drawing's square.
      expect(Math.abs(b.x + b.w / 2 - (x + 60))).toBeLessThan(60);
      expect(Math.abs(b.y + b.h / 2 - (y + 60))).toBeLessThan(60);
    });
  });

  it('groups text into one box per line and drops specks below the size limit', () => {
    const page = drawnPicture(1000, 600, (ctx) => {
      for (let line = 0; line < 3; line++) {
        // The widest space between marks is 13 pixels, under the gap of 0.02 · 1000 = 20, while
        // the lines are 138 apart.
        for (let c = 0; c < 40; c++) ctx.fillRect(100 + c * 12 + (c % 6 === 5 ? 8 : 0), 100 + line * 150, 7, 12);
      }
      // This speck has 4 pixels, fewer than the 6 a run needs, so it must not add a fourth box.
      ctx.fillRect(800, 500, 2, 2);
    });
    const boxes = detectObjects(page);
    expect(boxes.map((b) => b.y)).toEqual([100, 250, 400]);
    expect(boxes.every((b) => b.h === 12 && b.x === 100)).toBe(true);
  });

  // The scale is 0.5, so one work pixel spans two picture pixels, and that is the tolerance
  // allowed on each side.
  it('maps boxes of a reduced raster back to picture pixels', () => {
    const page = drawnPicture(2800, 400, (ctx) => {
      ctx.fillRect(200, 100, 40, 40);
      ctx.fillRect(2000, 200, 100, 60);
    });
    const boxes = detectObjects(page);
    expect(boxes).toHaveLength(2);
    const want = [rect(200, 100, 40, 40), rect(2000, 200, 100, 60)];
    boxes.forEach((b, i) => {
      for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(b[key] - want[i]![key])).toBeLessThanOrEqual(2);
    });
  });

  it('returns nothing for a blank page', () => {
    expect(detectObjects(drawnPicture(200, 100, () => {}))).toEqual([]);
  });
});

describe('splitDetect', () => {
  const page = drawnPicture(400, 300, (ctx) => {
    ctx.fillRect(60, 30, 3, 3);
    ctx.fillRect(64, 30, 3, 3);
    ctx.fillRect(120, 80, 3, 3);
    ctx.fillRect(125, 80, 3, 3);
    ctx.fillRect(360, 250, 30, 30);
  });

  // A third of the usual gap is 2 pixels here, a pad of 1; the usual gap of 6 would join both
  // pairs. Boxes are found relative to the region, so its origin (50, 20) is added back.
  it('joins runs 1 empty pixel apart and keeps 2 apart in a region of 300 pixels, in picture pixels', () => {
    expect(splitDetect(page, rect(50, 20, 300, 100))).toEqual([rect(60, 30, 7, 3), rect(120, 80, 3, 3), rect(125, 80, 3, 3)]);
  });

  it('gives one box for a region holding one run', () => {
    expect(splitDetect(page, rect(355, 245, 40, 40))).toEqual([rect(360, 250, 30, 30)]);
  });
});

describe('inkOutsideBoxes and uncoveredInkFraction', () => {
  // Two runs of 20 ink pixels each, so covering one leaves exactly half outside.
  const g = fillGray(fillGray(blankGray(40, 20), 0, 0, 10, 2), 20, 10, 10, 2);

  // Fractional edges round outwards: x from 0.5 to 9.1 covers columns 0 to 9, and y from 0.5 to
  // 1.1 covers rows 0 and 1, the whole first run.
  it.each<[string, Rect[], number]>([
    ['no boxes', [], 1],
    ['one run covered', [rect(0, 0, 10, 2)], 0.5],
    ['both covered', [rect(0, 0, 10, 2), rect(20, 10, 10, 2)], 0],
    ['a fractional box reaches the pixels it touches', [rect(0.5, 0.5, 8.6, 0.6)], 0.5],
    ['a box sticking out of the raster is clipped', [rect(15, 5, 100, 100)], 0.5],
    ['an empty box marks nothing', [rect(0, 0, 0, 0)], 1],
  ])('%s', (_name, boxes, want) => {
    expect(inkOutsideBoxes(g, boxes)).toBe(want);
  });

  it('is 0 on a blank page and counts a picture’s ink against picture-pixel boxes', () => {
    // Without ink the share would be 0 divided by 0, so it is defined as 0.
    expect(uncoveredInkFraction(drawnPicture(100, 100, () => {}), [])).toBe(0);
    const page = drawnPicture(2800, 200, (ctx) => {
      ctx.fillRect(0, 0, 100, 100);
      ctx.fillRect(1000, 0, 100, 100);
    });
    expect(uncoveredInkFraction(page, [])).toBe(1);
    // The page is halved before counting and smoothing can shift the ink at the edges, so the
    // share is only held to within 0.05.
    expect(uncoveredInkFraction(page, [rect(0, 0, 100, 100)])).toBeCloseTo(0.5, 1);
  });
});
