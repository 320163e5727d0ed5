/**
 * Paints one object or text at a reveal fraction and reports the pen tip. The item is uncovered
 * under a round brush that follows its pen path; an item without a path (and every "wipe" item)
 * is uncovered from left to right instead. Each item's analysis, path and rasters are built once
 * and kept; the brush mask is stamped incrementally, so a frame strokes only the new points.
 */

import type { DrawStyle, Point, Rect } from '../model/types';
import { grayFromRgba, type GrayImage } from '../analysis/gray';
import { drawStill } from './deviceCopy';
import { EMPTY_PATH, PATH_CELL, pathFromGray } from './penPaths';
import { context2d, createRaster, type Ctx2D, type Picture, type Raster } from './raster';

/** A raster placed on a picture: `k` raster pixels per source pixel, source point (`ox`, `oy`) at its origin. */
export interface PlacedRaster {
  canvas: Raster;
  k: number;
  ox: number;
  oy: number;
}

/** What an item is drawn from. */
export interface DrawSource {
  /** The scene's picture, or a text's raster. */
  image: Picture;
  /** Identifies the art: the object art key of an object, the text raster key of a text. */
  key: string;
  /** When present the item is shown from this (line-width-matched, stencilled) art instead of `image`. */
  display?: PlacedRaster;
  /** No white backing: pixels outside a mask or a glyph stay transparent. */
  transparent?: boolean;
  /** Grey from coverage (255 − alpha), for texts. */
  inkFromAlpha?: boolean;
  /** A masked object's stencilled raw crop; traced instead of `image` when present. */
  analysis?: PlacedRaster;
}

/** The item box in source pixels with its draw style. */
export interface DrawBox extends Rect {
  drawStyle: DrawStyle;
}

export interface DrawEntry {
  key: string;
  /** Pen path points in region pixels. */
  path: Float32Array;
  lift: Uint8Array;
  /** Source pixels per region pixel. */
  toSrc: number;
  /** The item at working size: the art that is revealed. */
  region: Raster;
  /** The brush strokes stamped so far. */
  mask: Raster;
  /** Scratch raster of the region's size, reused every frame. */
  reveal: Raster;
  /** How many path points the mask holds. */
  stamped: number;
  /** Brush radius in region pixels. */
  brush: number;
}

/** The drawing surface of the caller: an off-screen raster's context or the preview canvas's. */
export type DrawSurface = Omit<Ctx2D, 'canvas'>;

export const PREVIEW_MAX_DIM = 600;
export const ANALYSIS_MAX_DIM = 600;
/** Brush radius in analysis pixels; the stroke is twice as wide. */
export const BRUSH_ANALYSIS_PX = PATH_CELL * 2.2 + 2;

/**
 * Some surfaces drop a zero-length segment, round caps or not, so a lone point is stamped as a
 * segment this short instead: the same round dot everywhere.
 */
const DOT_PX = 1e-3;

/** The cache key of an item: its art key, "|", then x, y, w, h of its box. */
export function drawKey(srcKey: string, o: Rect): string {
  return `${srcKey}|${o.x},${o.y},${o.w},${o.h}`;
}

function ctxOf(raster: Raster): Ctx2D {
  const ctx = context2d(raster);
  if (!ctx) throw new Error('A raster gave no 2D context.');
  return ctx;
}

/** Grey per pixel: coverage for texts, else the shared grey of the colour laid over white. */
function grayOf(rgba: Uint8ClampedArray, w: number, h: number, inkFromAlpha: boolean): GrayImage {
  const data = new Uint8Array(w * h);
  if (!inkFromAlpha) return { data: grayFromRgba(rgba, data), w, h };
  for (let i = 0; i < data.length; i++) data[i] = 255 - rgba[i * 4 + 3]!;
  return { data, w, h };
}

/** The tip of a left-to-right wipe at fraction f: it runs along the item and waves up and down. */
function wipeTip(o: Rect, f: number): Point {
  return { x: o.x + o.w * f, y: o.y + o.h * (0.5 + 0.42 * Math.sin(5 * Math.PI * f)) };
}

export class DrawAnimator {
  readonly cache = new Map<string, DrawEntry>();
  /**
   * While set, `render` only advances the items' reveal masks and paints nothing, and the
   * compositor paints no hand: for a painter that replays frames it did not paint, to bring its
   * masks to where they would be.
   */
  masksOnly = false;

  /**
   * `stillCopies`: items that stay in place are drawn through device-size copies (`drawStill`),
   * for a surface painted every display frame; off, every draw resamples directly, pixel for
   * pixel as the surface draws it.
   */
  constructor(
    readonly maxDim: number = PREVIEW_MAX_DIM,
    readonly stillCopies = false,
  ) {}

  /** Keeps only the entries whose keys are given; call once per painted frame with every item of the scene. */
  sync(valid: ReadonlySet<string>): void {
    for (const key of this.cache.keys()) if (!valid.has(key)) this.cache.delete(key);
  }

  prune(valid: ReadonlySet<string>): void {
    this.sync(valid);
  }

  entryFor(src: DrawSource, o: DrawBox): DrawEntry {
    const key = drawKey(src.key, o);
    const known = this.cache.get(key);
    if (known) return known;

    const side = Math.max(o.w, o.h);
    const scale = Math.min(1, this.maxDim / side);
    const rw = Math.max(1, Math.round(o.w * scale));
    const rh = Math.max(1, Math.round(o.h * scale));
    const aScale = Math.min(1, ANALYSIS_MAX_DIM / side);
    const aw = Math.max(1, Math.round(o.w * aScale));
    const ah = Math.max(1, Math.round(o.h * aScale));

    // The trace reads the raw picture or the raw stencilled crop, never the display art.
    const analysis = createRaster(aw, ah, { willReadFrequently: true });
    const actx = ctxOf(analysis);
    if (!src.transparent) {
      actx.fillStyle = '#ffffff';
      actx.fillRect(0, 0, aw, ah);
    }
    const whole = { x: 0, y: 0, w: aw, h: ah };
    if (src.analysis) this.blitFrom(actx, src.analysis, o, whole);
    else actx.drawImage(src.image, o.x, o.y, o.w, o.h, 0, 0, aw, ah);
    const gray = grayOf(actx.getImageData(0, 0, aw, ah).data, aw, ah, src.inkFromAlpha === true);
    const traced = o.drawStyle === 'trace' ? pathFromGray(gray) : EMPTY_PATH;

    const a2d = rw / aw;
    const region = createRaster(rw, rh);
    const rctx = ctxOf(region);
    rctx.clearRect(0, 0, rw, rh);
    if (!src.transparent) {
      rctx.fillStyle = '#ffffff';
      rctx.fillRect(0, 0, rw, rh);
    }
    if (src.display) this.blitFrom(rctx, src.display, o, { x: 0, y: 0, w: rw, h: rh });
    else rctx.drawImage(src.image, o.x, o.y, o.w, o.h, 0, 0, rw, rh);

    const entry: DrawEntry = {
      key,
      path: traced.pts.map((v) => v * a2d),
      lift: traced.lift,
      toSrc: 1 / scale,
      region,
      mask: createRaster(rw, rh),
      reveal: createRaster(rw, rh),
      stamped: 0,
      brush: BRUSH_ANALYSIS_PX * a2d,
    };
    this.cache.set(key, entry);
    return entry;
  }

  /**
   * Paints the item at fraction f into `dest` (board pixels in the surface's current transform
   * and alpha) and returns the pen tip in source pixels; null when f ≤ 0 or f ≥ 1.
   */
  render(ctx: DrawSurface, src: DrawSource, o: DrawBox, f: number, dest: Rect): Point | null {
    if (f >= 1) {
      if (!this.masksOnly) this.blit(ctx, src, o, dest);
      return null;
    }
    if (!(f > 0)) return null;
    const e = this.entryFor(src, o);
    const n = e.path.length / 2;
    if (n === 0) {
      if (this.masksOnly) return wipeTip(o, f);
      ctx.save();
      ctx.beginPath();
      ctx.rect(dest.x, dest.y, dest.w * f, dest.h);
      ctx.clip();
      this.blit(ctx, src, o, dest);
      ctx.restore();
      return wipeTip(o, f);
    }

    const upto = Math.max(1, Math.min(n, Math.ceil(n * f)));
    if (upto < e.stamped) {
      ctxOf(e.mask).clearRect(0, 0, e.mask.width, e.mask.height);
      e.stamped = 0;
    }
    if (upto > e.stamped) this.stamp(e, upto);
    if (this.masksOnly) return this.pathTip(e, o, upto - 1);

    const rv = ctxOf(e.reveal);
    rv.globalCompositeOperation = 'source-over';
    rv.clearRect(0, 0, e.reveal.width, e.reveal.height);
    rv.drawImage(e.mask, 0, 0);
    rv.globalCompositeOperation = 'source-in';
    rv.drawImage(e.region, 0, 0);
    rv.globalCompositeOperation = 'source-over';
    ctx.drawImage(e.reveal, dest.x, dest.y, dest.w, dest.h);
    return this.pathTip(e, o, upto - 1);
  }

  /** The tip at fraction f (clamped to 0..1) without painting: the path's first point at 0, its last at 1. */
  tipAt(src: DrawSource, o: DrawBox, f: number): Point {
    const c = f > 0 ? Math.min(1, f) : 0;
    const e = this.entryFor(src, o);
    const n = e.path.length / 2;
    if (n === 0) return wipeTip(o, c);
    return this.pathTip(e, o, Math.max(1, Math.min(n, Math.ceil(n * c))) - 1);
  }

  /** Draws the whole item box into `dest`, which stays in place, from the display art when there is one. */
  blit(ctx: DrawSurface, src: DrawSource, o: Rect, dest: Rect): void {
    if (src.display) this.stillFrom(ctx, src.display, o, dest);
    else this.drawStill(ctx, src.image, o, dest);
  }

  /** Draws the part of a placed raster that shows the source box `o`, scaled into `dest`. */
  blitFrom(ctx: DrawSurface, d: PlacedRaster, o: Rect, dest: Rect): void {
    ctx.drawImage(d.canvas, (o.x - d.ox) * d.k, (o.y - d.oy) * d.k, o.w * d.k, o.h * d.k, dest.x, dest.y, dest.w, dest.h);
  }

  /** `blitFrom` for a `dest` that stays in place from frame to frame. */
  stillFrom(ctx: DrawSurface, d: PlacedRaster, o: Rect, dest: Rect): void {
    const part = { x: (o.x - d.ox) * d.k, y: (o.y - d.oy) * d.k, w: o.w * d.k, h: o.h * d.k };
    this.drawStill(ctx, d.canvas, part, dest);
  }

  /** Draws the part `s` of `img` into `dest`, which stays in place: through a device-size copy with `stillCopies`. */
  drawStill(ctx: DrawSurface, img: Picture, s: Rect, dest: Rect): void {
    if (this.stillCopies) drawStill(ctx, img, s, dest.x, dest.y, dest.w, dest.h);
    else ctx.drawImage(img, s.x, s.y, s.w, s.h, dest.x, dest.y, dest.w, dest.h);
  }

  private pathTip(e: DrawEntry, o: Rect, i: number): Point {
    return { x: o.x + e.path[i * 2]! * e.toSrc, y: o.y + e.path[i * 2 + 1]! * e.toSrc };
  }

  /** Strokes the path points from `stamped` up to `upto` − 1 into the mask as one path. */
  private stamp(e: DrawEntry, upto: number): void {
    const m = ctxOf(e.mask);
    const { path, lift } = e;
    m.beginPath();
    for (let i = e.stamped; i < upto; i++) {
      const x = path[i * 2]!;
      const y = path[i * 2 + 1]!;
      if (i === 0 || lift[i]) {
        m.moveTo(x, y);
        m.lineTo(x + DOT_PX, y);
        continue;
      }
      if (i === e.stamped) m.moveTo(path[i * 2 - 2]!, path[i * 2 - 1]!);
      m.lineTo(x, y);
    }
    m.strokeStyle = '#ffffff';
    m.lineWidth = 2 * e.brush;
    m.lineCap = 'round';
    m.lineJoin = 'round';
    m.stroke();
    e.stamped = upto;
  }
}
