/**
 * The hand's soft shadow as a ready raster. Blurring a picture of the hand's size on every frame
 * costs more than the rest of the frame, so the shadow (the silhouette in the shadow colour,
 * blurred) is rendered once per picture, size and blur, at the surface's device resolution, and
 * the compositor multiplies it onto the board.
 */

import { context2d, createRaster, type Picture, type Raster } from './raster';

export const HAND_SHADOW_COLOR = 'rgba(40, 40, 45, 0.28)';
/** Shadows kept; a new size or blur beyond these starts the cache over. */
export const HAND_SHADOW_CACHE_SIZE = 4;

export interface HandShadow {
  canvas: Raster;
  /** Device pixels between the raster's edge and the silhouette's unblurred edge. */
  margin: number;
}

const shadowCache = new Map<string, HandShadow>();
const pictureIds = new WeakMap<Picture, number>();
let nextId = 1;

export function resetHandShadowCache(): void {
  shadowCache.clear();
}

function idOf(pic: Picture): number {
  let id = pictureIds.get(pic);
  if (id === undefined) {
    id = nextId++;
    pictureIds.set(pic, id);
  }
  return id;
}

/**
 * The shadow of `pic` drawn w × h device pixels and blurred by `blur` (the 2D surface's shadow blur:
 * a Gaussian of standard deviation blur / 2), laid on white, to be multiplied onto the board. It is
 * made the way the surface makes shadows, from a drawing that lies wholly outside the raster, so
 * only the shadow lands on it.
 */
export function handShadow(pic: Picture, w: number, h: number, blur: number): HandShadow {
  const key = `${idOf(pic)}|${w.toFixed(4)}|${h.toFixed(4)}|${blur.toFixed(4)}`;
  const hit = shadowCache.get(key);
  if (hit) return hit;
  const margin = Math.ceil(1.5 * blur) + 2;
  const canvas = createRaster(Math.ceil(w) + 2 * margin, Math.ceil(h) + 2 * margin);
  const ctx = context2d(canvas);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  const off = canvas.width + Math.ceil(w);
  // On white, the multiplied layer darkens the board exactly as the shadow itself would, and an
  // opaque layer multiplies the same way on every surface.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.shadowColor = HAND_SHADOW_COLOR;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetX = off;
  ctx.shadowOffsetY = 0;
  ctx.drawImage(pic, margin - off, margin, w, h);
  const made = { canvas, margin };
  if (shadowCache.size >= HAND_SHADOW_CACHE_SIZE) shadowCache.clear();
  shadowCache.set(key, made);
  return made;
}
