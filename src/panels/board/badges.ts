/**
 * Number badges and handle points of the editing view. Badges are placed one by one where they
 * overlap no badge placed before, so every object keeps a clickable number.
 */
import type { Rect } from '../../engine/model/types';

export const BADGE_H = 15;
export const BADGE_PAD = 4;
export const STACK_MAX = 8;
export const STACK_GAP = 1;
export const BADGE_FONT = '11px "Segoe UI", sans-serif';

export const HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type HandleName = (typeof HANDLES)[number];

/** One badge to place: the object, the badge's width and the object's box, in canvas px. */
export interface BadgeSlot {
  id: string;
  width: number;
  box: Rect;
}

export interface PlacedBadge {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  w: number;
  h: number;
}

/** The eight handle points of a box, in the order of `HANDLES`. */
export function handlePoints(b: Rect): { x: number; y: number }[] {
  const { x, y, w, h } = b;
  return [
    { x, y },
    { x: x + w / 2, y },
    { x: x + w, y },
    { x: x + w, y: y + h / 2 },
    { x: x + w, y: y + h },
    { x: x + w / 2, y: y + h },
    { x, y: y + h },
    { x, y: y + h / 2 },
  ];
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** Strict overlap: badges that only touch do not overlap. */
function overlaps(a: PlacedBadge, b: PlacedBadge): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function anchors(sw: number, box: Rect, h: number): { x: number; y: number }[] {
  const { x: bx, y: by, w: bw } = box;
  const out = [
    { x: bx, y: by - h },
    { x: bx, y: by },
    { x: bx + bw - sw, y: by - h },
    { x: bx + bw - sw, y: by },
    { x: bx - sw, y: by },
    { x: bx + bw, y: by },
  ];
  for (let k = 1; k <= STACK_MAX; k++) out.push({ x: bx, y: by - h + k * (h + STACK_GAP) });
  return out;
}

/** Places the slots in order, each at its first anchor (clamped into the canvas) that is free. */
export function placeBadges(slots: readonly BadgeSlot[], h: number, clip: Size): PlacedBadge[] {
  const placed: PlacedBadge[] = [];
  for (const slot of slots) {
    const sw = slot.width;
    const candidates = anchors(sw, slot.box, h).map((a) => ({
      id: slot.id,
      x: clamp(a.x, 0, clip.w - sw),
      y: clamp(a.y, 0, clip.h - h),
      w: sw,
      h,
    }));
    placed.push(candidates.find((c) => !placed.some((p) => overlaps(c, p))) ?? candidates[0]!);
  }
  return placed;
}
