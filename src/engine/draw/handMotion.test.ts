/*
 * Checks the hand's motion from the chain of drawn items to its pose at a single time. handMoves
 * turns the pauses between items into exit, enter and travel moves, and handGapAt reads a pose
 * from those moves. palmMotion and awaySlope are checked apart, on a 1920 × 1080 board. The last
 * group covers the step before all this: which items overlap and so drop out of the chain.
 * Expected values sit on both sides of each time limit, some of them where float subtraction lands
 * just below it.
 */
import { describe, expect, it } from 'vitest';
import type { Scene, SceneObject, SceneText } from '../model/types';
import {
  awaySlope,
  drawnItems,
  easeIn,
  easeInOut,
  easeOut,
  handGapAt,
  handMoves,
  overlappedIds,
  overlappingItems,
  palmMotion,
  type DrawItem,
  type HandMove,
} from './handMotion';

function item(key: string, start: number, duration: number, pen = true): DrawItem {
  return { key, start, duration, pen };
}

/** The moves as [kind, from, to, t0, t1, arrive], rounded for readability. */
function brief(moves: HandMove[]): Array<[string, number, number, number, number, number]> {
  // Sums such as 1.1 + 0.28 carry float noise, which would break the exact toEqual comparisons.
  const r = (v: number) => Math.round(v * 1e6) / 1e6;
  return moves.map((m) => [m.kind, m.from, m.to, r(m.t0), r(m.t1), r(m.arrive)]);
}

describe('handMoves between two pen items', () => {
  // The first item starts with the scene and the fade begins when the last ends: only the middle pause counts.
  function between(firstEnd: number, secondStart: number) {
    const items = [item('o:a', 0, firstEnd), item('o:b', secondStart, 1)];
    return brief(handMoves(items, 0, secondStart + 1));
  }

  it.each([
    { gap: 'exactly 0.85 s (float just below)', firstEnd: 1.1, next: 1.95, want: [['exit', 0, -1, 1.1, 1.38, 1.38], ['enter', -1, 1, 1.6, 1.95, 1.95]] },
    { gap: '0.84 s', firstEnd: 1, next: 1.84, want: [['travel', 0, 1, 1, 1.84, 1.5]] },
    { gap: '3 s', firstEnd: 1, next: 4, want: [['exit', 0, -1, 1, 1.8, 1.8], ['enter', -1, 1, 3, 4, 4]] },
    { gap: '0.3 s', firstEnd: 1, next: 1.3, want: [['travel', 0, 1, 1, 1.3, 1.3]] },
    { gap: '0.7 s', firstEnd: 1, next: 1.7, want: [['travel', 0, 1, 1, 1.7, 1.5]] },
    { gap: '0.12 s (float just below)', firstEnd: 1.1, next: 1.22, want: [['travel', 0, 1, 1.1, 1.22, 1.22]] },
    { gap: '0.11 s', firstEnd: 1, next: 1.11, want: [] },
    { gap: '0.1 s', firstEnd: 1, next: 1.1, want: [] },
  ])('a pause of $gap', ({ firstEnd, next, want }) => {
    // A dip of 0.85 s gives each move d = (0.85 − 0.15) / 2 = 0.35 s; the exit uses 0.8 of that,
    // so it runs from 1.1 to 1.38. At 3 s, d is capped at 1. Below 0.85 s the hand travels and
    // arrives after at most 0.5 s, and below 0.12 s it makes no move.
    expect(between(firstEnd, next)).toEqual(want);
  });

  it('keeps the hand off the board for 0.22 s in the shortest dip', () => {
    // The exit takes 0.8 × 0.35 = 0.28 s and the entry 0.35 s, which leaves 0.85 − 0.63 = 0.22 s.
    const [exit, enter] = handMoves([item('o:a', 0, 1), item('o:b', 1.85, 1)], 0, 3);
    expect(exit!.t1 - exit!.t0).toBeCloseTo(0.28);
    expect(enter!.t1 - enter!.t0).toBeCloseTo(0.35);
    expect(enter!.t0 - exit!.t1).toBeCloseTo(0.22);
  });
});

describe('handMoves at the scene edges and palm objects', () => {
  it.each([
    { lead: '0.15 s', sceneStart: 0, first: 0.15, want: [] },
    { lead: '0.2 s (float just below)', sceneStart: 0.1, first: 0.3, want: [['enter', -1, 0, 0.1, 0.3, 0.3]] },
    { lead: '0.19 s', sceneStart: 10, first: 10.19, want: [] },
    { lead: '1.5 s', sceneStart: 0, first: 1.5, want: [['enter', -1, 0, 0.5, 1.5, 1.5]] },
  ])('an entry to the first item after a lead of $lead', ({ sceneStart, first, want }) => {
    // The fade begins when the item ends, so no exit joins the result. An entry lasts at most 1 s:
    // with a lead of 1.5 s it waits until 0.5.
    expect(brief(handMoves([item('o:a', first, 1)], sceneStart, first + 1))).toEqual(want);
  });

  it.each([
    { tail: '0.19 s', fadeAt: 1.19, want: [] },
    { tail: '0.2 s (float just below)', fadeAt: 1.3, want: [['exit', 0, -1, 1.1, 1.26, 1.26]] },
    { tail: '0.5 s', fadeAt: 1.6, want: [['exit', 0, -1, 1.1, 1.5, 1.5]] },
    { tail: '3 s', fadeAt: 4.1, want: [['exit', 0, -1, 1.1, 1.9, 1.9]] },
  ])('an exit from the last item with $tail before the fade', ({ fadeAt, want }) => {
    // The exit takes 0.8 of the tail, the tail counted as at most 1 s: 0.5 s gives 1.1 to 1.5, and
    // 3 s gives 1.1 to 1.9.
    expect(brief(handMoves([item('o:a', 0, 1.1)], 0, fadeAt))).toEqual(want);
  });

  it('only leaves a pen item before a palm object and only arrives after one', () => {
    const items = [item('o:a', 0, 1), item('o:p', 3, 1, false), item('o:b', 4.5, 1)];
    // The palm object runs from 3 to 4. The hand leaves in the 2 s before it and arrives in the
    // 0.5 s after it, and the palm item itself gets no move.
    expect(brief(handMoves(items, 0, 5.5))).toEqual([
      ['exit', 0, -1, 1, 1.8, 1.8],
      ['enter', -1, 2, 4, 4.5, 4.5],
    ]);
    // The pause of 0.1 s is under the 0.2 s limit, so the hand makes no exit.
    expect(brief(handMoves([item('o:a', 0, 1), item('o:p', 1.1, 1, false)], 0, 2.1))).toEqual([]);
  });

  it('has no entry to an item that starts after the fade begins, and no moves without items', () => {
    expect(handMoves([item('o:a', 2, 1)], 0, 1.5)).toEqual([]);
    expect(handMoves([], 0, 10)).toEqual([]);
  });
});

describe('handGapAt', () => {
  const moves = handMoves([item('o:a', 0, 1), item('o:b', 4, 1), item('o:c', 5.3, 1)], 0, 6.3);
  // exit [1, 1.8], enter [3, 4], travel [5, 5.3] arriving at 5.3.

  it.each([
    { t: 1, want: { kind: 'exit', drop: 0, glide: 0, lift: 0 } },
    { t: 1 + 0.8 * 0.85, want: { kind: 'exit', drop: 1, glide: 0, lift: 0 } },
    { t: 1.75, want: { kind: 'exit', drop: 1, glide: 0, lift: 0 } },
    { t: 3.5, want: { kind: 'enter', drop: 0.125, glide: 1, lift: 0 } },
    { t: 5.15, want: { kind: 'travel', drop: 0, glide: 0.5, lift: 1 } },
  ])('at $t s', ({ t, want }) => {
    // The drop of an exit is complete at 0.85 of its time, here 1.68, and stays 1 until the move
    // ends. Half way through the entry the drop is 1 − 0.875 = 0.125. Half way through the travel,
    // sin(π / 2) gives the full lift of 1.
    const gap = handGapAt(moves, t)!;
    expect(gap.kind).toBe(want.kind);
    expect(gap.drop).toBeCloseTo(want.drop, 9);
    expect(gap.glide).toBeCloseTo(want.glide, 9);
    expect(gap.lift).toBeCloseTo(want.lift, 9);
  });

  it('waits on the next item after a travel arrives, and gives null where no move applies', () => {
    // A pause of 0.7 s gives a travel from 1 to 1.7 that arrives at 1.5, so at 1.6 the hand rests
    // on the next item.
    const travel = handMoves([item('o:a', 0, 1), item('o:b', 1.7, 1)], 0, 2.7);
    expect(handGapAt(travel, 1.6)).toEqual({ kind: 'travel', from: 0, to: 1, drop: 0, glide: 1, lift: 0 });
    // The end of a move is exclusive: at 1.7 the next item is already being drawn.
    expect(handGapAt(travel, 1.7)).toBeNull();
    expect(handGapAt(moves, 0.5)).toBeNull();
    // Between the exit's end at 1.8 and the entry's start at 3 the hand is off the board.
    expect(handGapAt(moves, 2.5)).toBeNull();
  });
});

describe('easings, awaySlope and palmMotion', () => {
  it.each([
    [easeIn, 0.5, 0.125],
    [easeOut, 0.5, 0.875],
    [easeInOut, 0.5, 0.5],
    [easeInOut, 0.25, 0.0625],
    [easeInOut, 0.75, 0.9375],
    [easeInOut, 1, 1],
  ])('%o(%d) = %d', (ease, u, want) => {
    expect(ease(u)).toBeCloseTo(want, 12);
  });

  it('slopes toward the point below the middle of the board', () => {
    expect(awaySlope({ x: 960, y: 300 }, 1920, 1080)).toBe(0);
    expect(awaySlope({ x: 0, y: 1080 }, 1920, 1080)).toBeCloseTo(960 / 1080);
    // The point is level with the home point, so the height left is 0. The divisor is held at 1 or
    // more, which gives 960 / 1 and not a division by zero.
    expect(awaySlope({ x: 0, y: 2160 }, 1920, 1080)).toBe(960);
  });

  const dest = { x: 800, y: 400, w: 200, h: 100 };
  const ch = 1080;
  // The middle of dest is at y = 450, so away is 1080 − 450 + 150 = 780.
  const away = ch - 450 + 150;

  it('carries a palm object up from below the board along the sway line', () => {
    const start = palmMotion(0, dest, ch, 150, 0.5);
    // The larger of 680 and 780 wins, which puts the object's top at 1180, below the board's edge
    // at 1080.
    expect(start.lift).toBe(Math.max(ch - dest.y, away));
    expect(dest.y + start.lift).toBeGreaterThanOrEqual(ch);
    expect(start.liftX).toBe(start.lift * 0.5);
    const half = palmMotion(0.5, dest, ch, 150, 0.5);
    // f = 0.5 is 2/3 of the way to placing at 0.75, and the lift left is (1 − 2/3)³ = 1/27.
    expect(half.lift / start.lift).toBeCloseTo(1 / 27, 9);
    expect(half).toMatchObject({ drop: 0, dropX: 0, carried: true });
  });

  it.each([
    { f: 0.75, share: 0 },
    { f: 0.8, share: (0.05 / 0.25 / 0.68) ** 3 },
    { f: 0.92, share: 1 },
    { f: 0.99, share: 1 },
  ])('lets the palm object go and drops the hand: $f', ({ f, share }) => {
    const m = palmMotion(f, dest, ch, 150, -0.2);
    // The drop is complete after 0.68 of the last quarter: 0.75 + 0.25 × 0.68 = 0.92. From there
    // the share stays 1.
    expect(m.drop).toBeCloseTo(away * share, 6);
    expect(m.dropX).toBeCloseTo(m.drop * -0.2, 9);
    expect(m).toMatchObject({ lift: 0, liftX: 0, carried: true });
  });

  it('stands the object in place without a hand from f = 1', () => {
    expect(palmMotion(1, dest, ch, 150, 0.5)).toEqual({ lift: 0, liftX: 0, drop: 0, dropX: 0, carried: false });
  });
});

describe('overlappingItems, overlappedIds and drawnItems', () => {
  // want lists the overlapping items in the given order.
  it.each([
    { name: 'the second of two that start together', items: [['a', 1, 2], ['b', 1, 2]], want: ['b'] },
    { name: 'none when one starts exactly at an earlier end', items: [['a', 0, 1.1], ['b', 1.1, 1]], want: [] },
    { name: 'none within the tolerance', items: [['a', 0, 1], ['b', 1 - 1e-10, 1]], want: [] },
    { name: 'one starting just beyond the tolerance', items: [['a', 0, 1], ['b', 1 - 1e-8, 1]], want: ['b'] },
    { name: 'one listed first but starting later', items: [['a', 2, 1], ['b', 0, 3]], want: ['a'] },
    { name: 'an item after a marked one that still runs', items: [['c', 3, 1], ['a', 0, 1], ['b', 0.5, 5]], want: ['c', 'b'] },
    { name: 'an item after one whose length is not a number', items: [['a', 0, 1], ['b', 0.2, Number.NaN], ['c', 0.5, 1]], want: ['b', 'c'] },
    { name: 'everything after an endless item', items: [['a', 0, Number.POSITIVE_INFINITY], ['b', 50, 1]], want: ['b'] },
  ])('marks $name', ({ items, want }) => {
    const list = items.map(([id, start, duration]) => ({ id: id as string, start: start as number, duration: duration as number }));
    // The walk goes by start time, but the result keeps the given order. With c listed first, b is
    // marked at 0.5 and runs to 5.5, so c at 3 is marked as well. A NaN end fails the comparison
    // and leaves the latest end at 1, so c at 0.5 still counts.
    expect(overlappingItems(list).map((item) => item.id)).toEqual(want);
    expect([...overlappedIds(list)].sort()).toEqual([...want].sort());
  });

  function obj(id: string, start: number, duration: number, drawStyle: SceneObject['drawStyle'] = 'trace'): SceneObject {
    return { id, x: 0, y: 0, w: 10, h: 10, blockId: null, start, duration, drawStyle };
  }
  function text(id: string, start: number, duration: number): SceneText {
    return { id, text: 'x', x: 0, y: 0, size: 20, color: '#000000', font: 'arial', start, duration };
  }

  it('chains the drawn objects and texts by start, objects first on equal starts', () => {
    const scene: Scene = {
      id: 's1',
      image: 'a.png',
      start: 0,
      duration: 20,
      objects: [obj('o1', 5, 1), obj('o2', 2, 1, 'palm'), obj('o3', 5.5, 1)],
      texts: [text('t1', 5, 1), text('t2', 8, 1)],
    };
    // t1 ties with o1 at 5 and comes after it, so t1 is the one that overlaps and drops out. o3
    // starts at 5.5, before o1 ends at 6, and drops out too.
    expect(drawnItems(scene)).toEqual([
      { key: 'o:o2', start: 2, duration: 1, pen: false },
      { key: 'o:o1', start: 5, duration: 1, pen: true },
      { key: 't:t2', start: 8, duration: 1, pen: true },
    ]);
    // A scene may have no texts key at all; drawnItems then takes the list as empty.
    const { texts: _texts, ...noTexts } = scene;
    expect(drawnItems(noTexts).map((i) => i.key)).toEqual(['o:o2', 'o:o1']);
  });
});
