import { describe, expect, it } from 'vitest';
import { barWindow, inWindow, meetsWindow } from './barWindow';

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

  it('keeps the members that meet the window in order, and the list itself when all do', () => {
    const list = [0, 45, 50, 90].map((start) => ({ start, duration: 1 }));
    expect(inWindow(list, { from: 40, to: 70 }, (x) => x)).toEqual([list[1], list[2]]);
    expect(inWindow(list, { from: 0, to: 100 }, (x) => x)).toBe(list);
  });
});
