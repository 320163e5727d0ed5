/**
 * What a painter must replay before it paints a run of frames that does not follow its own last
 * painted frame. An item's reveal is stamped frame by frame into its mask, and strokes stamped in
 * other steps blend differently, so a painter that skipped frames paints an item in progress as
 * no single painter would. Replaying the skipped frames that matter (on a small raster: the masks
 * do not depend on the board's size) brings its animator to the state of one that painted them all.
 */

import { fraction } from '../draw/compositor';
import { activeSceneAt } from '../draw/sceneTiming';
import type { Scene } from '../model/types';
import type { PlannedFrame } from './plan';

/** Whether the item is part-way drawn at time t. */
function inProgress(t: number, item: { start: number; duration: number }): boolean {
  const f = fraction(t, item);
  return f > 0 && f < 1;
}

/**
 * The index of the first frame to replay before painting frame `start`, for a painter whose last
 * painted frame is `last` (−1 for none): `start` itself when nothing needs replaying. Frames up to
 * `last` are the painter's own; of the others, only those since the first frame of each item still
 * drawing at `start` shape what `start` shows.
 */
export function replayFrom(frames: readonly PlannedFrame[], scenes: readonly Scene[], videoEnd: number, start: number, last: number): number {
  if (last === start - 1) return start;
  const t = frames[start]!.t;
  const scene = activeSceneAt(scenes, t, videoEnd);
  if (scene === null) return start;
  let from = start;
  for (const item of [...scene.objects, ...(scene.texts ?? [])]) {
    if (!inProgress(t, item)) continue;
    let first = from;
    while (first > 0 && frames[first - 1]!.t > item.start) first--;
    from = first;
  }
  return Math.max(from, Math.min(last + 1, start));
}
