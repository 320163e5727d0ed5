/** When a scene's picture leaves the board, which scene is on it, and how long an overlapped item fades in. */

import type { Scene, TimeSpan } from '../model/types';

export const SCENE_FADE_OUT_S = 0.4;
export const FADE_MAX_S = 0.5;

/**
 * The moment the scene's picture leaves the board: the next scene's start when one begins at or
 * after this scene's end (the picture stays through the gap), else the video's end when it is
 * later, else the scene's own end.
 */
export function sceneCutAt(scenes: readonly Scene[], scene: Scene, videoEnd?: number): number {
  const end = scene.start + scene.duration;
  let next = Infinity;
  for (const s of scenes) {
    if (s.id !== scene.id && s.start >= end && s.start < next) next = s.start;
  }
  if (next !== Infinity) return next;
  if (videoEnd !== undefined && videoEnd > end) return videoEnd;
  return end;
}

/**
 * `sceneCutAt` of every scene, in the list's order, found by bisecting the sorted starts rather
 * than scanning the list once per scene, so a long project's timeline stays quick to redraw.
 */
export function sceneCuts(scenes: readonly Scene[], videoEnd?: number): number[] {
  const order = scenes.map((s, i) => i).sort((a, b) => scenes[a]!.start - scenes[b]!.start);
  const starts = order.map((i) => scenes[i]!.start);
  return scenes.map((scene) => {
    const end = scene.start + scene.duration;
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]! >= end) hi = mid;
      else lo = mid + 1;
    }
    // As in `sceneCutAt`, the scene itself never counts (it can start at its end only when it has no length).
    while (lo < order.length && scenes[order[lo]!]!.id === scene.id) lo++;
    if (lo < order.length) return starts[lo]!;
    if (videoEnd !== undefined && videoEnd > end) return videoEnd;
    return end;
  });
}

/** The scene on the board at t: the first live one, else the latest ended one until its cut; null when the board is white. */
export function activeSceneAt(scenes: readonly Scene[], t: number, videoEnd?: number): Scene | null {
  const live = scenes.find((s) => s.start <= t && t < s.start + s.duration);
  if (live) return live;
  let last: Scene | null = null;
  for (const s of scenes) {
    const end = s.start + s.duration;
    if (end <= t && (last === null || end > last.start + last.duration)) last = s;
  }
  return last !== null && t < sceneCutAt(scenes, last, videoEnd) ? last : null;
}

/** The fade-in of an overlapped object or text: half its duration, at most `FADE_MAX_S`. */
export function fadeDuration(item: TimeSpan): number {
  return Math.min(FADE_MAX_S, item.duration / 2);
}
