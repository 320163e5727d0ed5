/*
 * Checks how bars are placed, re-spaced and reordered on a scene's timeline, using plain start and
 * duration pairs in seconds. New bars go after the existing ones while there is room; otherwise
 * the whole scene is divided into equal slots, and the results must still line up with the input
 * indexes. The later groups cover moves of existing bars, where null means that nothing has to
 * change. Many expected values depend on rounding to 0.01 s and on the 0.1 s minimum bar.
 */
import { describe, expect, it } from 'vitest';
import {
  evenly,
  placeManyObjects,
  placeNewObject,
  reorderAfter,
  roomFor,
  startAfterPrevious,
  startAtPlayhead,
} from './placement';
import type { TimeSpan } from './types';

const span = (start: number, duration: number): TimeSpan => ({ start, duration });
/**
 * Reduces bars to [start, duration] so that a whole layout can be compared as a short table.
 */
const pairs = (spans: TimeSpan[]) => spans.map((s) => [s.start, s.duration]);

describe('evenly', () => {
  it('meets exactly on rounded times', () => {
    expect(pairs(evenly(span(10, 1), 4))).toEqual([
      [10, 0.25],
      [10.25, 0.25],
      [10.5, 0.25],
      [10.75, 0.25],
    ]);
  });

  it('keeps 0.1 s bars that overlap once the slot is shorter', () => {
    // A slot is 1 / 15 ≈ 0.067 s, so the starts round to 0, 0.07, 0.13 and so on, while each
    // duration is raised to 0.1. The last bar starts at 0.93 and so ends at 1.03, past the scene.
    const slots = evenly(span(0, 1), 15);
    expect(slots.slice(0, 5).map((s) => s.start)).toEqual([0, 0.07, 0.13, 0.2, 0.27]);
    expect(slots.every((s) => s.duration === 0.1)).toBe(true);
  });
});

describe('placeNewObject', () => {
  const scene = span(10, 10);
  const existing = [span(10, 1), span(11, 1.3)];

  it.each([
    ['after the existing objects', 11, [12.3, 2]],
    ['at a later playhead', 15, [15, 2]],
    ['at a playhead near the end, shortened', 19.5, [19.5, 0.5]],
    ['after the objects when the playhead is before the scene', 2, [12.3, 2]],
  ])('%s', (_name, playhead, want) => {
    // The existing bars end at 12.3, so an earlier playhead has no effect. At 19.5 only 0.5 s is
    // left before the scene ends at 20, which shortens the usual 2 s.
    const res = placeNewObject(scene, existing, playhead);
    expect([res.added.start, res.added.duration]).toEqual(want);
    expect(res).toMatchObject({ respaced: [], squeezed: false });
  });

  it('places the first object of an empty scene at its start', () => {
    expect(placeNewObject(scene, [], 0).added).toEqual(span(10, 2));
  });

  it('re-spaces a full scene in start order, the new object last', () => {
    const full = span(10, 1);
    // The bars reach the scene's end at 11, so no room is left. Sorted by start they take slots
    // 10, 10.25 and 10.5, but `respaced` keeps the input order, so the bar listed first receives
    // 10.5.
    const res = placeNewObject(full, [span(10.5, 0.5), span(10, 0.3), span(10.2, 0.4)], 10);
    expect(res.squeezed).toBe(true);
    expect(pairs(res.respaced)).toEqual([
      [10.5, 0.25],
      [10, 0.25],
      [10.25, 0.25],
    ]);
    expect(res.added).toEqual(span(10.75, 0.25));
  });

  it('squeezes when the playhead leaves less than 0.1 s', () => {
    // Only 0.05 s remains after the playhead. Re-spacing ignores the playhead, so the single new
    // bar gets the whole scene.
    expect(placeNewObject(span(0, 4), [], 3.95)).toEqual({ added: span(0, 4), respaced: [], squeezed: true });
  });
});

describe('placeManyObjects', () => {
  it('puts three bars of 0.2 s into 0.6 s of room, ignoring the playhead', () => {
    const res = placeManyObjects(span(0, 2), [span(0, 1.4)], 3);
    expect(pairs(res.added)).toEqual([
      [1.4, 0.2],
      [1.6, 0.2],
      [1.8, 0.2],
    ]);
    expect(res.squeezed).toBe(false);
  });

  it('gives each new object 2 s when there is room', () => {
    expect(pairs(placeManyObjects(span(0, 10), [], 2).added)).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });

  it.each([
    ['0.25 s of room', span(0, 0.25)],
    ['exactly the double 0.3, below 3 × 0.1', span(0, 0.3)],
  ])('squeezes three objects into %s', (_name, scene) => {
    // In doubles 3 * 0.1 is slightly more than 0.3, so a 0.3 s scene fails the room check although
    // three bars seem to fit.
    const res = placeManyObjects(scene, [], 3);
    expect(res.squeezed).toBe(true);
    expect(res.added).toHaveLength(3);
  });

  it('gives the existing objects the first slots in start order', () => {
    // The last bar ends at 0.9, leaving about 0.1 s where two new bars need 0.2, so all four share
    // slots of 0.25 s.
    const res = placeManyObjects(span(0, 1), [span(0.6, 0.3), span(0, 0.6)], 2);
    expect(pairs(res.respaced)).toEqual([
      [0.25, 0.25],
      [0, 0.25],
    ]);
    expect(pairs(res.added)).toEqual([
      [0.5, 0.25],
      [0.75, 0.25],
    ]);
  });
});

describe('startAfterPrevious', () => {
  const scene = span(0, 20);

  it.each([
    ['closes an idle gap', [span(0, 2), span(1, 3)], span(6, 1), 4],
    ['moves to the scene start when nothing is before it', [span(8, 1)], span(3, 1), 0],
    ['leaves a target that touches the item before it', [span(0, 2)], span(2, 1), null],
    ['leaves a text that starts while an object is drawn', [span(0, 2)], span(1, 1), null],
    ['ignores items that start with the target', [span(0, 1), span(5, 3)], span(5, 1), 1],
  ])('%s', (_name, items, target, want) => {
    // The target is part of the list, as it is for a real scene. Only strictly earlier starts
    // count, so neither the target nor a bar starting with it can act as its predecessor.
    expect(startAfterPrevious(scene, [...items, target], target)).toBe(want);
  });
});

describe('reorderAfter', () => {
  const scene = span(0, 20);
  const items = [span(0, 2), span(3, 1), span(5, 2), span(8, 1)];

  it.each([
    ['#4 after #1', 3, 0, [[0, 2], [5, 1], [7, 2], [2, 1]]],
    ['#1 after #3', 0, 2, [[5, 2], [1, 1], [3, 2], [8, 1]]],
    ['#2 after #4', 1, 3, [[0, 2], [8, 1], [4, 2], [7, 1]]],
  ])('draws %s, handing on the idle time', (_name, from, after, want) => {
    // For #4 after #1 the range starts at 2 and each bar in it has 1 s of idle time before it. #4
    // moves to 2 with no gap, #2 inherits its second and starts at 3 + 2 = 5, and #3 follows at 7,
    // still ending at 9.
    expect(pairs(reorderAfter(scene, items, from, after)!)).toEqual(want);
  });

  it.each([
    ['already drawn right after it', 2, 1],
    ['after itself', 1, 1],
    ['an index outside the list', 4, 0],
    ['a negative index', 0, -1],
  ])('gives null for %s', (_name, from, after) => {
    expect(reorderAfter(scene, items, from, after)).toBeNull();
  });

  it('keeps the items after the range and the range’s end in place', () => {
    // Only #2 and #3 change places here; the range ended at 7 before the move and must end there
    // afterwards.
    const out = reorderAfter(scene, items, 2, 0)!;
    expect(out[3]).toEqual(items[3]);
    expect(Math.max(...out.slice(0, 3).map((s) => s.start + s.duration))).toBe(7);
  });
});

describe('startAtPlayhead', () => {
  const scene = span(10, 5);

  it.each([
    ['inside the scene', span(11, 1), 12.5, 12.5],
    ['before the scene', span(11, 1), 3, 10],
    ['before the scene, already at its start', span(10, 1), 3, null],
    ['near the end, the latest start that fits', span(11, 1), 14.8, 14],
    ['a bar longer than the scene clamps to the scene', span(11, 9), 14, 10],
    ['at the current start', span(12, 1), 12.001, null],
  ])('%s', (_name, target, playhead, want) => {
    // A 1 s bar can start at 14 at the latest, since the scene ends at 15. A playhead at 12.001
    // rounds to the current start of 12, so nothing moves.
    expect(startAtPlayhead(scene, target, playhead)).toBe(want);
  });
});

describe('roomFor', () => {
  it.each([
    [0.3, 2],
    [0.4, 4],
    [1, 10],
    [0.05, 0],
  ])('a %s s scene holds %s bars', (duration, want) => {
    // Two bars for 0.3 s agrees with the case above in which three objects are squeezed into that
    // scene.
    expect(roomFor(span(0, duration))).toBe(want);
  });
});
