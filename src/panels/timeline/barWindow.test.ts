import { describe, expect, it } from 'vitest';
import { barWindow, inWindow, meetsWindow, spanIndex, windowRange } from './barWindow';

describe('the rendered window of bars', () => {
  it.each([
    // scroll, viewport, pps, total → from, to (seconds)
    [0, 1000, 10, 100, 0, 100], // at the fit everything is rendered
    [0, 1000, 100, 100, 0, 25], // the view and two half-screens beyond it
    [5000, 1000, 100, 100, 40, 75],
    [5240, 1000, 100, 100, 40, 75], // snapped to half-viewport steps
    [0, 0, 100, 100, 0, 100], // viewport unknown: the whole length
    [0, 1000, 0, 100, 0, 100], // scale unknown: the whole length
  ])('scroll %s in %s px at %s px/s over %s s renders %s … %s s', (scroll, width, pps, total, from, to) => {
    expect(barWindow(scroll, width, pps, total)).toEqual({ from, to });
  });

  it('a scroll inside one step keeps the window, so memoised rows stay', () => {
    expect(barWindow(5010, 1000, 100, 100)).toEqual(barWindow(5490, 1000, 100, 100));
    expect(barWindow(5490, 1000, 100, 100)).not.toEqual(barWindow(5510, 1000, 100, 100));
  });

  it.each([
    [39, 1, true], // ends on the window's start
    [38, 1.9, false],
    [70, 5, true], // starts on its end
    [70.01, 5, false],
    [10, 100, true], // spans the whole window
  ])('a bar at %s s lasting %s s meets 40 … 70 s: %s', (start, duration, meets) => {
    expect(meetsWindow({ from: 40, to: 70 }, start, duration)).toBe(meets);
  });

  const spans = (...pairs: [number, number][]) => pairs.map(([start, duration]) => ({ start, duration }));
  const id = (x: { start: number; duration: number }) => x;

  it.each([
    ['a packed lane', spans([0, 1], [45, 1], [50, 1], [90, 1]), [1, 2]],
    // A frozen lane may overlap: a long early bar still reaches into the window.
    ['an overlapping lane', spans([0, 50], [10, 1], [45, 1], [80, 1]), [0, 2]],
    ['an unsorted list', spans([90, 1], [45, 1], [0, 1], [60, 1]), [1, 3]],
    ['an empty list', spans(), []],
  ])('in %s, keeps the members that meet 40 … 70 s, in order', (_, list, kept) => {
    expect(inWindow(list, { from: 40, to: 70 }, id, spanIndex(list, id))).toEqual(kept.map((i) => list[i]));
  });

  it('returns the list itself when all of it meets the window', () => {
    const list = spans([0, 1], [50, 1]);
    expect(inWindow(list, { from: 0, to: 100 }, id, spanIndex(list, id))).toBe(list);
  });

  it('bisects a sorted list to the members that may meet the window, and scans an unsorted one whole', () => {
    const sorted = spans([0, 1], [10, 1], [45, 1], [50, 1], [90, 1]);
    expect(windowRange(spanIndex(sorted, id), { from: 40, to: 70 })).toEqual([2, 4]);
    expect(windowRange(spanIndex(sorted, id), { from: 95, to: 99 })).toEqual([5, 5]);
    expect(windowRange(spanIndex(spans([5, 1], [0, 1]), id), { from: 40, to: 70 })).toEqual([0, 2]);
  });
});
