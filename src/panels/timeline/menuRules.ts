/**
 * The pure rules of the timeline's context menus: where each menu opens, which block items
 * apply, and the object menu's three rules (`menuSnapAt`, `moveTo`, `menuPlayhead`) with the
 * tooltips that say why an item is disabled.
 */
import { formatTime } from '../../engine/format/time';
import { reorderAfter, startAfterPrevious, startAtPlayhead } from '../../engine/model/placement';
import type { CaptionBlock, Scene, SceneObject } from '../../engine/model/types';

export type TimelineMenuKind = 'audio' | 'block' | 'scene' | 'object' | 'text';

/** The open menu: what it is for and its corner; the narration menu is held by its bottom edge. */
export type TimelineMenu =
  | { kind: 'audio'; x: number; bottom: number }
  | { kind: 'block'; index: number; x: number; y: number }
  | { kind: 'scene'; sceneId: string; x: number; y: number }
  | { kind: 'object'; sceneId: string; objectId: string; x: number; y: number }
  | { kind: 'text'; sceneId: string; textId: string; x: number; y: number };

export const COPY_NOTICE_MS = 2500;
export const AUDIO_MENU_H = 90;

/** Room kept free right of a menu's left edge. */
const MENU_W = 210;
const OBJECT_MENU_W = 280;
/** Room kept free below a menu's top edge. */
const MENU_H = { block: 130, blockInRange: 165, scene: 160, object: 280, text: 120 } as const;

export interface WindowSize {
  w: number;
  h: number;
}

/** The narration menu opens upwards from the pointer, keeping 90 + 8 px above it near the top. */
export function audioMenuAt(x: number, y: number, size: WindowSize): { x: number; bottom: number } {
  return { x: Math.min(x, size.w - MENU_W), bottom: size.h - Math.max(y, AUDIO_MENU_H + 8) };
}

export type CornerMenu = 'block' | 'blockInRange' | 'scene' | 'object' | 'text';

export function menuCorner(kind: CornerMenu, x: number, y: number, size: WindowSize): { x: number; y: number } {
  return { x: Math.min(x, size.w - (kind === 'object' ? OBJECT_MENU_W : MENU_W)), y: Math.min(y, size.h - MENU_H[kind]) };
}

/** The playhead lies strictly inside the block. */
export function canSplitAtPlayhead(block: CaptionBlock | null, t: number): boolean {
  return block !== null && block.t0 < t && t < block.t1;
}

/** The size of the Shift-range when the block at `index` lies in it, else 0. */
export function menuRunCount(range: { from: number; to: number } | null, index: number): number {
  return range !== null && index >= range.from && index <= range.to ? range.to - range.from + 1 : 0;
}

/** "Start right after previous": the earlier start, or null with the tooltip that says why not. */
export function menuSnapAt(scene: Scene, object: SceneObject): { at: number | null; tip: string } {
  const at = startAfterPrevious(scene, [...scene.objects, ...(scene.texts ?? [])], object);
  if (at === null) return { at, tip: 'No gap to close — this object already starts when the drawing before it finishes, or before it has' };
  return { at, tip: `Move this bar left to ${formatTime(at)}, the moment the drawing before it finishes — its length does not change` };
}

/** The "Move after object" field read: the object number it names when the move is valid, and the button's tooltip. */
export function moveTo(text: string, scene: Scene, own: number): { n: number | null; tip: string } {
  const count = scene.objects.length;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { n: null, tip: `Type the number of the object this one should follow (1-${count})` };
  const n = Number(trimmed);
  if (n < 1 || n > count) return { n: null, tip: `This scene has objects #1 to #${count}` };
  if (n === own) return { n: null, tip: 'An object cannot be drawn after itself' };
  if (reorderAfter(scene, scene.objects, own - 1, n - 1) === null) return { n: null, tip: `#${own} already comes right after #${n}` };
  return { n, tip: `Draw #${own} immediately after #${n}. ${scene.objects[n - 1]!.label || 'object'}` };
}

/** "Move to playhead": the start it gives, or null, and the tooltip. */
export function menuPlayhead(scene: Scene, object: SceneObject, playhead: number): { at: number | null; tip: string } {
  const at = startAtPlayhead(scene, object, playhead);
  if (at === null) return { at, tip: 'This object already starts at the playhead' };
  const end = scene.start + scene.duration;
  let middle: string;
  if (playhead < scene.start || playhead >= end) {
    middle = `, the nearest it can get: the playhead is outside this object's scene (${formatTime(scene.start)}–${formatTime(end)}), and an object cannot leave its scene`;
  } else if (Math.abs(at - playhead) >= 0.005) {
    middle = ', as close to the playhead as it fits before its scene ends';
  } else {
    middle = ', where the playhead is';
  }
  return { at, tip: `Move this bar to ${formatTime(at)}${middle} — its length does not change` };
}
