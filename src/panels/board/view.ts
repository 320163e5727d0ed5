/**
 * Which view the board paints at a moment: the editing view of the live scene when it is the
 * selected one and the narration is paused, else the playback view.
 */
import type { Scene } from '../../engine/model/types';

export type BoardView = 'editing' | 'playback';

/**
 * The scene whose own span holds t (start ≤ t < end), first in list order. Unlike the
 * compositor's scene on the board, a scene no longer counts in the gap after it.
 */
export function liveSceneAt(scenes: readonly Scene[], t: number): Scene | null {
  return scenes.find((s) => s.start <= t && t < s.start + s.duration) ?? null;
}

export function boardView(scenes: readonly Scene[], t: number, selectedSceneId: string | null, paused: boolean): { view: BoardView; scene: Scene | null } {
  const scene = liveSceneAt(scenes, t);
  if (scene && paused && selectedSceneId !== null && scene.id === selectedSceneId) return { view: 'editing', scene };
  return { view: 'playback', scene: null };
}
