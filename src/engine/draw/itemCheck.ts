/**
 * The compositor's own guard against records it cannot paint. Files are normalised when they are
 * loaded, but a record that still carries such values is skipped rather than allowed to break a frame.
 */

import { DRAW_STYLES } from '../model/constants';
import type { Rect, SceneObject, SceneText } from '../model/types';

const finite = (...vs: unknown[]): boolean => vs.every((v) => typeof v === 'number' && Number.isFinite(v));

function boxProblem(r: Rect | undefined, what: string): string | null {
  if (r === undefined) return null;
  if (!finite(r.x, r.y, r.w, r.h)) return `its ${what} is not made of finite numbers`;
  if (r.w <= 0 || r.h <= 0) return `its ${what} has no area`;
  return null;
}

/** Why an object cannot be painted, or null when it can. */
export function objectProblem(o: SceneObject): string | null {
  if (!finite(o.start, o.duration)) return 'its times are not finite numbers';
  if (!(DRAW_STYLES as readonly unknown[]).includes(o.drawStyle)) return `its draw style "${String(o.drawStyle)}" is unknown`;
  return boxProblem(o, 'box') ?? boxProblem(o.src, 'source box');
}

/** Why a text cannot be painted, or null when it can; its raster's size is checked where it is made. */
export function textProblem(t: SceneText): string | null {
  if (!finite(t.start, t.duration)) return 'its times are not finite numbers';
  if (!finite(t.x, t.y)) return 'its position is not made of finite numbers';
  if (!finite(t.size) || t.size <= 0) return 'its size is not a positive number';
  return null;
}
