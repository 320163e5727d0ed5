import { maskBounds, rectRing } from '../model/mask';
import { cropBox } from '../model/project';
import type { MaskOp, Rect, SceneObject } from '../model/types';
import { context2d, createRaster, type Ctx2D, type Raster } from './raster';

/** A cached stencil: the raster and the picture point at its origin. */
export interface CachedStencil {
  canvas: Raster;
  x: number;
  y: number;
}

/** Most scales kept per mask list; one more empties the list's map. */
const MAX_SCALES_PER_MASK = 4;

/**
 * Stencils by mask list identity, then by scale with four decimals. Mask lists are never changed
 * in place, so an entry stays valid as long as its list lives, and dies with it.
 */
const stencilCache = new WeakMap<readonly MaskOp[], Map<string, CachedStencil>>();

function contextOf(raster: Raster): Ctx2D {
  const ctx = context2d(raster);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return ctx;
}

/**
 * Starts a new path with one closed subpath per op (add and sub alike), each point mapped to
 * (ox + x·k, oy + y·k): (ox, oy) is the raster position of the picture's origin.
 */
export function pathMask(ctx: Ctx2D, ops: readonly MaskOp[], k: number, ox: number, oy: number): void {
  ctx.beginPath();
  for (const op of ops) addRing(ctx, op.ring, k, ox, oy);
}

function addRing(ctx: Ctx2D, ring: readonly number[], k: number, ox: number, oy: number): void {
  const n = ring.length >> 1;
  if (n === 0) return;
  ctx.moveTo(ox + ring[0]! * k, oy + ring[1]! * k);
  for (let i = 1; i < n; i++) ctx.lineTo(ox + ring[2 * i]! * k, oy + ring[2 * i + 1]! * k);
  ctx.closePath();
}

/** Paints the mask white onto a blank raster: ops in order, a sub erasing and a later add refilling. */
function paintStencil(raster: Raster, ops: readonly MaskOp[], k: number, ox: number, oy: number): Raster {
  const ctx = contextOf(raster);
  ctx.fillStyle = '#fff';
  for (const op of ops) {
    ctx.beginPath();
    addRing(ctx, op.ring, k, -ox * k, -oy * k);
    ctx.globalCompositeOperation = op.op === 'add' ? 'source-over' : 'destination-out';
    ctx.fill('evenodd');
  }
  ctx.globalCompositeOperation = 'source-over';
  return raster;
}

/**
 * A w × h raster, opaque white where the mask holds and transparent elsewhere. Pixel (px, py)
 * shows picture point (ox + px / k, oy + py / k).
 */
export function stencil(ops: readonly MaskOp[], w: number, h: number, k: number, ox: number, oy: number): Raster {
  return paintStencil(createRaster(w, h), ops, k, ox, oy);
}

/** The stencil's coverage: w·h bytes, 1 where its alpha is at least 128. */
export function stencilCoverage(
  ops: readonly MaskOp[],
  w: number,
  h: number,
  k: number,
  ox: number,
  oy: number,
): Uint8Array {
  const raster = paintStencil(createRaster(w, h, { willReadFrequently: true }), ops, k, ox, oy);
  const { data } = contextOf(raster).getImageData(0, 0, raster.width, raster.height);
  const cover = new Uint8Array(raster.width * raster.height);
  for (let i = 0, j = 3; i < cover.length; i++, j += 4) cover[i] = data[j]! >= 128 ? 1 : 0;
  return cover;
}

/** The stencil of the mask's add-bounds at scale k, cached per mask list; null without an "add" op. */
export function stencilImage(ops: readonly MaskOp[], k: number): CachedStencil | null {
  const b = maskBounds(ops);
  if (!b) return null;
  const key = k.toFixed(4);
  let scales = stencilCache.get(ops);
  const hit = scales?.get(key);
  if (hit) return hit;
  const made: CachedStencil = {
    canvas: stencil(ops, Math.max(1, Math.ceil(b.w * k)), Math.max(1, Math.ceil(b.h * k)), k, b.x, b.y),
    x: b.x,
    y: b.y,
  };
  if (!scales) {
    scales = new Map();
    stencilCache.set(ops, scales);
  } else if (scales.size >= MAX_SCALES_PER_MASK) {
    scales.clear();
  }
  scales.set(key, made);
  return made;
}

/** The tight picture-pixel rectangle of the mask's covered pixels inside `within`, measured at scale k. */
export function stencilCoverBounds(ops: readonly MaskOp[], within: Rect, k: number): Rect | null {
  const w = Math.max(1, Math.ceil(within.w * k));
  const h = Math.max(1, Math.ceil(within.h * k));
  const cover = stencilCoverage(ops, w, h, k, within.x, within.y);
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let py = 0; py < h; py++) {
    const row = py * w;
    for (let px = 0; px < w; px++) {
      if (cover[row + px] === 0) continue;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      y1 = py;
    }
  }
  if (x1 < 0) return null;
  const x = Math.floor(within.x + x0 / k);
  const y = Math.floor(within.y + y0 / k);
  return {
    x,
    y,
    w: Math.max(1, Math.ceil(within.x + (x1 + 1) / k) - x),
    h: Math.max(1, Math.ceil(within.y + (y1 + 1) / k) - y),
  };
}

/**
 * A w·h byte map at scale k with its origin at the picture's origin: 1 wherever the ink source
 * of one of the objects lies (its mask, or its whole crop box when it has none).
 */
export function ownedCoverage(objects: readonly SceneObject[], w: number, h: number, k: number): Uint8Array {
  const map = new Uint8Array(w * h);
  for (const o of objects) {
    const crop = cropBox(o);
    const own = o.mask !== undefined && o.mask.length > 0 ? o.mask : null;
    const ops: readonly MaskOp[] = own ?? [{ op: 'add', ring: rectRing(crop) }];
    const box = (own ? maskBounds(own) : null) ?? crop;
    const bw = Math.max(1, Math.ceil(box.w * k));
    const bh = Math.max(1, Math.ceil(box.h * k));
    const cover = stencilCoverage(ops, bw, bh, k, box.x, box.y);
    const left = Math.floor(box.x * k);
    const top = Math.floor(box.y * k);
    const fromX = Math.max(0, -left);
    const toX = Math.min(bw, w - left);
    for (let py = Math.max(0, -top); py < bh && top + py < h; py++) {
      const src = py * bw;
      const dst = (top + py) * w + left;
      for (let px = fromX; px < toX; px++) if (cover[src + px] === 1) map[dst + px] = 1;
    }
  }
  return map;
}
