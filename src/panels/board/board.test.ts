/*
 * Checks the board's calculating parts with plain numbers, without a DOM or real display frames:
 * canvas geometry, the reporting step and frame loop, the choice of view, badge placement and the
 * carved-out tags. Many checks are tables in which a row holds the inputs and the expected result,
 * so a changed rule shows up as a named row. The frame loop gets a scheduler run by hand instead
 * of the browser's, and small builders make the scenes, slots and objects. Tests share constant
 * fixtures but no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { Scene, SceneObject } from '../../engine/model/types';
import { BADGE_H, handlePoints, placeBadges, type BadgeSlot } from './badges';
import { CARVE_MARK_FADE_MS, CARVE_MARK_MS, carveKey, carveTagOpacity } from './carveMarks';
import { ReportStep, startFrameLoop, type FrameScheduler } from './clock';
import { canvasGeometry, toImage } from './geometry';
import { boardView, liveSceneAt } from './view';

const scene = (id: string, start: number, duration: number): Scene => ({ id, image: `${id}.png`, start, duration, objects: [], texts: [] });

describe('canvas geometry', () => {
  // The canvas is the largest 16:9 box that fits, centred. A width of 800 gives a height of 450,
  // leaving (500 − 450) / 2 = 25 above; the backing store is that size times the ratio, 1200 ×
  // 675. In the tall case the offset 337.5 is expected as 338.
  it.each([
    ['800 × 500 at ratio 1.5', 800, 500, 1.5, { cw: 800, ch: 450, left: 0, top: 25, bw: 1200, bh: 675, ratio: 1.5 }],
    ['a tall container', 400, 900, 1, { cw: 400, ch: 225, left: 0, top: 338, bw: 400, bh: 225, ratio: 1 }],
    ['a wide container without a ratio', 1000, 270, undefined, { cw: 480, ch: 270, left: 260, top: 0, bw: 480, bh: 270, ratio: 1 }],
    ['a ratio of 0 counted as 1', 1920, 1080, 0, { cw: 1920, ch: 1080, left: 0, top: 0, bw: 1920, bh: 1080, ratio: 1 }],
  ])('%s', (_case, w, h, r, expected) => {
    expect(canvasGeometry(w, h, r)).toEqual(expected);
  });

  it.each([
    [0, 500],
    [800, 0],
  ])('a %i × %i container paints nothing', (w, h) => {
    expect(canvasGeometry(w, h, 2)).toBeNull();
  });

  it('maps canvas points to picture points through the fit, and none without one', () => {
    // The fit's offset is taken off before dividing by its scale: (150 − 100) / 0.5 = 100 and (70
    // − 20) / 0.5 = 100.
    expect(toImage({ s: 0.5, ox: 100, oy: 20 }, 150, 70)).toEqual({ x: 100, y: 100 });
    expect(toImage(null, 150, 70)).toBeNull();
  });
});

describe('the clock', () => {
  it.each([
    ['the first position always', [0], [0]],
    ['a move of exactly 0.02 s is not reported, 0.021 s is', [0, 0.02, 0.021], [0, 0.021]],
    ['small steps add up from the last reported position', [1, 1.01, 1.019, 1.0201, 1.03], [1, 1.0201]],
    ['a seek back is reported', [5, 2], [5, 2]],
  ])('%s', (_case, positions, reported) => {
    const step = new ReportStep();
    // `filter` calls `take` in order on one step object, so each answer depends on the last
    // accepted position, not the previous one: 1.019 is refused, while 1.0201 is 0.0201 past 1 and
    // passes.
    expect(positions.filter((t) => step.take(t))).toEqual(reported);
  });

  /** Display frames run by hand. */
  function manualFrames(): FrameScheduler & { run(): void; pending: number } {
    let next = 1;
    const queued = new Map<number, () => void>();
    return {
      request(fn) {
        queued.set(next, fn);
        return next++;
      },
      cancel(handle) {
        queued.delete(handle);
      },
      run() {
        // The queue is copied and emptied before the callbacks run, so a frame requested by a
        // callback waits for the next `run` instead of being run or wiped in this one.
        const fns = [...queued.values()];
        queued.clear();
        for (const fn of fns) fn();
      },
      get pending() {
        return queued.size;
      },
    };
  }

  it('runs one frame per display frame until stopped, and keeps running after a failing frame', () => {
    const frames = manualFrames();
    let n = 0;
    const stop = startFrameLoop(() => {
      n++;
      if (n === 2) throw new Error('a frame failed');
    }, frames);
    frames.run();
    expect(() => frames.run()).toThrow('a frame failed');
    frames.run();
    expect(n).toBe(3);
    // One queued frame after a throw shows that the loop requests its next frame even when the
    // current one fails; otherwise the count would have stopped at 2.
    expect(frames.pending).toBe(1);
    stop();
    expect(frames.pending).toBe(0);
    frames.run();
    expect(n).toBe(3);
  });
});

describe('which view', () => {
  // `s1` covers 0 up to but not including 5 and `s2` covers 7 up to 10, which leaves the gap that
  // 6 falls into.
  const scenes = [scene('s1', 0, 5), scene('s2', 7, 3)];
  it.each([
    ['inside the selected scene, paused', 2, 's1', true, 'editing', 's1'],
    ['inside the selected scene, playing', 2, 's1', false, 'playback', null],
    ['exactly at the selected scene\'s end', 5, 's1', true, 'playback', null],
    ['in the gap after the selected scene', 6, 's1', true, 'playback', null],
    ['inside a scene that is not selected', 8, 's1', true, 'playback', null],
    ['after selecting that scene', 8, 's2', true, 'editing', 's2'],
    ['with nothing selected', 2, null, true, 'playback', null],
  ])('%s', (_case, t, selected, paused, view, sceneId) => {
    const got = boardView(scenes, t, selected, paused);
    expect(got.view).toBe(view);
    expect(got.scene?.id ?? null).toBe(sceneId);
  });

  it('takes the first scene in list order that holds t', () => {
    expect(liveSceneAt([scene('a', 0, 10), scene('b', 2, 2)], 3)?.id).toBe('a');
    expect(liveSceneAt([scene('a', 0, 10)], 10)).toBeNull();
  });
});

describe('badges', () => {
  const slot = (id: string, x: number, y: number, w = 100, h = 80, width = 14): BadgeSlot => ({ id, width, box: { x, y, w, h } });
  const clip = { w: 800, h: 450 };
  const at = (slots: BadgeSlot[]) => placeBadges(slots, BADGE_H, clip).map(({ x, y }) => [x, y]);

  it.each<[string, BadgeSlot[], number[][]]>([
    ['a free box gets its badge above its top-left corner', [slot('o1', 100, 100)], [[100, 85]]],
    ['a box on the canvas top gets it inside its corner (clamped)', [slot('o1', 100, 0)], [[100, 0]]],
    ['a box at the right edge has its badge clamped inside', [slot('o1', 790, 100, 100)], [[786, 85]]],
    ['a second box at one corner gets its badge inside the corner', [slot('o1', 100, 100), slot('o2', 100, 100)], [[100, 85], [100, 100]]],
  ])('%s', (_case, slots, expected) => {
    expect(at(slots)).toEqual(expected);
  });

  it('tries the anchors in order, then the stack, skipping the stacked place that collides', () => {
    // Six boxes at one place take the six corner and edge anchors; the seventh goes to the stack.
    const slots = Array.from({ length: 8 }, (_, i) => slot(`o${i + 1}`, 200, 200));
    // With width 14 and height 15, the corner anchors come from 200 − 15 = 185 and 200 + 100 − 14
    // = 286. Stack places step by 16 from 185: 201, 217, 233.
    expect(at(slots)).toEqual([
      [200, 185],
      [200, 200],
      [286, 185],
      [286, 200],
      [186, 200],
      [300, 200],
      // k = 1 (y 201) overlaps the badge inside the corner; k = 2 is free.
      [200, 217],
      [200, 233],
    ]);
  });

  it('touching badges do not overlap', () => {
    expect(at([slot('o1', 100, 100, 100, 80, 14), slot('o2', 114, 100, 100, 80, 14)])).toEqual([
      [100, 85],
      [114, 85],
    ]);
  });

  it('puts a badge with no free anchor above the box (clamped), over another', () => {
    // Exactly one badge fits, so clamping moves each candidate to 0, 0 and the second slot falls
    // back to its first candidate.
    const tiny = { w: 14, h: 15 };
    const placed = placeBadges([slot('o1', 0, 0), slot('o2', 0, 0)], BADGE_H, tiny);
    expect(placed.map(({ id, x, y }) => [id, x, y])).toEqual([
      ['o1', 0, 0],
      ['o2', 0, 0],
    ]);
  });

  it('gives the eight handle points in handle order', () => {
    expect(handlePoints({ x: 10, y: 20, w: 100, h: 50 })).toEqual([
      { x: 10, y: 20 },
      { x: 60, y: 20 },
      { x: 110, y: 20 },
      { x: 110, y: 45 },
      { x: 110, y: 70 },
      { x: 60, y: 70 },
      { x: 10, y: 70 },
      { x: 10, y: 45 },
    ]);
  });
});

describe('carved-out tags', () => {
  it.each([
    ['at once', 0, false, 1],
    ['at 7 s', CARVE_MARK_MS, false, 1],
    ['half-way through the fade', CARVE_MARK_MS + CARVE_MARK_FADE_MS / 2, false, 0.5],
    ['after the fade', CARVE_MARK_MS + CARVE_MARK_FADE_MS, false, 0],
    ['long after, hovered', 60_000, true, 1],
  ])('opacity %s', (_case, ms, hovered, opacity) => {
    expect(carveTagOpacity(ms, hovered)).toBeCloseTo(opacity, 9);
  });

  // The box stands at x 300 while its source stays at 0, which makes the object count as moved.
  // Without a mask the key is left out rather than set to undefined.
  const moved = (mask: SceneObject['mask']): SceneObject => ({
    id: 'o3', x: 300, y: 0, w: 100, h: 100, blockId: null, start: 0, duration: 1, drawStyle: 'trace',
    src: { x: 0, y: 0, w: 100, h: 100 }, ...(mask ? { mask } : {}),
  });
  const ring = [0, 0, 10, 0, 10, 10];
  // Shapes marked `claim` are not counted: three operations with one claim among them give `o3:2`,
  // and claims alone give the empty key, as does having no mask.
  it.each<[string, SceneObject | null, string]>([
    ['a moved object with two own shapes', moved([{ op: 'add', ring }, { op: 'sub', ring }, { op: 'sub', ring, claim: true }]), 'o3:2'],
    ['a moved object with claims only', moved([{ op: 'sub', ring, claim: true }]), ''],
    ['a moved object without a mask', moved(undefined), ''],
    ['no object', null, ''],
  ])('key of %s', (_case, o, key) => {
    expect(carveKey(o)).toBe(key);
  });
});
