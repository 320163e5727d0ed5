/*
 * Draws pictures of evenly spaced lines, asks `boostedArt` for a line-matched raster and measures
 * the strokes that were really produced, next to the widths that the art reports. Two units are in
 * play: raster pixels, which are picture pixels times `k`, and board pixels, in which
 * `frameWidthPx` and `plan` are given. The second group checks when two calls share one cached art
 * and which entries are dropped. That cache outlives a single call, so it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readPixels } from '../../../test/helpers/pixels';
import { drawnPicture } from '../analysis/fixtures';
import type { MaskOp } from '../model/types';
import { ART_CACHE_MAX_PX, boostedArt, boostedArtCacheState, resetBoostedArtCache, type ObjectArt } from './boostedArt';
import type { Picture } from './raster';
import { measureStroke, toGray } from './strokeWidth';

/** A white picture with black vertical lines of `width` pixels every `pitch` pixels. */
function linesPicture(w: number, h: number, width: number, pitch: number, ink = '#000000'): Picture {
  return drawnPicture(w, h, (ctx) => {
    ctx.fillStyle = ink;
    // The first line stands at `pitch`, not at 0, so a pitch beyond the picture's width gives a
    // blank page.
    for (let x = pitch; x + width <= w; x += pitch) ctx.fillRect(x, 0, width, h);
  });
}

/** The measured stroke width of the art's raster inside the picture box (x, y, w, h), in raster pixels. */
function artWidth(art: ObjectArt, x: number, y: number, w: number, h: number): number {
  const px = readPixels(art.canvas);
  // Picture coordinates become raster ones by subtracting the art's origin and multiplying by `k`.
  const x0 = Math.round((x - art.ox) * art.k);
  const y0 = Math.round((y - art.oy) * art.k);
  const cw = Math.round(w * art.k);
  const ch = Math.round(h * art.k);
  const rgba = new Uint8ClampedArray(cw * ch * 4);
  for (let row = 0; row < ch; row++) {
    // Copies one row of the box at 4 bytes per pixel. Nothing is clipped, so the box must lie
    // inside the art's raster.
    rgba.set(px.data.subarray(((y0 + row) * px.w + x0) * 4, ((y0 + row) * px.w + x0 + cw) * 4), row * cw * 4);
  }
  return measureStroke(toGray(rgba, cw, ch), cw, ch).widthPx;
}

beforeEach(() => resetBoostedArtCache());

describe('boostedArt line-width matching', () => {
  const box = { x: 100, y: 100, w: 120, h: 80 };

  it('grows 1 px board strokes to the 3 px target on a picture shown at board size', () => {
    const img = linesPicture(1920, 300, 1, 11);
    const art = boostedArt(img, 'auto', 3, box);
    expect(art.k).toBe(1);
    // One pixel is added on each side: 1 + 2 · 1 = 3.
    expect(artWidth(art, box.x, box.y, box.w, box.h)).toBe(3);
    expect(art.frameWidthPx).toBe(1);
    expect(art.plan).toEqual({ growPx: 1, gamma: 1, resultPx: 3 });
  });

  it('measures in board pixels: 2 px strokes of a picture shown at half size are 1 board px', () => {
    const img = linesPicture(3840, 300, 2, 22);
    const art = boostedArt(img, 'auto', 3, box);
    // k = min(1, 0.5 × 2) = 1, so one working pixel is half a board pixel and the radius is round(1 / 0.707) = 1.
    expect(art.k).toBe(1);
    expect(art.frameWidthPx).toBe(1);
    expect(art.plan.growPx).toBe(1);
    // 2 raster pixels plus 1 on each side make 4, which are the 2 board pixels reported below.
    expect(artWidth(art, box.x, box.y, box.w, box.h)).toBe(4);
    expect(art.plan.resultPx).toBe(2);
  });

  it('thins 8 px strokes toward the target', () => {
    const img = linesPicture(1920, 300, 8, 30);
    const art = boostedArt(img, 'auto', 3, box);
    // shrink = min(5 / 2, (8 − 1.5) / 2) = 2.5; radius round(2.5 / √2) = 2 working px.
    expect(art.frameWidthPx).toBe(8);
    expect(art.plan.growPx).toBe(-2.5);
    // Two pixels come off each side: 8 − 2 · 2 = 4, still above the target of 3.
    expect(artWidth(art, box.x, box.y, box.w, box.h)).toBe(4);
    expect(art.plan.resultPx).toBe(4);
  });

  it('darkens washed-out ink that is to grow', () => {
    const img = linesPicture(1920, 300, 1, 11, '#969696');
    const art = boostedArt(img, 'auto', 3, box);
    // #969696 is grey 150, so gamma is 1 + 48 / 145 ≈ 1.331.
    expect(art.plan.gamma).toBeCloseTo(1 + (1.2 * (150 - 110)) / (255 - 110), 6);
    const px = readPixels(art.canvas);
    // The middle of row 20. The 24 pixels scanned around it are wider than the pitch of 11, so
    // they must cross a line.
    const line = (art.canvas.width >> 1) + art.canvas.width * 20;
    let darkest = 255;
    for (let i = line - 12; i < line + 12; i++) darkest = Math.min(darkest, px.data[i * 4]!);
    // The curve takes grey 150 down to about 126.
    expect(darkest).toBe(Math.round(255 * (150 / 255) ** art.plan.gamma));
  });

  it('leaves a crop without ink alone', () => {
    // With a pitch of 1000 on a 400 px picture no line is drawn, so the measured width is 0 and
    // nothing is planned.
    const art = boostedArt(linesPicture(400, 300, 1, 1000), 'auto', 3, box);
    expect(art.frameWidthPx).toBe(0);
    expect(art.plan).toEqual({ growPx: 0, gamma: 1, resultPx: 0 });
  });

  it('with mode "off" makes a plain copy whose key ignores the target', () => {
    const img = linesPicture(1920, 300, 1, 11);
    const off = boostedArt(img, 'off', 3, box);
    // An "x" stands in the key where the target would be, so the call with target 5 below gets the
    // same object.
    expect(off.key).toMatch(/\|off\|x\|100,100,120,80\|1\.000$/);
    expect(boostedArt(img, 'off', 5, box)).toBe(off);
    expect(off.plan).toEqual({ growPx: 0, gamma: 1, resultPx: 1 });
    expect(artWidth(off, box.x, box.y, box.w, box.h)).toBe(1);
  });

  it('measures a masked object only inside its mask', () => {
    // Left half 1 px lines, right half 6 px lines; the mask holds the right half only.
    const r = drawnPicture(1920, 300, (ctx) => {
      for (let x = 105; x < 160; x += 11) ctx.fillRect(x, 0, 1, 300);
      for (let x = 165; x < 220; x += 16) ctx.fillRect(x, 0, 6, 300);
    });
    const mask: MaskOp[] = [{ op: 'add', ring: [160, 100, 220, 100, 220, 180, 160, 180] }];
    const masked = boostedArt(r, 'off', 3, box, 1, mask);
    // The box holds five 1 px lines and four 6 px lines; the mask leaves only the thick ones to
    // measure. Its ring is also part of the key, which keeps masked and unmasked art apart.
    expect(masked.frameWidthPx).toBe(6);
    expect(masked.key.endsWith('|add:160,100,220,100,220,180,160,180')).toBe(true);
    expect(boostedArt(r, 'off', 3, box).frameWidthPx).toBe(1);
  });

  it('sizes the working copy at twice the board resolution of the item, padded and clipped to the picture', () => {
    const img = linesPicture(3840, 2160, 2, 40);
    // fs = 0.5, zoom 0.5: k = 0.5; pad = ceil(8 / 0.5) = 16 picture px.
    const art = boostedArt(img, 'off', 3, { x: 10, y: 2100, w: 400, h: 100 }, 0.5);
    expect(art.k).toBe(0.5);
    expect([art.ox, art.oy]).toEqual([0, 2084]);
    // Horizontally the padded box runs from 0 (10 − 16, clipped) to 426, and half of that is 213.
    // Vertically it runs from 2084 to the picture's end at 2160: 76 / 2 = 38.
    expect([art.canvas.width, art.canvas.height]).toEqual([213, 38]);
  });
});

describe('the line-width art cache', () => {
  it('returns the same art for equal arguments, zoom compared to 3 decimals', () => {
    const img = linesPicture(400, 300, 1, 11);
    const a = boostedArt(img, 'auto', 3, { x: 10, y: 10, w: 50, h: 50 }, 1.0004);
    // Both zooms are written as 1.000 in the key.
    expect(boostedArt(img, 'auto', 3, { x: 10, y: 10, w: 50, h: 50 }, 1.0001)).toBe(a);
    expect(boostedArt(img, 'auto', 4, { x: 10, y: 10, w: 50, h: 50 }, 1.0001)).not.toBe(a);
  });

  it('tells two pictures at the same address apart', () => {
    const a = boostedArt(linesPicture(400, 300, 1, 11), 'off');
    // Equal size, content and arguments are not enough to share art: each picture object gets its
    // own.
    expect(boostedArt(linesPicture(400, 300, 1, 11), 'off')).not.toBe(a);
  });

  it('keeps at most 2e7 pixels, dropping the oldest made first even after a hit', () => {
    const img = linesPicture(1920, 1080, 1, 1e9);
    const sheet = 1920 * 1080;
    // 2e7 / 2,073,600 is about 9.6, so 9 full sheets fit.
    const fits = Math.floor(ART_CACHE_MAX_PX / sheet);
    const made: ObjectArt[] = [];
    for (const px of [2, 3, 4, 5, 6, 7]) {
      made.push(boostedArt(img, 'auto', px), boostedArt(img, 'auto', px, undefined, 1.5));
      // Repeated hits on the first art must not save it from being dropped. They stop once the
      // cache is full, because asking for a dropped art would build it again and change the order
      // under test.
      if (made.length < fits) expect(boostedArt(img, 'auto', 2)).toBe(made[0]);
    }
    expect(made.length).toBeGreaterThan(fits);
    const { keys, px } = boostedArtCacheState();
    // Twelve arts were made, so the first three are gone and the other nine remain in the order
    // they were made.
    expect(keys).toEqual(made.slice(made.length - fits).map((a) => a.key));
    expect(px).toBe(fits * sheet);
    // This must come after the state is read, since the call builds the art anew and so changes
    // the cache.
    expect(boostedArt(img, 'auto', 2)).not.toBe(made[0]);
  });
});
