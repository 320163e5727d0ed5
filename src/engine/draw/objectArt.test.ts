/*
 * Checks which raster an object is painted from, when objects share one, and what a mask cuts
 * away. The test picture has thin lines at known places, so single pixels tell whether strokes
 * were widened or masked. Boosted copies and object art sit in two module-level caches, and both
 * are emptied before each test so that identity checks and the pixel count see only that test's
 * entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pixelAt, readPixels } from '../../../test/helpers/pixels';
import { drawnPicture } from '../analysis/fixtures';
import type { MaskOp, SceneObject } from '../model/types';
import { boostedArt, resetBoostedArtCache } from './boostedArt';
import { objectArt, objectArtCacheState, resetObjectArtCache } from './objectArt';
import type { Picture } from './raster';

/** A 1920 × 600 white picture with 1 px black vertical lines every 10 px. */
function picture(): Picture {
  return drawnPicture(1920, 600, (ctx) => {
    for (let x = 5; x < 1920; x += 10) ctx.fillRect(x, 0, 1, 600);
  });
}

/**
 * The default box is 200 × 100 at (100, 100) with no source box or mask; `over` is spread last, so
 * a test's own fields win.
 */
function object(over: Partial<SceneObject>): SceneObject {
  return { id: 'o1', x: 100, y: 100, w: 200, h: 100, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...over };
}

/**
 * The ring is a flat list of x, y pairs: square(150, 120, 50) runs through (150,120), (200,120),
 * (200,170) and (150,170).
 */
const square = (x: number, y: number, s: number): MaskOp[] => [{ op: 'add', ring: [x, y, x + s, y, x + s, y + s, x, y + s] }];

beforeEach(() => {
  resetBoostedArtCache();
  resetObjectArtCache();
});

describe('objectArt', () => {
  it('shares the plain sheet copy among unmasked objects at their source size with mode "off"', () => {
    const img = picture();
    const art = objectArt(img, object({}), 'off', 3);
    expect(art).toBe(boostedArt(img, 'off', 3));
    // With mode "off" the target width must not matter, so targets 3 and 5 give the very same art.
    expect(objectArt(img, object({ id: 'o2', x: 400 }), 'off', 5)).toBe(art);
    expect(art.frameWidthPx).toBe(1);
  });

  it('gives a resized unmasked object a crop copy at its zoom, unchanged with mode "off"', () => {
    const img = picture();
    const art = objectArt(img, object({ w: 400, h: 200, src: { x: 100, y: 100, w: 200, h: 100 } }), 'off', 3);
    // The key ends in the source box and the zoom, here 400 / 200 = 2.000.
    expect(art.key).toMatch(/\|off\|x\|100,100,200,100\|2\.000$/);
    expect(art.plan).toEqual({ growPx: 0, gamma: 1, resultPx: 2 });
  });

  it('passes the target through the width resolver', () => {
    const img = picture();
    // Identity holds only if targets 99 and 7 resolve to the same width before the cache is asked.
    expect(objectArt(img, object({}), 'auto', 99)).toBe(objectArt(img, object({}), 'auto', 7));
  });

  it('cuts a masked object to its mask and keeps a raw stencilled crop for the pen', () => {
    const img = picture();
    const o = object({ mask: square(150, 120, 50) });
    const art = objectArt(img, o, 'auto', 3);
    const display = readPixels(art.canvas);
    // Turns picture coordinates into raster pixels by subtracting the window's origin and scaling
    // by its zoom.
    const at = (x: number, y: number) => pixelAt(display, Math.round((x - art.ox) * art.k), Math.round((y - art.oy) * art.k));
    expect(at(175, 140)).toEqual([0, 0, 0, 255]);
    // x = 175 is a line (5 + 17 × 10) and 174 is its neighbour, both inside the mask; y = 110 lies
    // above the mask and x = 250 to its right.
    expect(at(174, 140)[3]).toBe(255);
    expect(at(175, 110)[3]).toBe(0);
    expect(at(250, 150)[3]).toBe(0);

    const a = art.analysis!;
    expect([a.k, a.ox, a.oy, a.canvas.width, a.canvas.height]).toEqual([1, 100, 100, 200, 100]);
    const raw = readPixels(a.canvas);
    // The display strokes grew to 3 px; the analysis crop keeps the picture's 1 px lines.
    expect(pixelAt(raw, 75, 40)).toEqual([0, 0, 0, 255]);
    // The crop starts at (100, 100), so (74, 40) is picture point (174, 140), white beside the
    // line.
    expect(pixelAt(raw, 74, 40)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(raw, 75, 10)[3]).toBe(0);
    expect(art.plan.resultPx).toBe(3);
  });

  it('keeps the display window to the crop plus 2 px, clipped at the picture edge', () => {
    const img = picture();
    const inside = objectArt(img, object({ mask: square(110, 110, 20) }), 'off', 3);
    // 2 px on each side turn the 200 × 100 crop at 100 into 204 × 104 at 98; at the picture's
    // corner the left and top margins fall away, leaving 202 × 102.
    expect([inside.ox, inside.oy, inside.canvas.width, inside.canvas.height]).toEqual([98, 98, 204, 104]);
    const edge = objectArt(img, object({ x: 0, y: 0, mask: square(10, 10, 20) }), 'off', 3);
    expect([edge.ox, edge.oy, edge.canvas.width, edge.canvas.height]).toEqual([0, 0, 202, 102]);
  });

  it('shares one entry between masked objects with the same crop, mask, zoom, mode and target', () => {
    const img = picture();
    const a = objectArt(img, object({ mask: square(150, 120, 50) }), 'auto', 3);
    const b = objectArt(img, object({ id: 'o7', mask: square(150, 120, 50) }), 'auto', 3);
    expect(b).toBe(a);
    expect(objectArt(img, object({ mask: square(150, 120, 40) }), 'auto', 3)).not.toBe(a);
  });

  it('counts the display and analysis rasters of an entry against the budget', () => {
    const img = picture();
    const art = objectArt(img, object({ mask: square(150, 120, 50) }), 'off', 3);
    const { keys, px } = objectArtCacheState();
    expect(keys).toEqual([art.key]);
    // The sum is 204 × 104 for the display window plus 200 × 100 for the analysis crop, 41,216
    // pixels.
    expect(px).toBe(art.canvas.width * art.canvas.height + art.analysis!.canvas.width * art.analysis!.canvas.height);
  });
});
