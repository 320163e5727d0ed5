import { ownedCoverage } from '../draw/stencil';
import type { Picture } from '../draw/raster';
import { maskBounds } from '../model/mask';
import { roundHalfUp } from '../model/project';
import type { MaskOp, Point, Rect, SceneObject } from '../model/types';
import { darkerThan, fillFrom, takenOnly, walkOver, type PixelBox } from './components';
import { rasterize } from './detect';
import { INK_THRESHOLD, type GrayImage } from './gray';
import { GROW_PX, ringOf } from './trace';

/** Farthest square ring around the point that the seed search looks at. */
export const SEED_SEARCH_PX = 40;
/** Half-width of the density window (5 × 5). */
export const SEED_DENSITY_PX = 2;
/** Further rings searched after the first ink pixel is found. */
export const SEED_SETTLE_PX = 8;
/** Score lost per work pixel of distance from the point. */
export const SEED_DISTANCE_COST = 0.4;
/** Largest share of the raster that the flooded run's box may cover. */
export const RUNAWAY_FRAC = 0.6;

export const NO_SEED_REASON = 'No drawing near that point — click on the ink itself';
export const RUNAWAY_REASON = 'That ink runs across most of the page — Shift+drag a lasso to cut one piece out of it';
export const TOO_SMALL_REASON = 'That mark is too small to be an object';

export type WandResult = { ok: true; ops: MaskOp[]; bounds: Rect; seed: Point } | { ok: false; reason: string };

/** Ink pixels in the density window around (x, y), clipped to the raster. */
function density(gray: GrayImage, x: number, y: number): number {
  const { data, w, h } = gray;
  let n = 0;
  for (let py = Math.max(0, y - SEED_DENSITY_PX); py <= Math.min(h - 1, y + SEED_DENSITY_PX); py++) {
    for (let px = Math.max(0, x - SEED_DENSITY_PX); px <= Math.min(w - 1, x + SEED_DENSITY_PX); px++) {
      if (data[py * w + px]! < INK_THRESHOLD) n++;
    }
  }
  return n;
}

/**
 * The best ink pixel near (cx, cy) in work pixels: rings of growing square distance are searched
 * until 8 rings past the first ink; the score is local ink density minus 0.4 per pixel of distance.
 */
export function findSeed(gray: GrayImage, cx: number, cy: number): number | null {
  const { data, w, h } = gray;
  if (cx < 0 || cy < 0 || cx >= w || cy >= h) return null;
  let best = -1;
  let seed: number | null = null;
  let firstRing = -1;
  const consider = (x: number, y: number): void => {
    if (x < 0 || x >= w) return;
    const i = y * w + x;
    if (data[i]! >= INK_THRESHOLD) return;
    if (firstRing < 0) firstRing = Math.max(Math.abs(x - cx), Math.abs(y - cy));
    const score = density(gray, x, y) - SEED_DISTANCE_COST * Math.hypot(x - cx, y - cy);
    if (score > best) {
      best = score;
      seed = i;
    }
  };
  for (let r = 0; r <= SEED_SEARCH_PX; r++) {
    if (firstRing >= 0 && r > firstRing + SEED_SETTLE_PX) break;
    for (let y = cy - r; y <= cy + r; y++) {
      if (y < 0 || y >= h) continue;
      if (y === cy - r || y === cy + r) {
        for (let x = cx - r; x <= cx + r; x++) consider(x, y);
      } else {
        consider(cx - r, y);
        consider(cx + r, y);
      }
    }
  }
  return seed;
}

/** The seed and every ink pixel 8-connected to it, with the inclusive bounding box. */
export function floodInk(gray: GrayImage, seed: number): { sel: Uint8Array; box: PixelBox } {
  const { w, h } = gray;
  const walk = walkOver(gray.data, w, h, darkerThan(INK_THRESHOLD));
  const box: PixelBox = { x0: 0, y0: 0, x1: 0, y1: 0 };
  fillFrom(walk, seed, box);
  const sel = takenOnly(walk, box);
  return { sel, box };
}

/** The wand on a grey raster of the whole picture; `ignore`'s non-zero pixels count as paper. */
export function wandInGray(gray: GrayImage, scale: number, sourceX: number, sourceY: number, ignore?: Uint8Array): WandResult {
  let work = gray;
  if (ignore) {
    const data = gray.data.slice();
    for (let i = 0; i < data.length; i++) if (ignore[i] !== 0) data[i] = 255;
    work = { data, w: gray.w, h: gray.h };
  }
  const seed = findSeed(work, roundHalfUp(sourceX * scale), roundHalfUp(sourceY * scale));
  if (seed === null) return { ok: false, reason: NO_SEED_REASON };
  const { sel, box } = floodInk(work, seed);
  if ((box.x1 - box.x0 + 1) * (box.y1 - box.y0 + 1) > RUNAWAY_FRAC * work.w * work.h) return { ok: false, reason: RUNAWAY_REASON };
  const ring = ringOf(sel, work.w, work.h, box, GROW_PX);
  if (!ring) return { ok: false, reason: TOO_SMALL_REASON };
  const ops: MaskOp[] = [{ op: 'add', ring: ring.map((v) => roundHalfUp(v / scale)) }];
  const sx = seed % work.w;
  const sy = (seed - sx) / work.w;
  return { ok: true, ops, bounds: maskBounds(ops)!, seed: { x: roundHalfUp(sx / scale), y: roundHalfUp(sy / scale) } };
}

/** An object's mask from one point on the picture, ignoring the ink that the given objects own. */
export function wandAt(picture: Picture, sourceX: number, sourceY: number, objects?: readonly SceneObject[]): WandResult {
  const work = rasterize(picture);
  const { w, h } = work.gray;
  const ignore = objects && objects.length > 0 ? ownedCoverage(objects, w, h, work.scale) : undefined;
  return wandInGray(work.gray, work.scale, sourceX, sourceY, ignore);
}
