/*
 * Checks how an export's range becomes planned frames and then whole video frame counts. Scenes
 * yield event times and moving spans; samplePlan cuts the range at the events, samples the moving
 * segments and holds the still ones. The holds of those frames then go to frameRepeats, whose
 * counts must add up to the range's length at the frame rate plus one. Most expected numbers
 * follow from segment length times frame rate, rounded per segment.
 */
import { describe, expect, it } from 'vitest';
import { projectOf, sceneOf, tenSecondProject, traced } from './fixtures';
import {
  activeIntervals,
  boundaries,
  frameRepeats,
  QUALITY_PRESETS,
  resolveExportPlan,
  resolveExportWindow,
  samplePlan,
  type ExportRunOptions,
  type PlannedFrame,
} from './plan';

const best: ExportRunOptions = { quality: 'best', trimSeconds: null, startSeconds: null, hand: 'male-watch-pen' };
const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);

describe('QUALITY_PRESETS', () => {
  it.each([
    ['best', { width: 1920, height: 1080, fps: 30, crf: 18, preset: 'medium' }],
    ['draft', { width: 960, height: 540, fps: 15, crf: 28, preset: 'ultrafast' }],
  ] as const)('%s is %o', (quality, preset) => {
    expect(QUALITY_PRESETS[quality]).toEqual(preset);
  });
});

/** Consecutive frames as runs of equal holds: [t of the run's first frame, frames in the run]. */
function runs(frames: readonly PlannedFrame[]): [number, number][] {
  const out: [number, number][] = [];
  let prev = NaN;
  for (const f of frames) {
    const last = out[out.length - 1];
    // Only holds under 0.05 s join a run, which suits the 1/30 s step. A longer hold starts its
    // own entry, even next to an equal one.
    if (last && Math.abs(f.hold - prev) < 1e-9 && f.hold < 0.05) last[1]++;
    else out.push([Math.round(f.t * 1000) / 1000, 1]);
    prev = f.hold;
  }
  return out;
}

describe('resolveExportWindow', () => {
  // A start of 100 with a limit of 30 would end at 130, so the end is capped at 120. A negative
  // start becomes 0, and a limit of 0 counts as no limit.
  it.each([
    [{ startOffset: null, durationLimit: null }, 120, { startSec: 0, endSec: 120, durationSec: 120, error: null }],
    [{ startOffset: 100, durationLimit: 30 }, 120, { startSec: 100, endSec: 120, durationSec: 20, error: null }],
    [{ startOffset: 10, durationLimit: 5 }, 120, { startSec: 10, endSec: 15, durationSec: 5, error: null }],
    [{ startOffset: -3, durationLimit: 0 }, 8, { startSec: 0, endSec: 8, durationSec: 8, error: null }],
  ])('%o on a %s s narration', (options, audio, win) => expect(resolveExportWindow(options, audio)).toEqual(win));

  it.each([
    [50, 42.5, 'Nothing to render: the narration is 42.5 s long, but the chosen range starts at 50 s.'],
    [null, 0, 'Nothing to render: the narration is 0 s long, but the chosen range starts at 0 s.'],
  ])('a start of %s on a %s s narration has nothing to render', (start, audio, message) => {
    const win = resolveExportWindow({ startOffset: start, durationLimit: null }, audio);
    expect(win).toMatchObject({ durationSec: 0, error: message });
    expect(resolveExportPlan(projectOf([]), audio, { ...best, startSeconds: start }).frames).toEqual([]);
  });
});

describe('the 10 s example at 30 fps', () => {
  const { scenes } = tenSecondProject();
  // With the last two arguments left out, the range starts at 0 and the narration ends at 10, the
  // same values resolveExportPlan passes in the test that compares both.
  const frames = samplePlan(scenes, 10, 30);

  it('has its events and its moving spans', () => {
    expect(boundaries(scenes, 0, 10, 10)).toEqual([0, 1, 2, 5, 5.8, 9.6, 10]);
    const active = activeIntervals(scenes, 10);
    expect(active).toHaveLength(2);
    expect(active[0]![0]).toBeCloseTo(1, 9);
    expect(active[0]![1]).toBeCloseTo(5.8, 9);
    expect(active[1]).toEqual([9.6, 10]);
  });

  it('samples the moving stretches and holds the still ones', () => {
    // By segment: 1 held from 0 to 1, then 30, 90 and 24 sampled up to 5.8, 1 held up to 9.6, and
    // 12 for the last 0.4 s.
    expect(frames).toHaveLength(158);
    expect(runs(frames)).toEqual([
      [0, 1],
      [1, 144],
      [5.8, 1],
      [9.6, 12],
    ]);
    expect(frames[0]).toEqual({ t: 0, hold: 1 });
    // Index 31 follows the held frame and the 30 frames of the second from 1 to 2, so it opens the
    // segment from 2 to 5.
    expect(frames[31]).toEqual({ t: 2, hold: 3 / 90 });
    expect(frames[145]!.t).toBeCloseTo(5.8, 9);
    expect(frames[145]!.hold).toBeCloseTo(3.8, 9);
  });

  // The 1 s hold fills 30 video frames and the 3.8 s hold 114. The last planned frame has its own
  // slot plus the extra one, hence 2 and a total of 301.
  it('repeats each frame for its share of the 301 video frames', () => {
    const repeats = frameRepeats(
      frames.map((f) => f.hold),
      30,
    );
    expect(repeats[0]).toBe(30);
    expect(repeats.slice(1, 145).every((n) => n === 1)).toBe(true);
    expect(repeats[145]).toBe(114);
    expect(repeats.slice(146, 157).every((n) => n === 1)).toBe(true);
    expect(repeats[157]).toBe(2);
    expect(sum(repeats)).toBe(301);
  });

  it('is what resolveExportPlan gives for the project', () => {
    const plan = resolveExportPlan(tenSecondProject(), 10, best);
    expect(plan.win).toEqual({ startSec: 0, endSec: 10, durationSec: 10, error: null });
    expect(plan.videoEnd).toBe(10);
    expect(plan.frames).toEqual(frames);
    expect(resolveExportPlan(tenSecondProject(), 10, { ...best, quality: 'draft' }).frames).toHaveLength(1 + 15 + 45 + 12 + 1 + 6);
  });
});

describe('frameRepeats', () => {
  // Rounding applies to the running clock, not to each hold. At 30 fps, 0.5 s ends at slot 15 and
  // 0.75 s at 22.5, rounded to 23, so the second hold gets 8 plus the final extra one. Ten holds
  // of 0.01 s share 3 slots, leaving some with none. A negative hold counts as zero.
  it.each([
    [[0.5, 0.25], 30, [15, 9]],
    [[0.5, 0.25], 15, [8, 4]],
    [Array(10).fill(0.01), 30, [0, 1, 0, 0, 1, 0, 0, 0, 1, 1]],
    [[-1, 1], 30, [0, 31]],
    [[], 30, []],
  ])('holds %o at %s fps', (holds, fps, counts) => expect(frameRepeats(holds, fps)).toEqual(counts));

  it.each([
    [0, 37.378, 30],
    [0, 37.378, 15],
    [12, 5, 30],
  ])('add up to the window at the frame rate plus one (from %s for %s s at %s fps)', (start, trim, fps) => {
    const scenes = [sceneOf('s1', 0, 20, [traced('o1', 1, 3), traced('o2', 4.2, 2), traced('o3', 9, 6)]), sceneOf('s2', 21, 10, [traced('o4', 22, 4)])];
    // The narration's length is passed apart from the range's end, because it decides when the
    // last scene is cut even if the export stops at 17 s.
    const frames = samplePlan(scenes, start + trim, fps, start, 37.378);
    expect(sum(frameRepeats(frames.map((f) => f.hold), fps))).toBe(Math.round(trim * fps) + 1);
  });
});

describe('samplePlan edges', () => {
  it('starts a partial export exactly at its start and takes no event before it', () => {
    // The first item starts at 59.9995, which would round to 60.000. It is compared with the
    // range's start before rounding, so it is left out and 60 stays the first bound.
    const scenes = [sceneOf('s1', 0, 120, [traced('o1', 59.9995, 10), traced('o2', 70, 5)])];
    const bounds = boundaries(scenes, 60, 80, 120);
    expect(bounds[0]).toBe(60);
    expect(new Set(bounds).size).toBe(bounds.length);
    expect(samplePlan(scenes, 80, 30, 60, 120)[0]!.t).toBe(60);
  });

  it('holds the wait after a travel as one frame', () => {
    // A 0.6 s gap is a travel: the hand glides for 0.5 s, then waits on the next item's first point.
    const scenes = [sceneOf('s1', 0, 10, [traced('o1', 2, 2), traced('o2', 4.6, 2)])];
    const frames = samplePlan(scenes, 10, 30);
    // Frame times are computed as start plus k steps, so the comparison allows 1e-9 for
    // floating-point error at both ends.
    const wait = frames.filter((f) => f.t >= 4.5 - 1e-9 && f.t < 4.6 - 1e-9);
    expect(wait).toHaveLength(1);
    expect(wait[0]!.t).toBeCloseTo(4.5, 9);
    expect(wait[0]!.hold).toBeCloseTo(0.1, 9);
  });

  it('samples a dip throughout its exit and its entry', () => {
    // A 2 s gap is a dip: the hand leaves over [4, 4.74] and comes back over [5.075, 6].
    const scenes = [sceneOf('s1', 0, 10, [traced('o1', 2, 2), traced('o2', 6, 2)])];
    const frames = samplePlan(scenes, 10, 30);
    const inside = (a: number, b: number) => frames.filter((f) => f.t >= a - 1e-9 && f.t < b - 1e-9);
    // The exit lasts 0.74 s, or 22.2 frames, rounded to 22; the entry lasts 0.925 s, or 27.75,
    // rounded to 28. Between them the hand is away and nothing moves, so one frame is held.
    expect(inside(4, 4.74)).toHaveLength(22);
    expect(inside(4.74, 5.075)).toHaveLength(1);
    expect(inside(5.075, 6)).toHaveLength(28);
  });

  it('takes the events of scenes outside the window into its active spans', () => {
    // The first scene ends at 5, but its picture stays and fades out at the next scene's start.
    const scenes = [sceneOf('s1', 0, 5, [traced('o1', 1, 2)]), sceneOf('s2', 8, 2, [traced('o2', 8.5, 1)])];
    // The first scene's fade from 7.6 to 8 is inside the range although its items ended before 6.
    // Without those bounds the still picture would be held through the fade.
    expect(boundaries(scenes, 6, 10, 10)).toEqual([6, 7.6, 8, 8.5, 9.5, 9.6, 10]);
    expect(samplePlan(scenes, 10, 30, 6, 10)[0]).toEqual({ t: 6, hold: expect.closeTo(1.6, 9) as number });
  });
});
