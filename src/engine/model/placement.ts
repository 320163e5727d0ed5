import { MIN_OBJECT_S } from './constants';
import { round2 } from './project';
import type { TimeSpan } from './types';

/** The bar of a new object when its scene has room, seconds. */
export const NEW_OBJECT_S = 2;

export interface TimingPlacement<Added extends TimeSpan | TimeSpan[]> {
  /** The new object's bar, or the new objects' bars in order. */
  added: Added;
  /** Empty when nothing had to move; else a bar for every existing object, at its index. */
  respaced: TimeSpan[];
  squeezed: boolean;
}

const endOf = (t: TimeSpan) => t.start + t.duration;

/** n consecutive equal slots filling the scene; below 0.1 s a slot keeps 0.1 s and overlaps the next. */
export function evenly(scene: TimeSpan, n: number): TimeSpan[] {
  const slot = scene.duration / n;
  const out: TimeSpan[] = [];
  for (let i = 0; i < n; i++) {
    const start = round2(scene.start + i * slot);
    const end = round2(scene.start + (i + 1) * slot);
    out.push({ start, duration: Math.max(MIN_OBJECT_S, round2(end - start)) });
  }
  return out;
}

/** Where the next bar can start: after every existing bar, and at least at `floor`, but within the scene. */
function freeFrom(scene: TimeSpan, existing: readonly TimeSpan[], floor: number): number {
  let lastEnd = scene.start;
  for (const o of existing) lastEnd = Math.max(lastEnd, endOf(o));
  return Math.min(Math.max(lastEnd, floor, scene.start), endOf(scene));
}

/** Re-spaces the scene evenly: the existing bars in start order first, then `count` new ones. */
function squeeze(scene: TimeSpan, existing: readonly TimeSpan[], count: number): { respaced: TimeSpan[]; added: TimeSpan[] } {
  const slots = evenly(scene, existing.length + count);
  const order = existing.map((o, i) => ({ o, i })).sort((a, b) => a.o.start - b.o.start);
  const respaced: TimeSpan[] = new Array<TimeSpan>(existing.length);
  order.forEach(({ i }, k) => {
    respaced[i] = slots[k]!;
  });
  return { respaced, added: slots.slice(existing.length) };
}

/** A new object after the existing ones (or at the playhead when later), 2 s long; the scene is re-spaced when full. */
export function placeNewObject(
  scene: TimeSpan,
  existing: readonly TimeSpan[],
  playhead: number,
): TimingPlacement<TimeSpan> {
  const from = freeFrom(scene, existing, playhead);
  const room = endOf(scene) - from;
  if (room >= MIN_OBJECT_S) {
    return { added: { start: round2(from), duration: round2(Math.min(NEW_OBJECT_S, room)) }, respaced: [], squeezed: false };
  }
  const { respaced, added } = squeeze(scene, existing, 1);
  return { added: added[0]!, respaced, squeezed: true };
}

/** count new objects one after another after the existing ones; the scene is re-spaced when they do not fit. */
export function placeManyObjects(
  scene: TimeSpan,
  existing: readonly TimeSpan[],
  count: number,
): TimingPlacement<TimeSpan[]> {
  const from = freeFrom(scene, existing, scene.start);
  const room = endOf(scene) - from;
  if (room >= count * MIN_OBJECT_S) {
    const slot = Math.min(NEW_OBJECT_S, room / count);
    const added: TimeSpan[] = [];
    for (let i = 0; i < count; i++) {
      const start = round2(from + i * slot);
      const end = round2(from + (i + 1) * slot);
      added.push({ start, duration: Math.max(MIN_OBJECT_S, round2(end - start)) });
    }
    return { added, respaced: [], squeezed: false };
  }
  return { ...squeeze(scene, existing, count), squeezed: true };
}

/** The earlier start that closes the idle gap before the target, or null when there is none. */
export function startAfterPrevious(scene: TimeSpan, items: readonly TimeSpan[], target: TimeSpan): number | null {
  let prevEnd = scene.start;
  for (const item of items) if (item.start < target.start) prevEnd = Math.max(prevEnd, endOf(item));
  const at = round2(Math.min(prevEnd, target.start));
  return at < round2(target.start) ? at : null;
}

/**
 * Bars for every item with item `from` drawn right after item `after`. The affected range keeps
 * its overall end, and the idle time before the moved item passes to the item that follows it.
 */
export function reorderAfter(
  scene: TimeSpan,
  items: readonly TimeSpan[],
  from: number,
  after: number,
): TimeSpan[] | null {
  const inList = (i: number) => Number.isInteger(i) && i >= 0 && i < items.length;
  if (!inList(from) || !inList(after) || after === from || after === from - 1) return null;
  const [lo, hi] = after < from ? [after + 1, from] : [from, after];
  const anchor = lo === 0 ? scene.start : endOf(items[lo - 1]!);

  const gap = new Map<number, number>();
  let prevEnd = anchor;
  for (let i = lo; i <= hi; i++) {
    gap.set(i, items[i]!.start - prevEnd);
    prevEnd = endOf(items[i]!);
  }

  const order: number[] = [];
  if (after < from) {
    order.push(from);
    for (let i = lo; i < hi; i++) order.push(i);
  } else {
    for (let i = lo + 1; i <= hi; i++) order.push(i);
    order.push(from);
  }
  const at = order.indexOf(from);
  const heir = order[(at + 1) % order.length]!;
  gap.set(heir, gap.get(heir)! + gap.get(from)!);
  gap.set(from, 0);

  const out: TimeSpan[] = items.map((t) => ({ start: t.start, duration: t.duration }));
  let cursor = anchor;
  for (const i of order) {
    const start = round2(cursor + gap.get(i)!);
    out[i] = { start, duration: items[i]!.duration };
    cursor = start + items[i]!.duration;
  }
  return out;
}

/** The target's start as close to the playhead as the scene allows, or null when it starts there already. */
export function startAtPlayhead(scene: TimeSpan, target: TimeSpan, playhead: number): number | null {
  const d = Math.max(MIN_OBJECT_S, Math.min(target.duration, scene.duration));
  const latest = endOf(scene) - d;
  const at = round2(Math.min(Math.max(playhead, scene.start), latest));
  return at === round2(target.start) ? null : at;
}

/** How many bars of MIN_OBJECT_S fit one after another; 0.3 / 0.1 falls just below 3, so a 0.3 s scene gives 2. */
export function roomFor(scene: TimeSpan): number {
  return Math.floor(scene.duration / MIN_OBJECT_S);
}
