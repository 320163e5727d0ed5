import { roundHalfUp } from '../model/project';
import type { Rect } from '../model/types';
import { labelComponents, NON_ZERO, type Component } from './components';
import { CLUSTER_GAP_FRAC, cluster, MIN_COMPONENT_AREA, readingOrder } from './detect';
import { inkMask, type GrayImage } from './gray';
import { GROW_PX, silhouetteOf, type PixelBox } from './trace';

export interface ComplexOptions {
  /** Side of a grid cell, in work pixels. */
  cell: number;
  /** Share of inked cells, counted from the densest, whose count sets the hot level. */
  coreShare: number;
  /** Fewest 8-connected hot cells that make a seed. */
  minCoreCells: number;
}

export const COMPLEX_DEFAULTS: Readonly<ComplexOptions> = { cell: 20, coreShare: 0.3, minCoreCells: 6 };
export const MIN_CORE_CELLS_MIN = 1;
export const MIN_CORE_CELLS_MAX = 16;
/** Hybrid only: a run that several seeds touch is divided only when its box covers more than this share. */
export const SPLIT_MIN_FRAC = 0.25;

export type ComplexMethod = 'density' | 'components';

export interface ComplexPiece {
  box: Rect;
  rings: number[][];
  holes: number[][];
  /** Ink pixels the piece owns, in work pixels. */
  ink: number;
}

export interface InkStats {
  total: number;
  seeded: number;
  absorbed: number;
  standalone: number;
  uncovered: number;
}

export type LabelRun = Component;

/** 8-neighbour steps in the order up-left, up, up-right, left, right, down-left, down, down-right. */
const NX = [-1, 0, 1, -1, 1, -1, 0, 1] as const;
const NY = [-1, -1, -1, 0, 0, 1, 1, 1] as const;

/** Index offsets of the 8 neighbours, in the order of NX and NY. */
function neighbourOffsets(w: number): Int32Array {
  return Int32Array.from(NX, (dx, d) => NY[d]! * w + dx);
}

/** True when the pixel at index p, column x, has all 8 neighbours on the raster. */
function interior(p: number, x: number, w: number, n: number): boolean {
  return x > 0 && x < w - 1 && p >= w && p < n - w;
}

/** 8-connected labels (1, 2, … in scan order, 0 for none) with each label's box and area. */
export function labelMask(bitmap: Uint8Array, w: number, h: number): { labels: Int32Array; runs: LabelRun[] } {
  const { labels, components } = labelComponents(bitmap, w, h, NON_ZERO);
  return { labels, runs: components };
}

/**
 * Seeds from the densest grid cells: cells whose ink count reaches the hot level, joined
 * 8-connected into groups of at least `minCoreCells`, numbered in grid scan order.
 */
export function coreSeeds(
  ink: Uint8Array,
  w: number,
  h: number,
  options: ComplexOptions,
): { cellSeed: Int32Array; gridW: number; seeds: number } {
  const { cell } = options;
  const gridW = Math.ceil(w / cell);
  const gridH = Math.ceil(h / cell);
  const counts = new Int32Array(gridW * gridH);
  for (let y = 0; y < h; y++) {
    const rowCell = Math.floor(y / cell) * gridW;
    for (let x = 0; x < w; x++) if (ink[y * w + x] !== 0) counts[rowCell + Math.floor(x / cell)]!++;
  }
  const inked = Array.from(counts.filter((c) => c > 0)).sort((a, b) => b - a);
  const cellSeed = new Int32Array(gridW * gridH);
  if (inked.length === 0) return { cellSeed, gridW, seeds: 0 };
  const hot = inked[Math.min(inked.length - 1, Math.floor(inked.length * options.coreShare))]!;
  const hotCells = new Uint8Array(gridW * gridH);
  for (let i = 0; i < counts.length; i++) if (counts[i]! > 0 && counts[i]! >= hot) hotCells[i] = 1;
  const { labels, runs } = labelMask(hotCells, gridW, gridH);
  const seedOf = new Int32Array(runs.length + 1);
  let seeds = 0;
  for (const run of runs) if (run.area >= options.minCoreCells) seedOf[run.id] = ++seeds;
  for (let i = 0; i < labels.length; i++) cellSeed[i] = seedOf[labels[i]!]!;
  return { cellSeed, gridW, seeds };
}

/** The seed number of every raster pixel's cell. */
function pixelSeeds(cellSeed: Int32Array, gridW: number, w: number, h: number, cell: number): Int32Array {
  const out = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    const rowCell = Math.floor(y / cell) * gridW;
    for (let x = 0; x < w; x++) out[y * w + x] = cellSeed[rowCell + Math.floor(x / cell)]!;
  }
  return out;
}

/** The key with the highest count; Map order (first met) breaks ties. */
function mostVoted(votes: Map<number, number>): number {
  let best = 0;
  let bestCount = 0;
  for (const [key, count] of votes) {
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  return best;
}

/**
 * Hybrid: each ink run with seed votes goes whole to the seed with most votes, unless several
 * seeds vote and its box covers more than `SPLIT_MIN_FRAC` of the raster; such runs may be
 * seeded pixel by pixel. Fills `owner` for the runs kept whole; returns the seedable bitmap.
 */
export function keepRunsWhole(
  ink: Uint8Array,
  cellSeed: Int32Array,
  gridW: number,
  w: number,
  h: number,
  options: ComplexOptions,
  owner: Int32Array,
): Uint8Array {
  const { labels, runs } = labelMask(ink, w, h);
  const seedAt = pixelSeeds(cellSeed, gridW, w, h, options.cell);
  const votes: (Map<number, number> | undefined)[] = new Array(runs.length + 1);
  for (let i = 0; i < w * h; i++) {
    const s = seedAt[i]!;
    if (s === 0 || ink[i] === 0) continue;
    const run = labels[i]!;
    const v = (votes[run] ??= new Map());
    v.set(s, (v.get(s) ?? 0) + 1);
  }
  // Per run: -1 seedable, a seed number to own it whole, 0 left alone.
  const fate = new Int32Array(runs.length + 1);
  for (const run of runs) {
    const v = votes[run.id];
    if (!v) continue;
    fate[run.id] = v.size >= 2 && run.w * run.h > SPLIT_MIN_FRAC * w * h ? -1 : mostVoted(v);
  }
  const seedable = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const f = fate[labels[i]!]!;
    if (f < 0) seedable[i] = 1;
    else if (f > 0) owner[i] = f;
  }
  return seedable;
}

/**
 * Multi-source breadth-first search from every owned pixel (8-connected, a diagonal step
 * counts 1): each pixel takes the owner that reaches it first, up to `reach` steps; else 0.
 */
export function nearestOwner(owner: Int32Array, w: number, h: number, queue: Int32Array, reach = Infinity): Int32Array {
  const n = w * h;
  const near = new Int32Array(n);
  const off = neighbourOffsets(w);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (owner[i] !== 0) {
      near[i] = owner[i]!;
      queue[tail++] = i;
    }
  }
  let head = 0;
  for (let dist = 0; head < tail && dist < reach; dist++) {
    const levelEnd = tail;
    while (head < levelEnd) {
      const p = queue[head++]!;
      const x = p % w;
      const o = near[p]!;
      if (interior(p, x, w, n)) {
        for (let d = 0; d < 8; d++) {
          const q = p + off[d]!;
          if (near[q] === 0) {
            near[q] = o;
            queue[tail++] = q;
          }
        }
        continue;
      }
      const y = (p - x) / w;
      for (let d = 0; d < 8; d++) {
        const nx = x + NX[d]!;
        const ny = y + NY[d]!;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const q = ny * w + nx;
        if (near[q] === 0) {
          near[q] = o;
          queue[tail++] = q;
        }
      }
    }
  }
  return near;
}

/** Breadth-first growth of the queued owners through unowned ink, first in, first out. */
function growThroughInk(ink: Uint8Array, owner: Int32Array, w: number, h: number, queue: Int32Array, queued: number): void {
  const n = w * h;
  const off = neighbourOffsets(w);
  let tail = queued;
  for (let head = 0; head < tail; ) {
    const p = queue[head++]!;
    const x = p % w;
    const o = owner[p]!;
    if (interior(p, x, w, n)) {
      for (let d = 0; d < 8; d++) {
        const q = p + off[d]!;
        if (ink[q] !== 0 && owner[q] === 0) {
          owner[q] = o;
          queue[tail++] = q;
        }
      }
      continue;
    }
    const y = (p - x) / w;
    for (let d = 0; d < 8; d++) {
      const nx = x + NX[d]!;
      const ny = y + NY[d]!;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const q = ny * w + nx;
      if (ink[q] !== 0 && owner[q] === 0) {
        owner[q] = o;
        queue[tail++] = q;
      }
    }
  }
}

/**
 * The outline of one drawing, traced in a window around its box and clipped to its territory:
 * ink stays, paper stays only where no neighbouring pixel lies in another territory.
 */
export function stencilForOwner(
  owner: Int32Array,
  territory: Int32Array,
  ink: Uint8Array,
  w: number,
  h: number,
  id: number,
  box: Rect,
): { adds: number[][]; subs: number[][] } {
  const pad = GROW_PX + 1;
  const wx = Math.max(0, box.x - pad);
  const wy = Math.max(0, box.y - pad);
  const ww = Math.min(w, box.x + box.w + pad) - wx;
  const wh = Math.min(h, box.y + box.h + pad) - wy;
  const sel = new Uint8Array(ww * wh);
  for (let y = 0; y < wh; y++) {
    const src = (wy + y) * w + wx;
    for (let x = 0; x < ww; x++) if (owner[src + x] === id) sel[y * ww + x] = 1;
  }
  const keep = (i: number): boolean => {
    const lx = i % ww;
    const x = wx + lx;
    const y = wy + (i - lx) / ww;
    const q = y * w + x;
    if (territory[q] !== id) return false;
    if (ink[q] !== 0) return true;
    for (let d = 0; d < 8; d++) {
      const nx = x + NX[d]!;
      const ny = y + NY[d]!;
      if (nx >= 0 && ny >= 0 && nx < w && ny < h && territory[ny * w + nx] !== id) return false;
    }
    return true;
  };
  const local: PixelBox = { x0: box.x - wx, y0: box.y - wy, x1: box.x + box.w - 1 - wx, y1: box.y + box.h - 1 - wy };
  const out = silhouetteOf(sel, ww, wh, local, GROW_PX, MIN_COMPONENT_AREA, keep);
  const shift = (ring: number[]) => ring.map((v, i) => v + (i % 2 === 0 ? wx : wy));
  return { adds: out.adds.map(shift), subs: out.subs.map(shift) };
}

/**
 * Divides a page whose drawings touch: dense grid cells seed the drawings, which grow through
 * connected ink; stray ink near a drawing joins it, far stray ink forms drawings of its own;
 * each drawing is outlined within its territory. Pieces in work pixels, in reading order.
 */
export function segmentComplexDetailed(
  gray: GrayImage,
  options: ComplexOptions = COMPLEX_DEFAULTS,
  method: ComplexMethod = 'density',
  ignore?: Uint8Array,
): { pieces: ComplexPiece[]; ink: InkStats } {
  const { w, h } = gray;
  const n = w * h;
  const ink = inkMask(gray, ignore);
  let total = 0;
  for (let i = 0; i < n; i++) total += ink[i]!;
  const { cellSeed, gridW, seeds } = coreSeeds(ink, w, h, options);
  if (seeds === 0) return { pieces: [], ink: { total, seeded: 0, absorbed: 0, standalone: 0, uncovered: total } };

  const owner = new Int32Array(n);
  const queue = new Int32Array(n);
  const seedable = method === 'density' ? null : keepRunsWhole(ink, cellSeed, gridW, w, h, options, owner);

  // Seeding in seed cells (seedable runs only, in the hybrid), then growth through connected ink.
  const seedAt = pixelSeeds(cellSeed, gridW, w, h, options.cell);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (ink[i] === 0 || owner[i] !== 0 || seedAt[i] === 0 || (seedable && seedable[i] === 0)) continue;
    owner[i] = seedAt[i]!;
    queue[tail++] = i;
  }
  growThroughInk(ink, owner, w, h, queue, tail);
  let seeded = 0;
  for (let i = 0; i < n; i++) if (owner[i] !== 0) seeded++;

  // Stray ink: runs within reach of a drawing join the nearest owner most of their pixels see.
  const reach = Math.max(1, roundHalfUp(CLUSTER_GAP_FRAC * Math.max(w, h)));
  const near = nearestOwner(owner, w, h, queue, reach);
  const stray = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (ink[i] !== 0 && owner[i] === 0) stray[i] = 1;
  const { labels, runs } = labelMask(stray, w, h);
  const votes: (Map<number, number> | undefined)[] = new Array(runs.length + 1);
  for (let i = 0; i < n; i++) {
    const run = labels[i]!;
    if (run === 0 || near[i] === 0) continue;
    const v = (votes[run] ??= new Map());
    v.set(near[i]!, (v.get(near[i]!) ?? 0) + 1);
  }
  let absorbed = 0;
  let standalone = 0;
  const runOwner = new Int32Array(runs.length + 1);
  const loners: LabelRun[] = [];
  for (const run of runs) {
    const v = votes[run.id];
    if (v) {
      runOwner[run.id] = mostVoted(v);
      absorbed += run.area;
    } else if (run.area >= MIN_COMPONENT_AREA) {
      loners.push(run);
      standalone += run.area;
    }
  }
  // Loners clustered by the detection gap form drawings numbered after the seeds.
  const groups = cluster(loners, CLUSTER_GAP_FRAC * Math.max(w, h));
  for (const run of loners) {
    const g = groups.findIndex((b) => b.x <= run.x && b.y <= run.y && b.x + b.w >= run.x + run.w && b.y + b.h >= run.y + run.h);
    runOwner[run.id] = seeds + 1 + g;
  }
  for (let i = 0; i < n; i++) if (labels[i] !== 0) owner[i] = runOwner[labels[i]!]!;

  const territory = nearestOwner(owner, w, h, queue);
  const drawings = seeds + groups.length;
  const x0 = new Int32Array(drawings + 1).fill(w);
  const y0 = new Int32Array(drawings + 1).fill(h);
  const x1 = new Int32Array(drawings + 1).fill(-1);
  const y1 = new Int32Array(drawings + 1).fill(-1);
  const count = new Int32Array(drawings + 1);
  const met: number[] = [];
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const o = owner[i]!;
      if (o === 0) continue;
      if (count[o] === 0) met.push(o);
      count[o]!++;
      if (x < x0[o]!) x0[o] = x;
      if (x > x1[o]!) x1[o] = x;
      if (y < y0[o]!) y0[o] = y;
      y1[o] = y;
    }
  }
  const pieces: ComplexPiece[] = [];
  for (const o of met) {
    if (count[o]! < MIN_COMPONENT_AREA) continue;
    const box: Rect = { x: x0[o]!, y: y0[o]!, w: x1[o]! - x0[o]! + 1, h: y1[o]! - y0[o]! + 1 };
    const { adds, subs } = stencilForOwner(owner, territory, ink, w, h, o, box);
    pieces.push({ box, rings: adds, holes: subs, ink: count[o]! });
  }
  const ordered = readingOrder(pieces.map((piece) => ({ ...piece.box, piece }))).map((r) => r.piece);
  const owned = ordered.reduce((sum, p) => sum + p.ink, 0);
  return { pieces: ordered, ink: { total, seeded, absorbed, standalone, uncovered: Math.max(0, total - owned) } };
}

/** Pieces in picture pixels; `ink` stays a count of work pixels. */
export function scalePieces(pieces: readonly ComplexPiece[], scale: number): ComplexPiece[] {
  const s = (v: number) => roundHalfUp(v / scale);
  return pieces.map((p) => ({
    box: { x: s(p.box.x), y: s(p.box.y), w: Math.max(1, s(p.box.w)), h: Math.max(1, s(p.box.h)) },
    rings: p.rings.map((r) => r.map(s)),
    holes: p.holes.map((r) => r.map(s)),
    ink: p.ink,
  }));
}
