import type { Point, Rect, SceneObject } from './types';

/** Rounds to the nearest whole number with halves towards +∞; never returns −0. */
export function roundHalfUp(v: number): number {
  return Math.round(v) + 0;
}

/** v rounded to 0.01 s, halves towards +∞ (1.005 → 1 because 1.005 × 100 is just below 100.5). */
export function round2(v: number): number {
  return Math.round(v * 100) / 100 + 0;
}

/** The prefix followed by one more than the largest number among ids of exactly the form prefix + digits. */
export function nextId(prefix: string, taken: readonly { id: string }[]): string {
  let max = 0;
  for (const { id } of taken) {
    if (id.length <= prefix.length || !id.startsWith(prefix)) continue;
    const digits = id.slice(prefix.length);
    if (!/^[0-9]+$/.test(digits)) continue;
    const n = Number(digits);
    if (n > max) max = n;
  }
  return `${prefix}${max + 1}`;
}

/** The project-wide key of an object or text: "<scene id>/<item id>". */
export function itemKey(sceneId: string, itemId: string): string {
  return `${sceneId}/${itemId}`;
}

/** A deep copy: rings, `src` and every `fusedFrom` entry (recursively) are copies of their own. */
export function cloneObject(o: SceneObject): SceneObject {
  const copy: SceneObject = { ...o };
  if (o.mask) copy.mask = o.mask.map((m) => ({ ...m, ring: m.ring.slice() }));
  if (o.src) copy.src = { ...o.src };
  if (o.fusedFrom) copy.fusedFrom = o.fusedFrom.map(cloneObject);
  return copy;
}

/** The box on the picture that the object's ink is read from. */
export function cropBox(o: SceneObject): Rect {
  return o.src ?? { x: o.x, y: o.y, w: o.w, h: o.h };
}

export function isMasked(o: SceneObject): boolean {
  return o.mask !== undefined && o.mask.length > 0;
}

/** The point at the same relative position in `to` as p has in `from`; a degenerate side maps to the target's edge. */
export function mapPoint(p: Point, from: Rect, to: Rect): Point {
  return {
    x: from.w > 0 ? to.x + ((p.x - from.x) * to.w) / from.w : to.x,
    y: from.h > 0 ? to.y + ((p.y - from.y) * to.h) / from.h : to.y,
  };
}

/** Maps a rectangle between boxes in whole pixels; sides are at least 1. */
export function mapRect(r: Rect, from: Rect, to: Rect): Rect {
  const corner = mapPoint(r, from, to);
  const w = from.w > 0 ? (r.w * to.w) / from.w : r.w;
  const h = from.h > 0 ? (r.h * to.h) / from.h : r.h;
  return {
    x: roundHalfUp(corner.x),
    y: roundHalfUp(corner.y),
    w: Math.max(1, roundHalfUp(w)),
    h: Math.max(1, roundHalfUp(h)),
  };
}
