import { resolveLineBoostPx } from '../model/lineBoost';
import { maskKey } from '../model/mask';
import { cropBox, isMasked } from '../model/project';
import type { LineBoostMode, MaskOp, SceneObject } from '../model/types';
import { boostedArt, type ObjectArt } from './boostedArt';
import { ANALYSIS_MAX_DIM, type PlacedRaster } from './drawAnimator';
import { PixelCache } from './pixelCache';
import { context2d, createRaster, type Ctx2D, type Picture, type Raster } from './raster';
import { stencil } from './stencil';

export const DISPLAY_PAD_PX = 2;
export const CACHE_MAX_PX = 4e7;

/** Masked objects' art within a pixel budget (display and analysis rasters together), least recently used out first. */
const objectCache = new PixelCache<ObjectArt>(CACHE_MAX_PX, pixelsOf, true);

export function resetObjectArtCache(): void {
  objectCache.clear();
}

/** Drops the masked objects' art whose keys begin with the prefix. */
export function dropObjectArt(prefix: string): void {
  objectCache.deleteWhere((key) => key.startsWith(prefix));
}

/** The cache's keys, least recently used first, and its pixel count (tests and diagnostics). */
export function objectArtCacheState(): { keys: string[]; px: number } {
  return { keys: objectCache.keys(), px: objectCache.pixels };
}

function contextOf(raster: Raster): Ctx2D {
  const ctx = context2d(raster);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return ctx;
}

function pixelsOf(art: ObjectArt): number {
  const own = art.canvas.width * art.canvas.height;
  return art.analysis ? own + art.analysis.canvas.width * art.analysis.canvas.height : own;
}

/**
 * A new w × h raster: the rectangle (sx, sy, w, h) of `src`, unscaled, kept only inside the mask,
 * whose stencil maps raster pixel (px, py) to picture point (ox + px / k, oy + py / k).
 */
export function applyStencil(
  src: Raster,
  sx: number,
  sy: number,
  w: number,
  h: number,
  ops: readonly MaskOp[],
  k: number,
  ox: number,
  oy: number,
): Raster {
  const out = createRaster(w, h, { willReadFrequently: true });
  const ctx = contextOf(out);
  ctx.drawImage(src, sx, sy, w, h, 0, 0, w, h);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(stencil(ops, w, h, k, ox, oy), 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  return out;
}

/** The raw crop at analysis size (longer side at most `ANALYSIS_MAX_DIM`), transparent outside the mask. */
function analysisRaster(img: Picture, o: SceneObject, ops: readonly MaskOp[]): PlacedRaster {
  const c = cropBox(o);
  const ak = Math.min(1, ANALYSIS_MAX_DIM / Math.max(c.w, c.h));
  const aw = Math.max(1, Math.round(c.w * ak));
  const ah = Math.max(1, Math.round(c.h * ak));
  const raw = createRaster(aw, ah);
  contextOf(raw).drawImage(img, c.x, c.y, c.w, c.h, 0, 0, aw, ah);
  return { canvas: applyStencil(raw, 0, 0, aw, ah, ops, ak, c.x, c.y), k: ak, ox: c.x, oy: c.y };
}

/**
 * An object's display art: the line-width-matched art of its ink source at its zoom. A masked
 * object's art is cut to its mask and carries the stencilled raw crop that the pen traces.
 */
export function objectArt(img: Picture, o: SceneObject, mode: LineBoostMode, targetPx: number): ObjectArt {
  const c = cropBox(o);
  const zoom = o.w / c.w;
  const target = resolveLineBoostPx(targetPx);
  const base =
    mode === 'off' && zoom === 1 ? boostedArt(img, 'off', target) : boostedArt(img, mode, target, c, zoom, o.mask);
  if (!isMasked(o)) return base;
  const ops = o.mask!;

  const key = `${base.key}|${c.x},${c.y},${c.w},${c.h}|${maskKey(ops)}`;
  const hit = objectCache.get(key);
  if (hit) return hit;

  const bw = base.canvas.width;
  const bh = base.canvas.height;
  const wx0 = Math.max(0, Math.floor((c.x - base.ox) * base.k) - DISPLAY_PAD_PX);
  const wy0 = Math.max(0, Math.floor((c.y - base.oy) * base.k) - DISPLAY_PAD_PX);
  const wx1 = Math.min(bw, Math.ceil((c.x + c.w - base.ox) * base.k) + DISPLAY_PAD_PX);
  const wy1 = Math.min(bh, Math.ceil((c.y + c.h - base.oy) * base.k) + DISPLAY_PAD_PX);
  const ox = base.ox + wx0 / base.k;
  const oy = base.oy + wy0 / base.k;
  const display = applyStencil(base.canvas, wx0, wy0, Math.max(1, wx1 - wx0), Math.max(1, wy1 - wy0), ops, base.k, ox, oy);

  const art: ObjectArt = { ...base, canvas: display, key, ox, oy, analysis: analysisRaster(img, o, ops) };
  objectCache.set(key, art);
  return art;
}
