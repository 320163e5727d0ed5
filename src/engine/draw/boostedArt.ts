import { CANVAS_H, CANVAS_W } from '../model/constants';
import { maskKey } from '../model/mask';
import type { LineBoostMode, MaskOp, Rect } from '../model/types';
import type { PlacedRaster } from './drawAnimator';
import { PixelCache } from './pixelCache';
import { context2d, createRaster, type Ctx2D, type Picture, type Raster } from './raster';
import { stencilCoverage } from './stencil';
import { applyBoost, boostPlan, measureStroke, paperLevels, toGray, type BoostPlan } from './strokeWidth';

/** A placed raster of an item's art with its line-width data. */
export interface ObjectArt extends PlacedRaster {
  /** The cache key it was made under. */
  key: string;
  /** Measured stroke width before the plan, board pixels. */
  frameWidthPx: number;
  /** The plan, with `resultPx` as measured after applying it. */
  plan: BoostPlan;
  /** A masked object's raw stencilled crop at analysis size. */
  analysis?: PlacedRaster;
}

export const COPY_SUPERSAMPLE = 2;
export const KERNEL_SPREAD = Math.SQRT2;
export const CROP_PAD_COPY_PX = 8;
export const ART_CACHE_MAX_PX = 2e7;

/** Made art within a pixel budget; hits do not refresh an entry's age, so the oldest made leaves first. */
const artCache = new PixelCache<ObjectArt>(ART_CACHE_MAX_PX, (art) => art.canvas.width * art.canvas.height, false);

export function resetBoostedArtCache(): void {
  artCache.clear();
}

/** The art cache's keys, oldest first, and its pixel count (tests and diagnostics). */
export function boostedArtCacheState(): { keys: string[]; px: number } {
  return { keys: artCache.keys(), px: artCache.pixels };
}

const pictureIds = new WeakMap<object, number>();
let nextPictureId = 1;

/**
 * The picture part of a key: its address plus the identity of the decoded picture, so a picture
 * reloaded after its file changed on disk never shows art made from the old file.
 */
export function pictureKey(img: Picture): string {
  let id = pictureIds.get(img);
  if (id === undefined) {
    id = nextPictureId++;
    pictureIds.set(img, id);
  }
  const src = (img as { src?: unknown }).src;
  return typeof src === 'string' && src !== '' ? `${src}#${id}` : `picture#${id}`;
}

/**
 * The start of every art key made from this decoded picture, here and in the object art, or null
 * when no art was ever made from it.
 */
export function pictureArtPrefix(img: Picture): string | null {
  return pictureIds.has(img) ? `${pictureKey(img)}|` : null;
}

/** Drops the art whose keys begin with the prefix. */
export function dropBoostedArt(prefix: string): void {
  artCache.deleteWhere((key) => key.startsWith(prefix));
}

function contextOf(raster: Raster): Ctx2D {
  const ctx = context2d(raster);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return ctx;
}

function artKey(img: Picture, mode: LineBoostMode, targetPx: number, box: Rect | undefined, zoom: number, mask: readonly MaskOp[] | undefined): string {
  const parts = [
    pictureKey(img),
    mode,
    mode === 'off' ? 'x' : String(targetPx),
    box ? `${box.x},${box.y},${box.w},${box.h}` : 'sheet',
    zoom.toFixed(3),
  ];
  if (mask && mask.length > 0) parts.push(maskKey(mask));
  return parts.join('|');
}

/**
 * The line-width-matched working copy of a picture (or of the box around one object's ink, at that
 * object's zoom), at up to twice board resolution and never above the picture's own. Cached by every
 * argument; with mode "off" it is a plain resampled copy.
 */
export function boostedArt(
  img: Picture,
  mode: LineBoostMode,
  targetPx = 3,
  box?: Rect,
  zoom = 1,
  mask?: readonly MaskOp[],
): ObjectArt {
  const key = artKey(img, mode, targetPx, box, zoom, mask);
  const hit = artCache.get(key);
  if (hit) return hit;

  const pw = img.width;
  const ph = img.height;
  const fs = Math.min(CANVAS_W / pw, CANVAS_H / ph);
  const k = Math.min(1, fs * zoom * COPY_SUPERSAMPLE);

  let sx = 0;
  let sy = 0;
  let sw = pw;
  let sh = ph;
  if (box) {
    const pad = Math.ceil(CROP_PAD_COPY_PX / k);
    sx = Math.max(0, Math.floor(box.x - pad));
    sy = Math.max(0, Math.floor(box.y - pad));
    sw = Math.min(pw, Math.ceil(box.x + box.w + pad)) - sx;
    sh = Math.min(ph, Math.ceil(box.y + box.h + pad)) - sy;
  }
  const rw = Math.max(1, Math.round(sw * k));
  const rh = Math.max(1, Math.round(sh * k));
  const canvas = createRaster(rw, rh, { willReadFrequently: true });
  const ctx = contextOf(canvas);
  if (sw > 0 && sh > 0) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, sx, sy, sw, sh, 0, 0, rw, rh);
  }

  const inner = box
    ? {
        x: Math.max(0, Math.round((box.x - sx) * k)),
        y: Math.max(0, Math.round((box.y - sy) * k)),
        w: Math.max(1, Math.min(rw, Math.round(box.w * k))),
        h: Math.max(1, Math.min(rh, Math.round(box.h * k))),
      }
    : { x: 0, y: 0, w: rw, h: rh };
  const keep =
    box && mask && mask.length > 0
      ? stencilCoverage(mask, inner.w, inner.h, k, sx + inner.x / k, sy + inner.y / k)
      : undefined;
  const innerPixels = () => ctx.getImageData(inner.x, inner.y, inner.w, inner.h).data;
  const measure = (data: Uint8ClampedArray) => measureStroke(toGray(data, inner.w, inner.h), inner.w, inner.h, keep);

  const firstPixels = innerPixels();
  const info = measure(firstPixels);
  // Paper that is not pure white is stretched to white, whatever the mode, so no object shows a
  // pale box on the white board and no reveal leaves a pale trail.
  const paper = paperLevels(firstPixels, inner.w, inner.h);
  const toFrame = (fs * zoom) / k;
  const frameWidthPx = info.widthPx * toFrame;
  const planned: BoostPlan =
    mode === 'off'
      ? { growPx: 0, gamma: 1, resultPx: frameWidthPx }
      : boostPlan(
          { ...info, widthPx: info.widthPx * toFrame, thinnestPx: info.thinnestPx * toFrame, gapPx: info.gapPx * toFrame },
          targetPx,
        );
  const r = planned.growPx !== 0 ? Math.round(Math.abs(planned.growPx) / (toFrame * KERNEL_SPREAD)) : 0;
  let resultPx = frameWidthPx;
  if (r > 0 || planned.gamma > 1 || paper !== null) {
    const all = ctx.getImageData(0, 0, rw, rh);
    applyBoost(all.data, rw, rh, planned, paper ?? (planned.gamma > 1 ? info.paperLuma : 255), r);
    ctx.putImageData(all, 0, 0);
    resultPx = measure(innerPixels()).widthPx * toFrame;
  }

  const art: ObjectArt = { canvas, k, ox: sx, oy: sy, key, frameWidthPx, plan: { ...planned, resultPx } };
  artCache.set(key, art);
  return art;
}
