/**
 * The pure rules of the timeline's bar gestures: the patch a bar drag hands on, computed afresh
 * from the values at the press; the 3 px threshold; the seconds a pointer distance stands for;
 * and where a double-click on a bar seeks. Nothing snaps.
 */
import { MIN_OBJECT_S } from '../../engine/model/constants';

export type BarMode = 'move' | 'resize-l' | 'resize-r';

/** A gesture starts once the pointer has been this far from the press, horizontally. */
export const DRAG_THRESHOLD_PX = 3;

/** An object or text bar's handles, and a block bar's boundary handle, are this wide. */
export const HANDLE_PX = 7;

/** What a bar drag reads once, at the press: the item's times and its scene's span. */
export interface BarPress {
  start: number;
  duration: number;
  sceneStart: number;
  sceneEnd: number;
}

export interface BarPatch {
  start?: number;
  duration?: number;
}

/**
 * The patch for a pointer `ds` seconds from the press. Resizes stay inside the scene, so the
 * edge that is not dragged never moves: the left handle shifts the start no earlier than the
 * scene's start and leaves at least `least` of duration; the right handle ends no later than the
 * scene's end. A move is only kept from going below 0; the shell holds it inside its scene.
 */
export function barPatch(mode: BarMode, press: BarPress, ds: number, least: number = MIN_OBJECT_S): BarPatch {
  const { start: s0, duration: d0 } = press;
  if (mode === 'move') return { start: Math.max(0, s0 + ds) };
  if (mode === 'resize-r') return { duration: Math.max(least, Math.min(press.sceneEnd - s0, d0 + ds)) };
  const lo = Math.max(-s0, press.sceneStart - s0);
  const hi = d0 - least;
  const shift = Math.min(hi, Math.max(lo, ds));
  return { start: s0 + shift, duration: d0 - shift };
}

/** Seconds for a pointer distance at the current scale; the distance itself while the scale is 0. */
export function dragSeconds(dx: number, pps: number): number {
  return dx / (pps > 0 ? pps : 1);
}

export function pastThreshold(x0: number, x: number): boolean {
  return Math.abs(x - x0) >= DRAG_THRESHOLD_PX;
}

export type SeekBar = 'block' | 'scene' | 'item';

/** Where a double-click on a bar from `start` lasting `duration` seeks: a little inside its start. */
export function doubleClickSeek(bar: SeekBar, start: number, duration: number): number {
  const into = bar === 'item' ? 0.2 : 0.3;
  return start + Math.min(into, duration / 2);
}
