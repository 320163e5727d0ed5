/*
 * Paints the same scene twice, once with plain drawImage calls and once through cached device-size
 * copies, and compares the resulting bytes. `board` supplies a white surface at a given pixel
 * ratio, `difference` reduces two results to a share and a mean, and the cache's key list tells
 * which route a draw took. The first group calls `drawStill` directly; the second goes through
 * `drawPlayback` with an animator whose copies are off, then on. The copy cache and hand folder
 * are shared module state, so both are set again before each test.
 */
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BOARD_H, BOARD_W, INSTANTS, playbackArgs, scenePicture } from '../../../test/browser/compositorScene';
import { readPixels, type Pixels } from '../../../test/helpers/pixels';
import { drawnPicture } from '../analysis/fixtures';
import { drawPlayback } from './compositor';
import { deviceCopyState, drawStill, resetDeviceCopies } from './deviceCopy';
import { DrawAnimator, PREVIEW_MAX_DIM } from './drawAnimator';
import { getHandImage, getPalmImage, setHandFolder } from './hands';
import { context2d, createRaster, type Picture } from './raster';

// The tests count keys from zero, so a copy left by an earlier one would break them. The folder is
// put back too, because `handsReady` changes it.
beforeEach(() => {
  resetDeviceCopies();
  setHandFolder('/no-hands-here');
});

/** Bytes that differ and the mean difference over all bytes. */
function difference(a: Pixels, b: Pixels): { share: number; mean: number } {
  let differing = 0;
  let sum = 0;
  // Alpha bytes count as well. One pixel whose red is off by 3 gives a share of 1/4 and a mean of
  // 3/4. Both pictures must have the same size, since only the length of `a` is walked.
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i]! - b.data[i]!);
    if (d > 0) differing++;
    sum += d;
  }
  return { share: differing / a.data.length, mean: sum / a.data.length };
}

/** A white board of w × h device pixels at the pixel ratio, with `draw` run in board pixels. */
function board(ratio: number, w: number, h: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void): Pixels {
  const raster = createRaster(Math.round(w * ratio), Math.round(h * ratio), { willReadFrequently: true });
  const ctx = context2d(raster)!;
  // The fill comes before the transform because the raster's size is already in device pixels: 320
  // × 180 at ratio 1.5 is 480 × 270.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, raster.width, raster.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  draw(ctx);
  return readPixels(raster);
}

function lines(): Picture {
  return drawnPicture(300, 200, (ctx) => {
    ctx.strokeStyle = '#202020';
    ctx.lineWidth = 3;
    ctx.beginPath();
    for (let i = 0; i < 24; i++) ctx.lineTo(i * 13, i % 2 ? 12 : 188);
    ctx.stroke();
  });
}

describe('drawing a raster that stays in place through a device-size copy', () => {
  it.each([
    ['at a fractional place and size', 1, { x: 21.37, y: 9.61, w: 187.3, h: 124.9 }],
    ['under a pixel ratio of 1.5', 1.5, { x: 13.2, y: 7.7, w: 140.1, h: 93.4 }],
    ['enlarged', 1.25, { x: 5.5, y: 3.25, w: 250.7, h: 160.3 }],
  ])('matches the direct draw %s', (_name, ratio, d) => {
    // In the first case x = 21.37 and w = 187.3 leave a fraction of 0.37, so the copy is ceil(0.37
    // + 187.3) = 188 pixels wide and lands at x = 21.
    const pic = lines();
    const part = { x: 10, y: 5, w: 280, h: 190 };
    const direct = board(ratio, 320, 180, (ctx) => ctx.drawImage(pic, part.x, part.y, part.w, part.h, d.x, d.y, d.w, d.h));
    const copied = board(ratio, 320, 180, (ctx) => drawStill(ctx, pic, part, d.x, d.y, d.w, d.h));
    // Without a kept key, both boards would have been drawn directly and their match would prove
    // nothing.
    expect(deviceCopyState().keys).toHaveLength(1);
    const { share, mean } = difference(direct, copied);
    expect(share).toBeLessThan(0.01);
    expect(mean).toBeLessThan(0.05);
  });

  it('reuses the copy while the place stays or moves by whole pixels, and makes another for a new fraction', () => {
    const pic = lines();
    const part = { x: 0, y: 0, w: 300, h: 200 };
    const first = board(1, 320, 180, (ctx) => drawStill(ctx, pic, part, 10.5, 4.25, 150, 100));
    const again = board(1, 320, 180, (ctx) => drawStill(ctx, pic, part, 10.5, 4.25, 150, 100));
    expect(difference(first, again).share).toBe(0);
    expect(deviceCopyState().keys).toHaveLength(1);
    // 10.5 and 13.5 share the fraction 0.5, and the whole part is not in the key, so the copy is
    // reused. 10.75 below changes the fraction and so the key.
    board(1, 320, 180, (ctx) => drawStill(ctx, pic, part, 13.5, 4.25, 150, 100));
    expect(deviceCopyState().keys).toHaveLength(1);
    board(1, 320, 180, (ctx) => drawStill(ctx, pic, part, 10.75, 4.25, 150, 100));
    expect(deviceCopyState().keys).toHaveLength(2);
  });

  it.each([
    ['a rotated surface', (ctx: OffscreenCanvasRenderingContext2D) => ctx.setTransform(0.9, 0.2, -0.2, 0.9, 30, 0)],
    ['a draw already at 1:1 on whole pixels', () => undefined],
  ])('draws directly on %s, keeping no copy', (name, setUp) => {
    const pic = lines();
    const part = { x: 0, y: 0, w: 300, h: 200 };
    const draw = (still: boolean) =>
      board(1, 320, 220, (ctx) => {
        // This runs after `board` has set its own transform and replaces it. The second case
        // leaves the identity in place, so 300 × 200 source pixels land on as many device pixels.
        setUp(ctx);
        if (still) drawStill(ctx, pic, part, 7, 9, 300, 200);
        else ctx.drawImage(pic, 0, 0, 300, 200, 7, 9, 300, 200);
      });
    expect(difference(draw(false), draw(true)).share, name).toBe(0);
    expect(deviceCopyState().keys).toEqual([]);
  });
});

async function handsReady(): Promise<void> {
  setHandFolder(resolve('resources/hands'));
  // Polls for about five seconds at most, then returns without an error even if an image is still
  // absent.
  for (let i = 0; i < 500 && !(getHandImage('male-watch-pen') && getPalmImage('male-watch-pen')); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the preview animator paints the board through the copies', () => {
  it.each([
    [1, false],
    [1.5, false],
    // The resting hand moves onto whole device pixels, as its shadow does: many of its pixels differ a little.
    [1, true],
    [1.5, true],
  ])('with frames matching the direct ones at pixel ratio %s, the hand shown: %s', async (ratio, hand) => {
    if (hand) await handsReady();
    const paintAll = (stillCopies: boolean) => {
      // One animator serves all instants of a run, so its masks carry over from frame to frame.
      // Each run starts with a new one and thus with empty masks.
      const args = playbackArgs(scenePicture(), new DrawAnimator(PREVIEW_MAX_DIM, stillCopies));
      return INSTANTS.map((t) => board(ratio, BOARD_W, BOARD_H, (ctx) => drawPlayback(ctx, BOARD_W, BOARD_H, t, args)));
    };
    const direct = paintAll(false);
    // The direct run has to come first: the cache is shared, so after the copied run this list
    // would no longer be empty.
    expect(deviceCopyState().keys).toEqual([]);
    const copied = paintAll(true);
    expect(deviceCopyState().keys.length).toBeGreaterThan(0);
    direct.forEach((frame, i) => {
      const { share, mean } = difference(frame, copied[i]!);
      if (!hand) expect(share, `t = ${INSTANTS[i]}`).toBeLessThan(0.01);
      expect(mean, `t = ${INSTANTS[i]}`).toBeLessThan(hand ? 1 : 0.1);
    });
  });
});
