/*
 * Draws the shadow of a plain block and reads back its size and pixels, then checks by object
 * identity when a cached raster is reused. The cache is shared by the module and the second test
 * depends on its count of entries, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pixelAt, readPixels } from '../../../test/helpers/pixels';
import { handShadow, resetHandShadowCache } from './handShadow';
import { context2d, createRaster, type Picture } from './raster';

/** An opaque 40 × 60 block on a transparent picture. */
function block(): Picture {
  const r = createRaster(40, 60);
  const ctx = context2d(r)!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, 40, 60);
  return r;
}

beforeEach(() => resetHandShadowCache());

describe('handShadow', () => {
  it('lays the blurred silhouette in the shadow colour on white, inside a margin of 1.5 × blur + 2', () => {
    const s = handShadow(block(), 40, 60, 6);
    expect(s.margin).toBe(11);
    // The margin of 11 is added on both sides: 40 + 22 and 60 + 22.
    expect([s.canvas.width, s.canvas.height]).toEqual([62, 82]);
    const px = readPixels(s.canvas);
    // Deep inside: white × 0.72 + rgb(40, 40, 45) × 0.28.
    const inside = pixelAt(px, 31, 41);
    expect(inside[0]).toBeCloseTo(255 * 0.72 + 40 * 0.28, -0.5);
    expect(inside[2]).toBeCloseTo(255 * 0.72 + 45 * 0.28, -0.5);
    expect(inside[3]).toBe(255);
    expect(pixelAt(px, 0, 0)).toEqual([255, 255, 255, 255]);
    // The edge is soft: half way across the silhouette's border.
    const edge = pixelAt(px, 11, 41)[0];
    expect(edge).toBeGreaterThan(inside[0]);
    expect(edge).toBeLessThan(255);
  });

  it('returns the same raster for the same picture, size and blur, and starts over after four', () => {
    const pic = block();
    const a = handShadow(pic, 40, 60, 6);
    expect(handShadow(pic, 40.00001, 60, 6)).toBe(a);
    expect(handShadow(block(), 40, 60, 6)).not.toBe(a);
    handShadow(pic, 41, 60, 6);
    handShadow(pic, 42, 60, 6);
    expect(handShadow(pic, 40, 60, 6)).toBe(a);
    // Sizes 40, 41 and 42 and the second block make four entries. This fifth one costs the first
    // its place, although it was read just before.
    handShadow(pic, 43, 60, 6);
    expect(handShadow(pic, 40, 60, 6)).not.toBe(a);
  });
});
