/**
 * Where the board's canvas sits in its container: the largest 16:9 rectangle that fits, centred
 * on the black container, and its backing raster at the device pixel ratio. Painting works in
 * canvas px; the backing raster is scaled by the ratio.
 */
import type { BoardFit } from '../../engine/draw/compositor';
import { CANVAS_H, CANVAS_W } from '../../engine/model/constants';
import type { Point } from '../../engine/model/types';

export interface CanvasGeometry {
  /** The canvas's displayed size and place in its container, whole canvas px. */
  cw: number;
  ch: number;
  left: number;
  top: number;
  /** The backing raster's size in device pixels. */
  bw: number;
  bh: number;
  /** Device pixels per canvas px. */
  ratio: number;
}

/** The canvas for a container of width × height, or null when either side is 0 (nothing is painted). */
export function canvasGeometry(width: number, height: number, devicePixelRatio?: number): CanvasGeometry | null {
  if (!(width > 0) || !(height > 0)) return null;
  const k = Math.min(width / CANVAS_W, height / CANVAS_H);
  const cwRaw = CANVAS_W * k;
  const chRaw = CANVAS_H * k;
  const ratio = devicePixelRatio !== undefined && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const cw = Math.round(cwRaw);
  const ch = Math.round(chRaw);
  return {
    cw,
    ch,
    left: Math.round((width - cwRaw) / 2),
    top: Math.round((height - chRaw) / 2),
    bw: Math.round(cw * ratio),
    bh: Math.round(ch * ratio),
    ratio,
  };
}

/** The picture point under a canvas point, or null without a fit. */
export function toImage(fit: BoardFit | null, x: number, y: number): Point | null {
  if (!fit) return null;
  return { x: (x - fit.ox) / fit.s, y: (y - fit.oy) / fit.s };
}

/** The picture's rectangle on a cw × ch canvas, fitted whole and centred, with its fit. */
export function fitPicture(cw: number, ch: number, pw: number, ph: number): BoardFit & { w: number; h: number } {
  const s = Math.min(cw / pw, ch / ph);
  const w = pw * s;
  const h = ph * s;
  return { s, ox: (cw - w) / 2, oy: (ch - h) / 2, w, h };
}
