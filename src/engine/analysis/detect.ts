import { context2d, createRaster, type Picture } from '../draw/raster';
import { roundHalfUp } from '../model/project';
import type { Rect } from '../model/types';
import { darkerThan, scanComponents, walkOver } from './components';
import { grayFromRgba, INK_THRESHOLD, type GrayImage } from './gray';

/** Fewest pixels that an ink run must have to count. */
export const MIN_COMPONENT_AREA = 6;
/** Longest side of the work raster; pictures are never enlarged. */
export const WORK_MAX_DIM = 1400;
/** The cluster gap, as a fraction of the work raster's longer side. */
export const CLUSTER_GAP_FRAC = 0.02;

/** A reduced grey copy of a picture region: `scale` work pixels per picture pixel, origin (offX, offY). */
export interface WorkRaster {
  gray: GrayImage;
  scale: number;
  offX: number;
  offY: number;
}

/** The picture (or a region of it, in picture pixels) as a grey raster at most `WORK_MAX_DIM` a side. */
export function rasterize(picture: Picture, region?: Rect): WorkRaster {
  const r = region ?? { x: 0, y: 0, w: picture.width, h: picture.height };
  const scale = Math.min(1, WORK_MAX_DIM / Math.max(r.w, r.h));
  const w = Math.max(1, roundHalfUp(r.w * scale));
  const h = Math.max(1, roundHalfUp(r.h * scale));
  const raster = createRaster(w, h, { willReadFrequently: true });
  const ctx = context2d(raster);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, r.x, r.y, r.w, r.h, 0, 0, w, h);
  const data = grayFromRgba(ctx.getImageData(0, 0, w, h).data, new Uint8Array(w * h));
  return { gray: { data, w, h }, scale, offX: r.x, offY: r.y };
}

/** Boxes of the 8-connected ink runs of at least `MIN_COMPONENT_AREA` pixels, in the order the row scan meets them. */
export function components(gray: GrayImage, threshold: number): Rect[] {
  const boxes: Rect[] = [];
  for (const run of scanComponents(walkOver(gray.data, gray.w, gray.h, darkerThan(threshold)))) {
    if (run.area >= MIN_COMPONENT_AREA) boxes.push({ x: run.x, y: run.y, w: run.w, h: run.h });
  }
  return boxes;
}

export function expand(b: Rect, pad: number): Rect {
  return { x: b.x - pad, y: b.y - pad, w: b.w + 2 * pad, h: b.h + 2 * pad };
}

/** True when the boxes overlap with a positive area; boxes that only touch do not. */
export function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/**
 * One pass: each free box starts a group that takes every later free box close to its growing
 * union, scanning again until a scan takes nothing. The grown boxes are precomputed once per pass.
 */
function clusterPass(boxes: readonly Rect[], pad: number): Rect[] {
  const n = boxes.length;
  const ex = new Float64Array(n);
  const ey = new Float64Array(n);
  const ew = new Float64Array(n);
  const eh = new Float64Array(n);
  boxes.forEach((b, i) => {
    const e = expand(b, pad);
    ex[i] = e.x;
    ey[i] = e.y;
    ew[i] = e.w;
    eh[i] = e.h;
  });
  const taken = new Uint8Array(n);
  const out: Rect[] = [];
  for (let i = 0; i < n; i++) {
    if (taken[i]) continue;
    taken[i] = 1;
    let group = boxes[i]!;
    let g = expand(group, pad);
    let grew = true;
    while (grew) {
      grew = false;
      for (let j = i + 1; j < n; j++) {
        if (taken[j] || !(g.x < ex[j]! + ew[j]! && ex[j]! < g.x + g.w && g.y < ey[j]! + eh[j]! && ey[j]! < g.y + g.h)) continue;
        taken[j] = 1;
        group = union(group, boxes[j]!);
        g = expand(group, pad);
        grew = true;
      }
    }
    out.push(group);
  }
  return out;
}

/** Merges boxes that lie within the gap of each other (or of a group's union) until no two are close. */
export function cluster(boxes: readonly Rect[], gap: number): Rect[] {
  const pad = Math.max(1, gap / 2);
  let current = boxes.slice();
  for (;;) {
    const next = clusterPass(current, pad);
    if (next.length === current.length) return next;
    current = next;
  }
}

/** Rows by top edge, a record joining the row its top does not pass the bottom of; each row left to right. */
export function readingOrder<T extends Rect>(records: readonly T[]): T[] {
  const byTop = records.slice().sort((a, b) => a.y - b.y);
  const rows: T[][] = [];
  let bottom = -Infinity;
  for (const r of byTop) {
    const row = rows[rows.length - 1];
    if (row === undefined || r.y > bottom) {
      rows.push([r]);
      bottom = r.y + r.h;
    } else {
      row.push(r);
      bottom = Math.max(bottom, r.y + r.h);
    }
  }
  return rows.flatMap((row) => row.sort((a, b) => a.x - b.x));
}

/** Drawings on a grey raster as boxes in work pixels, in reading order. */
export function detectInGray(gray: GrayImage, gapFrac = CLUSTER_GAP_FRAC): Rect[] {
  return readingOrder(cluster(components(gray, INK_THRESHOLD), gapFrac * Math.max(gray.w, gray.h)));
}

function toPicture(b: Rect, work: WorkRaster): Rect {
  return {
    x: roundHalfUp(b.x / work.scale) + work.offX,
    y: roundHalfUp(b.y / work.scale) + work.offY,
    w: Math.max(1, roundHalfUp(b.w / work.scale)),
    h: Math.max(1, roundHalfUp(b.h / work.scale)),
  };
}

/** The separate drawings on a picture, as boxes in picture pixels, in reading order. */
export function detectObjects(picture: Picture): Rect[] {
  const work = rasterize(picture);
  return detectInGray(work.gray).map((b) => toPicture(b, work));
}

/** A finer detection (a third of the gap) inside one region; boxes in picture pixels of the whole picture. */
export function splitDetect(picture: Picture, region: Rect): Rect[] {
  const work = rasterize(picture, region);
  return detectInGray(work.gray, CLUSTER_GAP_FRAC / 3).map((b) => toPicture(b, work));
}

/** The share of the raster's ink that no box (work pixels, fractions allowed) covers; 0 without ink. */
export function inkOutsideBoxes(gray: GrayImage, boxes: readonly Rect[]): number {
  const { data, w, h } = gray;
  const covered = new Uint8Array(w * h);
  for (const b of boxes) {
    const x0 = Math.max(0, Math.floor(b.x));
    const x1 = Math.min(w - 1, Math.ceil(b.x + b.w - 1));
    const y0 = Math.max(0, Math.floor(b.y));
    const y1 = Math.min(h - 1, Math.ceil(b.y + b.h - 1));
    if (x1 < x0) continue;
    for (let y = y0; y <= y1; y++) covered.fill(1, y * w + x0, y * w + x1 + 1);
  }
  let ink = 0;
  let outside = 0;
  for (let i = 0; i < data.length; i++) {
    if (data[i]! >= INK_THRESHOLD) continue;
    ink++;
    if (covered[i] === 0) outside++;
  }
  return ink === 0 ? 0 : outside / ink;
}

/** The share of the picture's ink outside every box (picture pixels); the picture is rasterized afresh. */
export function uncoveredInkFraction(picture: Picture, boxes: readonly Rect[]): number {
  const work = rasterize(picture);
  const s = work.scale;
  return inkOutsideBoxes(
    work.gray,
    boxes.map((b) => ({ x: b.x * s, y: b.y * s, w: b.w * s, h: b.h * s })),
  );
}

/** The share of the picture above which the largest detected box means the page collapsed into one object. */
export const COLLAPSED_FRAC = 0.6;

/** True when the largest box covers more than COLLAPSED_FRAC of a picture that has an area. */
export function looksCollapsed(boxes: readonly Rect[], width: number, height: number): boolean {
  const area = width * height;
  if (!(area > 0) || boxes.length === 0) return false;
  return Math.max(...boxes.map((b) => b.w * b.h)) > COLLAPSED_FRAC * area;
}
