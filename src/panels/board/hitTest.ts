/**
 * What lies under the pointer on the board: the ranked objects at a picture point, the selected
 * object's handles and mask vertices, texts, badges, the click cycle through overlapping objects,
 * the 16:9 board pad that bounds every drag, and the boxes that block a move or resize.
 * Edges count as inside for every point test.
 */
import type { BoardFit } from '../../engine/draw/compositor';
import { textRaster } from '../../engine/draw/textRaster';
import { maskAtBox, maskContains, ringPoints } from '../../engine/model/mask';
import { cropBox, isMasked, mapPoint, roundHalfUp } from '../../engine/model/project';
import type { Rect, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { HANDLES, handlePoints, type HandleName, type PlacedBadge } from './badges';

export const HANDLE_HIT_PX = 6;
export const MASK_HANDLE_HIT_PX = 6;
/** Rings with more points than this show no vertex dots and take no vertex presses. */
export const MASK_HANDLE_MAX_POINTS = 16;
export const CYCLE_SLOP_PX = 4;
const BOARD_ASPECT = 1920 / 1080;

/** The 16:9 board around a picture, and the margins between the picture and its edges (picture px). */
export interface BoardPad {
  w: number;
  h: number;
  ox: number;
  oy: number;
}

export function boardPad(pw: number, ph: number): BoardPad {
  if (pw / ph < BOARD_ASPECT) {
    const w = ph * BOARD_ASPECT;
    return { w: roundHalfUp(w), h: roundHalfUp(ph), ox: roundHalfUp((w - pw) / 2), oy: 0 };
  }
  if (pw / ph > BOARD_ASPECT) {
    const h = pw / BOARD_ASPECT;
    return { w: roundHalfUp(pw), h: roundHalfUp(h), ox: 0, oy: roundHalfUp((h - ph) / 2) };
  }
  return { w: pw, h: ph, ox: 0, oy: 0 };
}

function inside(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
}

/** The objects under a picture point: exact hits topmost first, then box-only hits smallest first. */
export function candidatesAt(objects: readonly SceneObject[], x: number, y: number): { all: SceneObject[]; exact: number } {
  const exact: SceneObject[] = [];
  const boxOnly: SceneObject[] = [];
  for (let i = objects.length - 1; i >= 0; i--) {
    const o = objects[i]!;
    if (!inside(o, x, y)) continue;
    if (!isMasked(o)) {
      exact.push(o);
      continue;
    }
    const p = mapPoint({ x, y }, o, cropBox(o));
    (maskContains(o.mask!, p.x, p.y) ? exact : boxOnly).push(o);
  }
  // The sort is stable, so equal areas stay topmost first.
  boxOnly.sort((a, b) => a.w * a.h - b.w * b.h);
  return { all: [...exact, ...boxOnly], exact: exact.length };
}

/** The last press that landed on objects: where (canvas px), the ranked ids and the chosen index. */
export interface ClickCycle {
  cx: number;
  cy: number;
  ids: string[];
  idx: number;
}

/** The next index when the same spot is pressed again with the same candidates, else 0. */
export function cycleIndex(prev: ClickCycle | null, cx: number, cy: number, ids: readonly string[], slop: number): number {
  if (!prev || ids.length === 0 || ids.length !== prev.ids.length) return 0;
  if (Math.hypot(cx - prev.cx, cy - prev.cy) > slop) return 0;
  if (ids.some((id, i) => id !== prev.ids[i])) return 0;
  return (prev.idx + 1) % ids.length;
}

/** The badge under a canvas point, the last placed first. */
export function badgeAt(badges: readonly PlacedBadge[], cx: number, cy: number): PlacedBadge | null {
  for (let i = badges.length - 1; i >= 0; i--) if (inside(badges[i]!, cx, cy)) return badges[i]!;
  return null;
}

function selectedObject(scene: Scene, selectedId: string | null): SceneObject | null {
  return selectedId === null ? null : (scene.objects.find((o) => o.id === selectedId) ?? null);
}

/** The selected object's handle under a canvas point, the first in `HANDLES` order. */
export function hitHandle(scene: Scene, selectedId: string | null, fit: BoardFit | null, cx: number, cy: number): HandleName | null {
  const o = selectedObject(scene, selectedId);
  if (!fit || !o) return null;
  const box = { x: fit.ox + o.x * fit.s, y: fit.oy + o.y * fit.s, w: o.w * fit.s, h: o.h * fit.s };
  const i = handlePoints(box).findIndex((p) => Math.abs(p.x - cx) <= HANDLE_HIT_PX && Math.abs(p.y - cy) <= HANDLE_HIT_PX);
  return i < 0 ? null : HANDLES[i]!;
}

/** The selected object's mask vertex under a canvas point: op index and the index of its x in the ring. */
export function hitMaskPoint(scene: Scene, selectedId: string | null, fit: BoardFit | null, cx: number, cy: number): { op: number; point: number } | null {
  const o = selectedObject(scene, selectedId);
  if (!fit || !o || !isMasked(o)) return null;
  const drawn = maskAtBox(o);
  for (let op = drawn.length - 1; op >= 0; op--) {
    const ring = drawn[op]!.ring;
    if (ringPoints(ring) > MASK_HANDLE_MAX_POINTS) continue;
    for (let i = 0; i + 1 < ring.length; i += 2) {
      if (Math.hypot(fit.ox + ring[i]! * fit.s - cx, fit.oy + ring[i + 1]! * fit.s - cy) <= MASK_HANDLE_HIT_PX) return { op, point: i };
    }
  }
  return null;
}

/** A text's rectangle on the picture: its position with its raster's size, or null without a raster. */
export function textRect(t: SceneText): Rect | null {
  const r = textRaster(t);
  return r ? { x: t.x, y: t.y, w: r.w, h: r.h } : null;
}

/** The text under a picture point, the last first. */
export function hitText(scene: Scene, x: number, y: number): SceneText | null {
  const texts = scene.texts ?? [];
  for (let i = texts.length - 1; i >= 0; i--) {
    const r = textRect(texts[i]!);
    if (r && inside(r, x, y)) return texts[i]!;
  }
  return null;
}

/** The first candidate, when it is an exact hit. */
export function hitObject(scene: Scene, x: number, y: number): SceneObject | null {
  const c = candidatesAt(scene.objects, x, y);
  return c.exact > 0 ? c.all[0]! : null;
}

/** Strict overlap: boxes that only touch do not overlap. */
export function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** The plain boxes that block a move or resize: not the object, unmasked, and clear of its box at the press. */
export function otherBoxes(scene: Scene, objectId: string, atPress: Rect): Rect[] {
  return scene.objects.filter((o) => o.id !== objectId && !isMasked(o) && !intersects(o, atPress));
}

export const HANDLE_CURSORS: Record<HandleName, string> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  n: 'ns-resize',
  s: 'ns-resize',
  e: 'ew-resize',
  w: 'ew-resize',
};
