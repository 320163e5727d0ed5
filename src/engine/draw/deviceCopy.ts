/**
 * Draws a raster that stays in place from frame to frame through a copy resampled once to its
 * size on the device. A resampled drawImage costs several times a plain copy of the same pixels,
 * and a copy costs as much again when it lands between device pixels; so the copy holds the
 * resampled pixels with the destination's sub-pixel offset already in them, and each frame puts
 * it on whole device pixels at 1:1. The copy is resampled in the same device space as a direct
 * draw, so the pixels match it except where a sample falls exactly between two source pixels
 * (the surface may settle the tie the other way) and for the rounding of compositing in two steps.
 */

import type { Rect } from '../model/types';
import { pictureKey } from './boostedArt';
import { PixelCache } from './pixelCache';
import { context2d, createRaster, type Picture, type Raster } from './raster';
import type { DrawSurface } from './drawAnimator';

/** The copies kept, in device pixels: a few boards' worth; least recently used leave first. */
export const DEVICE_COPY_MAX_PX = 1.6e7;

const copies = new PixelCache<Raster>(DEVICE_COPY_MAX_PX, (r) => r.width * r.height, true);

export function resetDeviceCopies(): void {
  copies.clear();
}

/** The copies' keys, least recently used first, and their pixel count (tests and diagnostics). */
export function deviceCopyState(): { keys: string[]; px: number } {
  return { keys: copies.keys(), px: copies.pixels };
}

/** Sizes past this many device pixels on a side are drawn directly rather than copied. */
const MAX_SIDE_PX = 8192;
const SNAP_PX = 1e-6;

/**
 * Draws the part `s` of `img` into the destination (x, y, w, h) of the surface's current
 * transform, like the nine-argument drawImage, through a cached device-size copy when the
 * transform only scales and moves. A raster that moves every frame is drawn directly instead:
 * each new position would make a new copy.
 */
export function drawStill(ctx: DrawSurface, img: Picture, s: Rect, x: number, y: number, w: number, h: number): void {
  const m = ctx.getTransform();
  const dx = x * m.a + m.e;
  const dy = y * m.d + m.f;
  const dw = w * m.a;
  const dh = h * m.d;
  if (m.b !== 0 || m.c !== 0 || !(dw > 0 && dh > 0) || !(s.w > 0 && s.h > 0)) {
    ctx.drawImage(img, s.x, s.y, s.w, s.h, x, y, w, h);
    return;
  }
  // A place already on whole device pixels, up to the rounding of the transform, counts as one.
  const ix = Math.floor(dx + SNAP_PX);
  const iy = Math.floor(dy + SNAP_PX);
  const fx = dx - ix > SNAP_PX ? dx - ix : 0;
  const fy = dy - iy > SNAP_PX ? dy - iy : 0;
  const cw = Math.ceil(fx + dw);
  const ch = Math.ceil(fy + dh);
  // Already on whole device pixels at 1:1: a copy would hold nothing the source does not.
  const oneToOne = fx === 0 && fy === 0 && dw === s.w && dh === s.h && Number.isInteger(s.x) && Number.isInteger(s.y);
  if (oneToOne || cw > MAX_SIDE_PX || ch > MAX_SIDE_PX) {
    ctx.drawImage(img, s.x, s.y, s.w, s.h, x, y, w, h);
    return;
  }
  const smoothing = ctx.imageSmoothingEnabled ? ctx.imageSmoothingQuality : 'off';
  const key = `${pictureKey(img)}|${s.x},${s.y},${s.w},${s.h}|${fx},${fy},${dw},${dh}|${smoothing}`;
  let copy = copies.get(key);
  if (!copy) {
    copy = createRaster(cw, ch);
    const c = context2d(copy);
    if (!c) {
      ctx.drawImage(img, s.x, s.y, s.w, s.h, x, y, w, h);
      return;
    }
    c.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
    c.imageSmoothingQuality = ctx.imageSmoothingQuality;
    c.drawImage(img, s.x, s.y, s.w, s.h, fx, fy, dw, dh);
    copies.set(key, copy);
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(copy, ix, iy);
  ctx.restore();
}
