/*
 * Checks the timeline's scale rules as plain arithmetic: ticks, clamped scroll, zoom, following,
 * reveals, the overview, and the times under window positions. Many rows sit exactly on a limit or
 * just beside it, so a changed comparison or margin shows up here. The scroll area is a bare
 * object with a width, since the rules read nothing else of it.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../../engine/format/time';
import {
  anchoredScroll,
  clampScroll,
  fitPps,
  followScroll,
  MAX_PPS,
  overviewWindow,
  panScroll,
  revealScroll,
  revealScrollTop,
  rulerTimeAt,
  tickStep,
  tickTimes,
  timeAtClientX,
  wordIndexAt,
  zoomAnchor,
  zoomedPps,
} from './scale';

const area = (clientWidth: number) => ({ clientWidth });

describe('ruler ticks', () => {
  // A step must be at least 64 px wide. At 6.4 px/s the 10 s step is exactly 64 px and is taken;
  // at 6.39 it is 63.9 px, so 15 s follows. At 0.01 even 1800 s is only 18 px wide, and the
  // longest step is used anyway.
  it.each([
    [10, 10],
    [6.4, 10],
    [6.39, 15],
    [MAX_PPS, 0.5],
    [128, 0.5],
    [127, 1],
    [0.01, 1800],
    [0, 1800],
  ])('at %s px/s the step is %s s', (pps, step) => {
    expect(tickStep(pps)).toBe(step);
  });

  // The scale here is 1000 / 100 = 10 px/s, so ticks fall every 10 s. Ticks on either limit are
  // included, and a `to` of 200 is cut to the total of 100.
  it.each([
    [100, 30, 62, [30, 40, 50, 60]],
    [100, 25, 35, [30]],
    [100, 95, 200, [100]],
    [100, 0, 100, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
  ])('over %s s, the ticks from %s to %s s are %j', (total, from, to, times) => {
    expect(tickTimes(fitPps(1000, 100), total, from, to)).toEqual(times);
  });

  it('100 s in 1000 px is labelled 0:00.00 to 1:40.00 every 10 s', () => {
    const times = tickTimes(fitPps(1000, 100), 100);
    expect(times.map(formatTime)).toEqual(['0:00.00', '0:10.00', '0:20.00', '0:30.00', '0:40.00', '0:50.00', '1:00.00', '1:10.00', '1:20.00', '1:30.00', '1:40.00']);
  });
});

describe('clampScroll', () => {
  // With 300 px visible of 1000 the greatest scroll is 700.
  it.each([
    ['inside', 300, 200, 1000, 200],
    ['below 0', 300, -5, 1000, 0],
    ['past the end', 300, 900, 1000, 700],
    ['content narrower than the area', 300, 50, 200, 0],
    ['content as wide as the area', 300, 50, 300, 0],
  ])('%s', (_name, visible, x, width, expected) => {
    expect(clampScroll(area(visible), x, width)).toBe(expected);
  });
});

describe('zoom', () => {
  // A negative delta zooms in: 10 × e^0.15 ≈ 11.618. The factor is exponential, so an equal step
  // back restores the scale unless a limit cut it.
  it.each([
    [-100, 10, 11.618],
    [100, 10, 8.607],
    [0, 10, 10],
  ])('a wheel delta of %s from %s px/s gives %s', (delta, cur, expected) => {
    expect(zoomedPps(cur, 1, delta)).toBeCloseTo(expected, 3);
  });

  it.each([
    ['in at the greatest zoom', MAX_PPS, 1, -100, MAX_PPS],
    ['out at the fit', 5, 5, 100, 5],
    ['out past the fit', 5.5, 5, 300, 5],
  ])('is held %s', (_name, cur, fit, delta, expected) => {
    expect(zoomedPps(cur, fit, delta)).toBe(expected);
  });

  it('keeps the time under the anchor in place', () => {
    const a = zoomAnchor(400, 250, 10); // 65 s under x 250
    expect(a.time).toBe(65);
    // 65 s at 20 px/s lies at 1300 px, so the scroll becomes 1300 − 250 = 1050, well under the
    // limit of 3000.
    const x = anchoredScroll(area(1000), a, 20, 20 * 200);
    expect((x + 250) / 20).toBe(65);
    // Near the start the scroll cannot go below 0.
    expect(anchoredScroll(area(1000), zoomAnchor(0, 10, 10), 20, 4000)).toBe(10);
  });
});

describe('following, reveal and the overview', () => {
  // The view is 1000 px wide with a margin of 20, so x 985 is past 980 and the view recentres to
  // 985 − 500 = 485. At the end, 3990 − 500 = 3490 is clamped to 3000, so the scroll stays where
  // it was.
  it.each([
    ['well inside', 0, 500, null],
    ['15 px from the right edge', 0, 985, 485],
    ['left of the margin', 600, 610, 110],
    ['at the end', 3000, 3990, 3000],
  ])('the playhead %s', (_name, scroll, x, expected) => {
    expect(followScroll(area(1000), scroll, x, 4000)).toBe(expected);
  });

  // At a width of 952 centring gives 2000 + 476 − 500 = 1976, the same as the left margin rule's
  // 2000 − 24, so the view does not jump where the rules change over.
  it.each([
    ['a narrow bar is centred', 2000, 100, 1550],
    ['a bar as wide as the view minus 48 px is centred', 2000, 952, 1976],
    ['a wider bar starts 24 px from the left', 2000, 953, 1976],
    ['near the start the scroll stays at 0', 10, 2000, 0],
  ])('%s', (_name, left, width, expected) => {
    expect(revealScroll(area(1000), left, width, 10_000)).toBe(expected);
  });

  // The ruler covers the top 22 px, so a bar at 110 with the scroll at 100 is partly hidden and
  // gets 110 − 22 − 24 = 64. A bottom of 422 in a 300 px view gives 422 − 300 + 24 = 146.
  it.each([
    ['under the ruler', 100, 300, 110, 132, 64],
    ['below the view', 0, 300, 400, 422, 146],
    ['in view', 0, 300, 100, 122, null],
  ])('a bar %s', (_name, scrollTop, height, top, bottom, expected) => {
    expect(revealScrollTop(scrollTop, height, top, bottom)).toBe(expected);
  });

  it('the overview window and its pan', () => {
    expect(overviewWindow(1000, 4000, 1000)).toEqual({ left: 0.25, width: 0.25 });
    // 3900 / 4000 would put the window at 0.975, so its left is held to 1 − 0.25 to keep it inside
    // the strip.
    expect(overviewWindow(1000, 4000, 3900)).toEqual({ left: 0.75, width: 0.25 });
    expect(overviewWindow(1000, 500, 0)).toEqual({ left: 0, width: 1 });
    expect(panScroll(area(1000), 0.5, 100, 40)).toBe(1500);
    // The fraction 1.2 is first cut to 1, giving 4000 − 500 = 3500, and then the scroll is clamped
    // to 3000.
    expect(panScroll(area(1000), 1.2, 100, 40)).toBe(3000);
  });
});

describe('times under window positions', () => {
  const track = { left: 100, scroll: 500, pps: 10, total: 120 };
  // Inside the track, (500 + 300 − 100) / 10 = 70 s.
  it.each([
    ['inside', 300, 70],
    ['before the start', -1000, 0],
    ['past the end', 5000, 120],
  ])('timeAtClientX %s', (_name, x, t) => {
    expect(timeAtClientX(track, x)).toBe(t);
  });

  it('timeAtClientX is 0 without the track or at scale 0', () => {
    expect(timeAtClientX(null, 300)).toBe(0);
    expect(timeAtClientX({ ...track, pps: 0 }, 300)).toBe(0);
  });

  // The ruler spans 50 to 250, so x 150 is halfway along and gives 50 of 100 s.
  it.each([
    [150, 50],
    [0, 0],
    [400, 100],
  ])('the ruler at x %s gives %s s', (x, t) => {
    expect(rulerTimeAt(50, 200, 100, x)).toBe(t);
  });
});

describe('wordIndexAt', () => {
  const words = [0, 1, 2.5, 4].map((t0, i) => ({ text: `w${i}`, t0, t1: t0 + 0.5 }));
  // A time inside a word gives the next one: 0.1 lies within word 0 but yields 1. Past the last
  // start the index stays at 3.
  it.each([
    [-1, 0],
    [0, 0],
    [0.1, 1],
    [2.5, 2],
    [3, 3],
    [4, 3],
    [9, 3],
  ])('at %s s gives word %s', (t, index) => {
    expect(wordIndexAt(words, t)).toBe(index);
  });

  it('is 0 without words', () => {
    expect(wordIndexAt([], 3)).toBe(0);
  });
});
