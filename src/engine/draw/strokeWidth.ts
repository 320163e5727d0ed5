import { INK_THRESHOLD, grayFromRgba } from '../analysis/gray';
import { DEFAULT_LINE_BOOST_PX, LINE_BOOST_PX_MAX } from '../model/constants';

/** Stroke measurements of one grey raster. */
export interface StrokeInfo {
  /** Median stroke width, weighted by stroke length, in raster pixels; 0 without ink. */
  widthPx: number;
  /** 10th percentile of the same distribution; 0 without ink. */
  thinnestPx: number;
  /** Median width of paper gaps enclosed by ink, weighted by gap length; 0 when there are none. */
  gapPx: number;
  inkFrac: number;
  /** Median grey of the ink; 255 without ink. */
  inkLuma: number;
  /** 90th percentile of all greys, at least `INK`. */
  paperLuma: number;
}

/** How to move strokes toward the target width; lengths in board pixels. */
export interface BoostPlan {
  /** Movement of each stroke edge: above 0 strokes grow, below 0 they thin. */
  growPx: number;
  /** 1 or more; above 1 the ink is darkened by a tone curve. */
  gamma: number;
  /** Expected width after the plan. */
  resultPx: number;
}

export const INK = INK_THRESHOLD;
export const MIN_GAP_PX = 1.5;
export const MIN_FEATURE_PX = 1.5;
export const MAX_GROWTH_PX = LINE_BOOST_PX_MAX - 1;
export const DARK_ENOUGH = 110;
export const MAX_GAMMA = 2.2;

const MAX_WIDTH = 256;
const INK_RUN_CAP = 65535;
const GAP_RUN_CAP = 255;

/**
 * Lengths of the runs along one line of `n` pixels starting at `start` with step `step`: ink pixels
 * get their ink run's length, paper pixels of a run with ink at both ends their gap's length.
 */
function runsAlong(
  ink: Uint8Array,
  start: number,
  n: number,
  step: number,
  inkRun: Uint16Array,
  gapRun: Uint8Array,
): void {
  let i = 0;
  while (i < n) {
    const isInk = ink[start + i * step]!;
    let j = i + 1;
    while (j < n && ink[start + j * step] === isInk) j++;
    const len = j - i;
    if (isInk) {
      const v = Math.min(INK_RUN_CAP, len);
      for (let p = i; p < j; p++) inkRun[start + p * step] = v;
    } else if (i > 0 && j < n) {
      const v = Math.min(GAP_RUN_CAP, len);
      for (let p = i; p < j; p++) gapRun[start + p * step] = v;
    }
    i = j;
  }
}

/** The first value whose running sum reaches q × total, or `top` when the walk ends first. */
function percentile(hist: Float64Array, q: number, total: number, top: number): number {
  const goal = q * total;
  let sum = 0;
  for (let v = 0; v < hist.length; v++) {
    sum += hist[v]!;
    if (sum >= goal) return v;
  }
  return top;
}

/**
 * Stroke widths, gaps and tones of a grey raster. Pixels where `keep` is 0 count as paper for the
 * runs and the ink, while the paper level reads every pixel's own grey.
 */
export function measureStroke(data: Uint8Array, w: number, h: number, keep?: Uint8Array): StrokeInfo {
  const n = w * h;
  const ink = new Uint8Array(n);
  let inkCount = 0;
  for (let i = 0; i < n; i++) {
    if (data[i]! < INK && (keep === undefined || keep[i] !== 0)) {
      ink[i] = 1;
      inkCount++;
    }
  }
  const hInk = new Uint16Array(n);
  const vInk = new Uint16Array(n);
  const hGap = new Uint8Array(n);
  const vGap = new Uint8Array(n);
  for (let y = 0; y < h; y++) runsAlong(ink, y * w, w, 1, hInk, hGap);
  for (let x = 0; x < w; x++) runsAlong(ink, x, h, w, vInk, vGap);

  const widths = new Float64Array(MAX_WIDTH + 1);
  const gaps = new Float64Array(GAP_RUN_CAP + 1);
  const inkGreys = new Float64Array(256);
  const greys = new Float64Array(256);
  let widthTotal = 0;
  let gapTotal = 0;
  for (let i = 0; i < n; i++) {
    greys[data[i]!]!++;
    if (ink[i]) {
      const t = Math.max(1, Math.min(MAX_WIDTH, hInk[i]!, vInk[i]!));
      widths[t]! += 1 / t;
      widthTotal += 1 / t;
      inkGreys[data[i]!]!++;
    } else {
      const a = hGap[i]!;
      const b = vGap[i]!;
      const t = a > 0 && b > 0 ? Math.min(a, b) : a || b;
      if (t > 0) {
        gaps[t]! += 1 / t;
        gapTotal += 1 / t;
      }
    }
  }
  return {
    widthPx: inkCount > 0 ? percentile(widths, 0.5, widthTotal, MAX_WIDTH) : 0,
    thinnestPx: inkCount > 0 ? percentile(widths, 0.1, widthTotal, MAX_WIDTH) : 0,
    gapPx: gapTotal > 0 ? percentile(gaps, 0.5, gapTotal, 255) : 0,
    inkFrac: n > 0 ? inkCount / n : 0,
    inkLuma: inkCount > 0 ? percentile(inkGreys, 0.5, inkCount, 255) : 255,
    paperLuma: Math.max(INK, percentile(greys, 0.9, n, 255)),
  };
}

/** The plan that moves `info`'s strokes (all lengths in board pixels) toward `minWidth`. */
export function boostPlan(info: StrokeInfo, minWidth: number = DEFAULT_LINE_BOOST_PX): BoostPlan {
  const { widthPx } = info;
  const unchanged: BoostPlan = { growPx: 0, gamma: 1, resultPx: widthPx };
  if (widthPx === 0 || widthPx === minWidth) return unchanged;
  if (widthPx > minWidth) {
    const excess = Math.min(widthPx - minWidth, MAX_GROWTH_PX);
    const room = Math.max(0, (info.thinnestPx - MIN_FEATURE_PX) / 2);
    const shrink = Math.min(excess / 2, room);
    return shrink > 0 ? { growPx: -shrink, gamma: 1, resultPx: widthPx - 2 * shrink } : unchanged;
  }
  const wash = Math.min(1, Math.max(0, (info.inkLuma - DARK_ENOUGH) / (info.paperLuma - DARK_ENOUGH)));
  const gamma = 1 + (MAX_GAMMA - 1) * wash;
  const deficit = Math.min(minWidth - widthPx, MAX_GROWTH_PX);
  const room = info.gapPx > 0 ? Math.max(0, (info.gapPx - MIN_GAP_PX) / 2) : MAX_GROWTH_PX / 2;
  const grow = Math.min(deficit / 2, room);
  return grow > 0 ? { growPx: grow, gamma, resultPx: widthPx + 2 * grow } : { growPx: 0, gamma, resultPx: widthPx };
}

/** The paper's level in each of R, G and B; values at or above it are paper. */
export type PaperLevels = readonly [number, number, number];

/**
 * The paper's colour in an RGBA raster, each pixel laid over white first: per channel the 90th
 * percentile, at least `INK`, as the paper grey is measured. Null when there is nothing to
 * stretch: the paper is pure white, or the raster is so full of ink that its 90th percentile
 * grey is ink and no paper can be read.
 */
export function paperLevels(data: Uint8ClampedArray | Uint8Array, w: number, h: number): PaperLevels | null {
  const n = w * h;
  const hists = [new Float64Array(256), new Float64Array(256), new Float64Array(256), new Float64Array(256)];
  const [hr, hg, hb, hy] = hists as [Float64Array, Float64Array, Float64Array, Float64Array];
  for (let i = 0; i < n; i++) {
    const j = i * 4;
    const a = data[j + 3]!;
    const r = overWhite(data[j]!, a);
    const g = overWhite(data[j + 1]!, a);
    const b = overWhite(data[j + 2]!, a);
    hr[r]!++;
    hg[g]!++;
    hb[b]!++;
    hy[(77 * r + 150 * g + 29 * b) >> 8]!++;
  }
  if (n === 0 || percentile(hists[3]!, 0.9, n, 255) < INK) return null;
  const levels = [0, 1, 2].map((c) => Math.max(INK, percentile(hists[c]!, 0.9, n, 255))) as unknown as PaperLevels;
  return levels.every((v) => v >= 255) ? null : levels;
}

/** Grey bytes of an RGBA raster, each colour laid over white first. */
export function toGray(data: Uint8ClampedArray | Uint8Array, w: number, h: number): Uint8Array {
  return grayFromRgba(data, new Uint8Array(w * h));
}

function luma(data: Uint8ClampedArray | Uint8Array, j: number): number {
  return (77 * data[j]! + 150 * data[j + 1]! + 29 * data[j + 2]!) >> 8;
}

/** The tone table of one channel: v at or above the paper level becomes 255, the rest round(255 · (v / paper)^gamma). */
function toneTable(paper: number, gamma: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = v >= paper ? 255 : Math.round(255 * (v / paper) ** gamma);
  return table;
}

/**
 * Applies a plan to RGBA pixels in place: the tone curve against the paper, then a
 * colour-carrying minimum filter of radius r (maximum when thinning), separable in rows and columns.
 * The paper is one grey for the three channels or a level per channel. The tone curve runs when
 * the plan darkens (gamma above 1) or the paper is below white in some channel: with gamma 1 it is
 * a level stretch that turns the paper white and leaves ink in its own colour. Alpha is never changed.
 */
export function applyBoost(
  data: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
  plan: BoostPlan,
  paper: number | PaperLevels,
  r: number,
): void {
  const n = w * h;
  const levels: PaperLevels = typeof paper === 'number' ? [paper, paper, paper] : paper;
  if (plan.gamma > 1 || levels.some((v) => v < 255)) {
    const [tr, tg, tb] = levels.map((v) => toneTable(v, Math.max(1, plan.gamma))) as [Uint8Array, Uint8Array, Uint8Array];
    for (let j = 0; j < n * 4; j += 4) {
      data[j] = tr[data[j]!]!;
      data[j + 1] = tg[data[j + 1]!]!;
      data[j + 2] = tb[data[j + 2]!]!;
    }
  }
  if (r <= 0) return;
  const thin = plan.growPx < 0;
  const keys = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = data[i * 4 + 3] === 255 ? luma(data, i * 4) : 255;
    keys[i] = thin ? 255 - v : v;
  }
  const rowPick = new Int32Array(n);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let best = row + x;
      let bestKey = keys[best]!;
      const to = Math.min(w - 1, x + r);
      for (let q = Math.max(0, x - r); q <= to; q++) {
        if (keys[row + q]! < bestKey) {
          best = row + q;
          bestKey = keys[best]!;
        }
      }
      rowPick[row + x] = best;
    }
  }
  const toned = data.slice();
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const self = y * w + x;
      let best = rowPick[self]!;
      let bestKey = keys[best]!;
      const to = Math.min(h - 1, y + r);
      for (let q = Math.max(0, y - r); q <= to; q++) {
        const pick = rowPick[q * w + x]!;
        if (keys[pick]! < bestKey) {
          best = pick;
          bestKey = keys[pick]!;
        }
      }
      if (best !== self) copyColour(toned, best * 4, data, self * 4);
    }
  }
}

/**
 * Copies a winner's colour. A winner that is not opaque (only thinning picks one, as paper) gives
 * its colour laid over white, so a transparent neighbour's hidden RGB never darkens the ink.
 */
function copyColour(from: Uint8ClampedArray | Uint8Array, j: number, to: Uint8ClampedArray | Uint8Array, k: number): void {
  const a = from[j + 3]!;
  if (a === 255) {
    to[k] = from[j]!;
    to[k + 1] = from[j + 1]!;
    to[k + 2] = from[j + 2]!;
    return;
  }
  to[k] = overWhite(from[j]!, a);
  to[k + 1] = overWhite(from[j + 1]!, a);
  to[k + 2] = overWhite(from[j + 2]!, a);
}

/** A colour channel of alpha `a` laid over white. */
function overWhite(v: number, a: number): number {
  return a === 255 ? v : ((v * a + 255 * (255 - a) + 127) / 255) | 0;
}
