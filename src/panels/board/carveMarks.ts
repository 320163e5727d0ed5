/**
 * The carved-out tags of a moved, masked object: shown when the object is selected or carved
 * again, then faded out.
 */
import { ownShapes } from '../../engine/model/mask';
import type { SceneObject } from '../../engine/model/types';

export const CARVE_MARK_MS = 7000;
export const CARVE_MARK_FADE_MS = 600;
export const CARVE_TAG_TEXT = 'carved out — stays here';

/** The key whose change restarts the tags: the object's id and its number of own shapes. */
export function carveKey(o: SceneObject | null): string {
  if (!o?.src || !o.mask) return '';
  const shapes = ownShapes(o.mask).length;
  return shapes > 0 ? `${o.id}:${shapes}` : '';
}

/** The tag's opacity `elapsedMs` after the carve-mark time: 1, then a linear fade to 0. */
export function carveTagOpacity(elapsedMs: number, hovered: boolean): number {
  if (hovered || elapsedMs <= CARVE_MARK_MS) return 1;
  return Math.max(0, 1 - (elapsedMs - CARVE_MARK_MS) / CARVE_MARK_FADE_MS);
}
