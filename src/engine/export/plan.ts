/**
 * The export's frame plan: every instant at which the board can begin or stop changing, the
 * moving stretches sampled at the frame rate, each still stretch held as one frame, and the
 * whole-frame repeat count of every planned frame.
 */

import type { ProjectSpec, Scene } from '../model/types';
import { drawnItems, handMoves } from '../draw/handMotion';
import { SCENE_FADE_OUT_S, sceneCutAt } from '../draw/sceneTiming';
import { fmtSeconds } from '../format/time';

export type ExportQuality = 'best' | 'draft';

export interface QualityPreset {
  width: number;
  height: number;
  fps: number;
  crf: number;
  preset: string;
}

export const QUALITY_PRESETS: Readonly<Record<ExportQuality, QualityPreset>> = {
  best: { width: 1920, height: 1080, fps: 30, crf: 18, preset: 'medium' },
  draft: { width: 960, height: 540, fps: 15, crf: 28, preset: 'ultrafast' },
};

/** What the caller chose for one export. */
export interface ExportRunOptions {
  quality: ExportQuality;
  /** Null for the whole narration, else the length of a partial export in seconds. */
  trimSeconds: number | null;
  /** Null, or where a partial export begins in the narration, in seconds. */
  startSeconds: number | null;
  /** The hand id to draw with. */
  hand: string;
}

export interface ExportWindow {
  startSec: number;
  endSec: number;
  durationSec: number;
  /** A message when there is nothing to export, else null. */
  error: string | null;
}

export interface PlannedFrame {
  /** The narration time to paint. */
  t: number;
  /** How long the frame stays on screen. */
  hold: number;
}

export interface ExportPlan {
  win: ExportWindow;
  /** The narration's length, which holds the last scene on the board to the end. */
  videoEnd: number;
  frames: PlannedFrame[];
}

export interface WindowOptions {
  startOffset: number | null;
  durationLimit: number | null;
}

const ACTIVE_EPS = 1e-9;
const MIN_SEGMENT_S = 1e-6;

export function resolveExportWindow(options: WindowOptions, audioDuration: number): ExportWindow {
  const start = Math.max(0, options.startOffset ?? 0);
  const limit = options.durationLimit !== null && options.durationLimit > 0 ? options.durationLimit : null;
  if (start >= audioDuration) {
    return {
      startSec: start,
      endSec: start,
      durationSec: 0,
      error: `Nothing to render: the narration is ${fmtSeconds(audioDuration)} long, but the chosen range starts at ${fmtSeconds(start)}.`,
    };
  }
  const end = limit === null ? audioDuration : Math.min(start + limit, audioDuration);
  return { startSec: start, endSec: end, durationSec: end - start, error: null };
}

/** The hand's moves of a scene, planned exactly as the compositor plans them. */
function sceneMoves(scene: Scene, cut: number) {
  return handMoves(drawnItems(scene), scene.start, cut - SCENE_FADE_OUT_S);
}

/** The ascending event times strictly between from and total, rounded to the millisecond, with from and total themselves. */
export function boundaries(scenes: readonly Scene[], from: number, total: number, videoEnd: number): number[] {
  const out = new Set<number>([from, total]);
  const offer = (v: number): void => {
    if (from < v && v < total) out.add(Math.round(v * 1000) / 1000);
  };
  for (const scene of scenes) {
    const cut = sceneCutAt(scenes, scene, videoEnd);
    offer(scene.start);
    offer(scene.start + scene.duration);
    offer(cut);
    offer(Math.max(scene.start, cut - SCENE_FADE_OUT_S));
    for (const item of [...scene.objects, ...(scene.texts ?? [])]) {
      offer(item.start);
      offer(item.start + item.duration);
    }
    for (const m of sceneMoves(scene, cut)) {
      offer(m.t0);
      offer(m.arrive);
      offer(m.t1);
    }
  }
  return [...out].sort((a, b) => a - b);
}

/** The merged spans during which the board moves: items, fades and the hand's moves (a travel's wait after it arrives is still). */
export function activeIntervals(scenes: readonly Scene[], videoEnd: number): [number, number][] {
  const spans: [number, number][] = [];
  for (const scene of scenes) {
    const cut = sceneCutAt(scenes, scene, videoEnd);
    for (const item of [...scene.objects, ...(scene.texts ?? [])]) spans.push([item.start, item.start + item.duration]);
    spans.push([Math.max(scene.start, cut - SCENE_FADE_OUT_S), cut]);
    for (const m of sceneMoves(scene, cut)) spans.push([m.t0, m.kind === 'travel' ? m.arrive : m.t1]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1] + ACTIVE_EPS) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  return merged;
}

function isActive(active: readonly [number, number][], x: number): boolean {
  return active.some(([a, b]) => a - ACTIVE_EPS <= x && x < b - ACTIVE_EPS);
}

/** The planned frames from `from` to `total`: moving stretches at about the frame rate, still ones as one held frame. */
export function samplePlan(scenes: readonly Scene[], total: number, fps: number, from = 0, videoEnd = total): PlannedFrame[] {
  const step = 1 / fps;
  const bounds = boundaries(scenes, Math.min(Math.max(from, 0), total), total, videoEnd);
  const active = activeIntervals(scenes, videoEnd);
  const frames: PlannedFrame[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const a = bounds[i]!;
    const b = bounds[i + 1]!;
    if (b - a < MIN_SEGMENT_S) continue;
    if (!isActive(active, a)) {
      frames.push({ t: a, hold: b - a });
      continue;
    }
    const n = Math.max(1, Math.round((b - a) / step));
    const dt = (b - a) / n;
    for (let k = 0; k < n; k++) frames.push({ t: a + k * dt, hold: dt });
  }
  return frames;
}

/**
 * Whole video frames per hold, from one running clock in microseconds so that rounding never
 * accumulates; the last frame gets one more, which the encoder cuts at the window's length.
 */
export function frameRepeats(holds: readonly number[], fps: number): number[] {
  const slot = (us: number): number => Math.round((us * fps) / 1e6);
  let clock = 0;
  const counts = holds.map((hold) => {
    const next = clock + Math.round(Math.max(0, hold) * 1e6);
    const count = slot(next) - slot(clock);
    clock = next;
    return count;
  });
  if (counts.length > 0) counts[counts.length - 1] += 1;
  return counts;
}

export function resolveExportPlan(spec: ProjectSpec, audioDuration: number, options: ExportRunOptions): ExportPlan {
  const preset = QUALITY_PRESETS[options.quality];
  const win = resolveExportWindow({ startOffset: options.startSeconds, durationLimit: options.trimSeconds }, audioDuration);
  const videoEnd = audioDuration;
  const frames = win.error !== null ? [] : samplePlan(spec.scenes, win.endSec, preset.fps, win.startSec, videoEnd);
  return { win, videoEnd, frames };
}
