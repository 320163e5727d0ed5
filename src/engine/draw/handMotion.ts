/**
 * What the hand does between drawn items: it dips off the bottom of the board in a long pause,
 * glides from one item to the next in a short one, only leaves or arrives next to the scene's
 * edges and palm objects, and carries palm objects in. Everything is a pure function of the
 * scene's items and the time, so preview and export show the same motion at every t.
 */

import type { Point, Rect, Scene } from '../model/types';

/** One link of the hand's chain. */
export interface DrawItem {
  /** "o:<object id>" or "t:<text id>". */
  key: string;
  start: number;
  duration: number;
  /** False for a "palm" object, true for every other object and every text. */
  pen: boolean;
}

export type HandMoveKind = 'exit' | 'enter' | 'travel';

export interface HandMove {
  kind: HandMoveKind;
  /** Chain index of the item the hand leaves, or −1. */
  from: number;
  /** Chain index of the item the hand approaches, or −1. */
  to: number;
  /** The move applies for t0 ≤ t < t1. */
  t0: number;
  t1: number;
  /** When the hand reaches its target: t1 for an exit or entry, at most t1 for a travel. */
  arrive: number;
}

/** The hand's pose at one instant between items. */
export interface HandGap {
  kind: HandMoveKind;
  from: number;
  to: number;
  /** 0 on the anchor tip, 1 just below the board. */
  drop: number;
  /** Share of the way from the `from` tip to the `to` tip. */
  glide: number;
  /** How far the hand is raised during a travel. */
  lift: number;
}

/** The pose of a palm object and its hand, in board pixels. */
export interface PalmMotion {
  lift: number;
  liftX: number;
  drop: number;
  dropX: number;
  carried: boolean;
}

export const HAND_MOVE_MAX_S = 1;
export const HAND_MOVE_MIN_S = 0.35;
export const HAND_OFF_MIN_S = 0.15;
export const DIP_MIN_GAP_S = 2 * HAND_MOVE_MIN_S + HAND_OFF_MIN_S;
export const TRAVEL_MAX_S = 0.5;
export const TRAVEL_MIN_S = 0.12;
export const HAND_CUT_S = 0.2;
export const MOVE_SETTLE_F = 0.85;
export const EXIT_TIME_F = 0.8;
export const EPS = 1e-9;
export const HAND_HOME_DROP = 1;
export const PALM_PLACE_F = 0.75;
export const RELEASE_MOVE_F = MOVE_SETTLE_F * EXIT_TIME_F;
export const PALM_GRIP_F = 0.5;
export const HAND_REACH = 1.08;

/** An item must start more than this before an earlier end to count as overlapped. */
const OVERLAP_EPS = 1e-9;

export const easeIn = (u: number): number => u * u * u;
export const easeOut = (u: number): number => 1 - (1 - u) ** 3;
export const easeInOut = (u: number): number => (u < 0.5 ? 4 * u * u * u : 1 - (2 - 2 * u) ** 3 / 2);

export function end(item: { start: number; duration: number }): number {
  return item.start + item.duration;
}

/**
 * The items that start while an earlier one is still running, in the given order. Taken by start
 * (equal starts keep their order), an item overlaps when it starts more than OVERLAP_EPS before
 * the latest end of the items before it. An end that is not a number never lowers that latest
 * end, so one broken item cannot hide the overlaps after it.
 */
export function overlappingItems<T extends { start: number; duration: number }>(items: readonly T[]): T[] {
  const byStart = items.map((item, index) => ({ item, index })).sort((a, b) => a.item.start - b.item.start || a.index - b.index);
  const hit = new Set<number>();
  let latestEnd = -Infinity;
  for (const { item, index } of byStart) {
    if (item.start < latestEnd - OVERLAP_EPS) hit.add(index);
    const itemEnd = end(item);
    if (itemEnd > latestEnd) latestEnd = itemEnd;
  }
  return items.filter((_item, i) => hit.has(i));
}

/** The ids of the overlapping items; they fade in instead of being drawn. */
export function overlappedIds(items: readonly { id: string; start: number; duration: number }[]): Set<string> {
  return new Set(overlappingItems(items).map((item) => item.id));
}

/** The scene's drawn items in the order the hand visits them: objects before texts on equal starts. */
export function drawnItems(scene: Scene): DrawItem[] {
  const texts = scene.texts ?? [];
  const overlapped = overlappedIds([...scene.objects, ...texts]);
  const items: DrawItem[] = [];
  for (const o of scene.objects) {
    if (!overlapped.has(o.id)) items.push({ key: `o:${o.id}`, start: o.start, duration: o.duration, pen: o.drawStyle !== 'palm' });
  }
  for (const t of texts) {
    if (!overlapped.has(t.id)) items.push({ key: `t:${t.id}`, start: t.start, duration: t.duration, pen: true });
  }
  return items.sort((a, b) => a.start - b.start);
}

function move(kind: HandMoveKind, from: number, to: number, t0: number, t1: number, arrive = t1): HandMove {
  return { kind, from, to, t0, t1, arrive };
}

/** The hand's moves in the pauses of the chain, from the scene's start to the start of its fade. */
export function handMoves(items: readonly DrawItem[], sceneStart: number, fadeAt: number): HandMove[] {
  const moves: HandMove[] = [];
  if (items.length === 0) return moves;
  const pauses: Array<[number, number, number, number]> = [[sceneStart, items[0]!.start, -1, 0]];
  for (let i = 0; i + 1 < items.length; i++) pauses.push([end(items[i]!), items[i + 1]!.start, i, i + 1]);
  pauses.push([end(items[items.length - 1]!), fadeAt, items.length - 1, -1]);

  for (const [t0, t1, prev, next] of pauses) {
    const prevPen = prev >= 0 && items[prev]!.pen;
    const nextPen = next >= 0 && items[next]!.pen;
    const a = Math.max(t0, sceneStart);
    const b = Math.min(t1, fadeAt);
    if (prevPen && nextPen) {
      const g = t1 - t0;
      if (g >= DIP_MIN_GAP_S - EPS) {
        const d = Math.min(HAND_MOVE_MAX_S, (g - HAND_OFF_MIN_S) / 2);
        moves.push(move('exit', prev, -1, t0, t0 + EXIT_TIME_F * d));
        moves.push(move('enter', -1, next, t1 - d, t1));
      } else if (g >= TRAVEL_MIN_S - EPS) {
        moves.push(move('travel', prev, next, t0, t1, t0 + Math.min(g, TRAVEL_MAX_S)));
      }
      continue;
    }
    if (prevPen && b - a >= HAND_CUT_S - EPS) {
      moves.push(move('exit', prev, -1, a, a + EXIT_TIME_F * Math.min(HAND_MOVE_MAX_S, b - a)));
    }
    if (nextPen && t1 <= fadeAt + EPS && t1 - a >= HAND_CUT_S - EPS) {
      moves.push(move('enter', -1, next, t1 - Math.min(HAND_MOVE_MAX_S, t1 - a), t1));
    }
  }
  return moves;
}

/** The hand's pose at t from the first move that covers it, or null when none does (no pen hand). */
export function handGapAt(moves: readonly HandMove[], t: number): HandGap | null {
  const m = moves.find((mv) => mv.t0 <= t && t < mv.t1);
  if (!m) return null;
  const span = m.t1 - m.t0 || 1;
  const pose = { kind: m.kind, from: m.from, to: m.to };
  if (m.kind === 'exit') {
    const u = Math.min(1, (t - m.t0) / span / MOVE_SETTLE_F);
    return { ...pose, drop: easeIn(u), glide: 0, lift: 0 };
  }
  if (m.kind === 'enter') {
    return { ...pose, drop: 1 - easeOut((t - m.t0) / span), glide: 1, lift: 0 };
  }
  if (t < m.arrive) {
    const u = (t - m.t0) / (m.arrive - m.t0 || 1);
    return { ...pose, drop: 0, glide: easeInOut(u), lift: Math.sin(Math.PI * u) };
  }
  return { ...pose, drop: 0, glide: 1, lift: 0 };
}

/** Sideways board pixels per board pixel of drop, on the line from `at` to the home point below the board. */
export function awaySlope(at: Point, cw: number, ch: number): number {
  return (cw / 2 - at.x) / Math.max(1, ch * (1 + HAND_HOME_DROP) - at.y);
}

/**
 * The pose of a palm object at its fraction f: carried up from below the board until
 * `PALM_PLACE_F`, then released while the hand drops away. `dest` is its placed box on the board.
 */
export function palmMotion(f: number, dest: Rect, ch: number, fingerReach: number, sway = 0): PalmMotion {
  const away = ch - (dest.y + dest.h / 2) + fingerReach;
  if (f >= 1) return { lift: 0, liftX: 0, drop: 0, dropX: 0, carried: false };
  if (f < PALM_PLACE_F) {
    const ease = easeOut(f / PALM_PLACE_F);
    const lift = Math.max(ch - dest.y, away) * (1 - ease);
    return { lift, liftX: lift * sway, drop: 0, dropX: 0, carried: true };
  }
  const go = Math.min(1, (f - PALM_PLACE_F) / (1 - PALM_PLACE_F) / RELEASE_MOVE_F);
  const drop = away * go ** 3;
  return { lift: 0, liftX: 0, drop, dropX: drop * sway, carried: true };
}
