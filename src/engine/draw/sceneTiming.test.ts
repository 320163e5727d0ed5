/*
 * Checks when a scene's picture leaves the board, which scene is showing at a given moment and how
 * long a fade-in lasts. Small literal scenes go straight into the functions, with no shared state.
 * `sceneCutAt` is pinned by a table first, then serves as the yardstick for the bisecting
 * `sceneCuts`, and `activeSceneAt` relies on the same cut to hold a picture through a gap.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../model/types';
import { activeSceneAt, fadeDuration, sceneCutAt, sceneCuts } from './sceneTiming';

const scene = (id: string, start: number, duration: number): Scene => ({ id, image: `${id}.png`, start, duration, objects: [] });

describe('sceneCutAt', () => {
  const a = scene('a', 0, 5);
  it.each([
    ['the next scene\u2019s start after a gap', [a, scene('b', 7, 3)], a, undefined, 7],
    ['the scene\u2019s own end when the next starts there', [a, scene('b', 5, 4)], a, undefined, 5],
    ['the earliest later start', [a, scene('c', 9, 1), scene('b', 6, 1)], a, 30, 6],
    ['the video\u2019s end for the last scene', [scene('l', 10, 10)], scene('l', 10, 10), 25, 25],
    ['the scene\u2019s end without a video end', [scene('l', 10, 10)], scene('l', 10, 10), undefined, 20],
    ['the scene\u2019s end when the video ends earlier', [scene('l', 10, 10)], scene('l', 10, 10), 15, 20],
  ])('is %s', (_name, scenes, s, videoEnd, cut) => {
    expect(sceneCutAt(scenes, s, videoEnd)).toBe(cut);
  });
});

describe('sceneCuts', () => {
  it('gives every scene its sceneCutAt, in the list\u2019s order, for unsorted, touching, overlapping and empty scenes', () => {
    // The cases overlap on purpose: b starts exactly where a ends, e runs across b and c, and z
    // has no length, so it starts at its own end and the search can land on z itself.
    const scenes = [scene('d', 20, 2), scene('a', 0, 5), scene('c', 9, 1), scene('b', 5, 4), scene('e', 3, 10), scene('z', 30, 0), scene('y', 30, 1)];
    // 25 falls before y's end at 31 and is ignored there, while 40 moves y's cut to 40.
    for (const videoEnd of [undefined, 25, 40]) {
      expect(sceneCuts(scenes, videoEnd)).toEqual(scenes.map((s) => sceneCutAt(scenes, s, videoEnd)));
    }
    expect(sceneCuts([])).toEqual([]);
  });
});

describe('activeSceneAt', () => {
  const a = scene('a', 0, 5);
  const b = scene('b', 7, 3);
  it.each([
    [-1, null],
    [0, a],
    [6, a],
    [6.99, a],
    [7, b],
    [10, null],
  ])('at %d s in A (0\u20135) and B (7\u201310)', (t, want) => {
    // At 6 and 6.99 nothing is live, but A's cut is B's start at 7, so A stays. At 10 B has
    // reached its own end.
    expect(activeSceneAt([a, b], t)).toBe(want);
  });

  it('keeps the last scene until the narration ends', () => {
    const last = scene('l', 10, 10);
    expect(activeSceneAt([last], 24.9, 25)).toBe(last);
    expect(activeSceneAt([last], 25, 25)).toBeNull();
    // Without a video end the cut falls back to 10 + 10 = 20, and the cut moment itself is already
    // white.
    expect(activeSceneAt([last], 20)).toBeNull();
  });

  it('prefers a live scene, and the first in list order among equal ends', () => {
    const x = scene('x', 0, 4);
    const y = scene('y', 1, 3);
    // Both scenes end at 4. Only a strictly later end replaces the pick, so list order decides.
    expect(activeSceneAt([x, y], 4.5, 9)).toBe(x);
    expect(activeSceneAt([y, x], 4.5, 9)).toBe(y);
  });
});

describe('fadeDuration', () => {
  it.each([
    [0.6, 0.3],
    [2, 0.5],
    [0, 0],
  ])('of a %d s item is %d s', (duration, fade) => {
    expect(fadeDuration({ start: 0, duration })).toBe(fade);
  });
});
