import { describe, expect, it } from 'vitest';
import { context2d, createRaster } from '../../engine/draw/raster';
import { countPixels, pixelAt, readPixels } from '../../../test/helpers/pixels';
import { paintPreview, previewSize } from './complexPreview';

describe('the complex-detect preview', () => {
  it.each([
    [1400, 990, { w: 460, h: 325 }],
    [990, 1400, { w: 325, h: 460 }],
    [300, 200, { w: 300, h: 200, k: 1 }],
    [9200, 10, { w: 460, h: 1 }],
  ])('a %i × %i picture previews at %o', (w, h, want) => {
    expect(previewSize(w, h)).toMatchObject(want);
  });

  it('draws the picture on white, outlines solid and holes dashed, scaled by the preview factor', () => {
    const picture = createRaster(920, 460);
    const pctx = context2d(picture)!;
    pctx.fillStyle = '#000000';
    pctx.fillRect(0, 0, 20, 20);
    const size = previewSize(920, 460);
    const out = createRaster(size.w, size.h);
    const ring = [100, 100, 700, 100, 700, 400, 100, 400];
    const holeRing = [200, 200, 600, 200, 600, 300, 200, 300];
    paintPreview(context2d(out)! as unknown as CanvasRenderingContext2D, picture, [{ box: { x: 100, y: 100, w: 600, h: 300 }, rings: [ring], holes: [holeRing], ink: 1 }], size);
    const px = readPixels(out);
    expect(pixelAt(px, 2, 2).slice(0, 3)).toEqual([0, 0, 0]);
    expect(pixelAt(px, 20, 20)).toEqual([255, 255, 255, 255]);
    // How blue a pixel is over white: the outline's 85 per cent shows far stronger than the hole's 40.
    const tint = (x: number, y: number) => {
      const [r, , b] = pixelAt(px, x, y);
      return b - r;
    };
    // The outline runs along y = 50 from x = 50 to 350, the hole's top edge along y = 100 from 100 to 300 (corners left out).
    const outline = [...Array(300).keys()].map((i) => tint(50 + i, 50));
    const hole = [...Array(180).keys()].map((i) => tint(110 + i, 100));
    expect(outline.filter((t) => t > 60)).toHaveLength(300);
    const drawn = hole.filter((t) => t > 20).length;
    expect(drawn).toBeGreaterThan(70);
    expect(drawn).toBeLessThan(110);
    expect(Math.max(...hole)).toBeLessThan(60);
    // Nothing is painted away from the rings.
    expect(countPixels(px, ([r, , b]) => b - r > 20)).toBeLessThan(2 * (600 + 300) + 2 * (400 + 200));
  });
});
