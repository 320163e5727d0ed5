import { describe, expect, it } from 'vitest';
import { barPatch, doubleClickSeek, dragSeconds, pastThreshold, type BarMode } from './barDrag';

// An item at 2–4 s in a scene from 1 to 5 s.
const PRESS = { start: 2, duration: 2, sceneStart: 1, sceneEnd: 5 };

describe('bar drag patches', () => {
  it.each<[BarMode, number, { start?: number; duration?: number }]>([
    ['move', 0.5, { start: 2.5 }],
    ['move', -3, { start: 0 }],
    ['resize-r', 0.5, { duration: 2.5 }],
    ['resize-r', -5, { duration: 0.1 }],
    // Past the scene's end the duration stops there; the start never moves.
    ['resize-r', 9, { duration: 3 }],
    ['resize-l', 0.5, { start: 2.5, duration: 1.5 }],
    // Towards the right end: the duration stops at 0.1 s and the right end stays at 4 s.
    ['resize-l', 5, { start: 3.9, duration: 0.1 }],
    // Past the scene's start the shift stops there, so the right end stays too.
    ['resize-l', -1.5, { start: 1, duration: 3 }],
  ])('%s by %s s gives %j', (mode, ds, patch) => {
    const got = barPatch(mode, PRESS, ds);
    expect(Object.keys(got)).toEqual(Object.keys(patch));
    for (const [k, v] of Object.entries(patch)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 9);
    if (got.start !== undefined && got.duration !== undefined) expect(got.start + got.duration).toBeCloseTo(4, 9);
  });

  it('stops a left handle at time 0 in a scene that starts there', () => {
    expect(barPatch('resize-l', { start: 0.3, duration: 1, sceneStart: 0, sceneEnd: 9 }, -2)).toEqual({ start: 0, duration: 1.3 });
  });

  it('starts at 3 px, counts only the horizontal distance and reads the scale of the moment', () => {
    expect([2, 2.99, 3, -3].map((x) => pastThreshold(100, 100 + x))).toEqual([false, false, true, true]);
    expect(dragSeconds(30, 10)).toBe(3);
    expect(dragSeconds(30, 0)).toBe(30);
  });
});

describe('double-click seeks', () => {
  it.each<[Parameters<typeof doubleClickSeek>[0], number, number, number]>([
    ['block', 10, 0.4, 10.2],
    ['block', 10, 4, 10.3],
    ['scene', 5, 0.2, 5.1],
    ['scene', 5, 3, 5.3],
    ['item', 2, 1, 2.2],
    ['item', 2, 0.3, 2.15],
  ])('%s at %s lasting %s seeks to %s', (bar, start, duration, t) => {
    expect(doubleClickSeek(bar, start, duration)).toBeCloseTo(t, 9);
  });
});
