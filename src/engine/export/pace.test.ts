/*
 * Feeds frame costs in milliseconds to a PaceTracker and checks its readings as frames accumulate.
 * Costs go in through push, which counts every frame but stores only those after the 15 warm-up
 * frames. Latching happens inside read, so the moment of a read matters as well as the costs
 * pushed.
 */
import { describe, expect, it } from 'vitest';
import { mean, PaceTracker } from './pace';

function tracker(total: number, costs: readonly number[]): PaceTracker {
  const t = new PaceTracker(total);
  for (const ms of costs) t.push(ms);
  return t;
}

describe('PaceTracker', () => {
  // Frame 34 leaves 34 - 15 = 19 stored costs, one short of the 20 needed to latch. The 900 ms
  // warm-up costs are dropped, so the mean is exactly 100.
  it('shows nothing during the warm-up and a pace without an estimate up to frame 34', () => {
    const t = new PaceTracker(500);
    for (let i = 1; i <= 34; i++) {
      t.push(i <= 15 ? 900 : 100);
      const reading = t.read();
      if (i <= 15) expect(reading).toEqual({ msPerFrame: null, etaMs: null, settled: false });
      else expect(reading).toEqual({ msPerFrame: 100, etaMs: null, settled: false });
    }
  });

  it('latches at frame 35 with the estimate of the frames left', () => {
    const t = tracker(500, [...Array(15).fill(900), ...Array(20).fill(100)]);
    expect(t.read()).toEqual({ msPerFrame: 100, etaMs: 100 * (500 - 35), settled: true });
  });

  it('keeps the estimate once latched, moving it with a later stall', () => {
    const t = tracker(500, [...Array(15).fill(0), ...Array(20).fill(100)]);
    // This read sets the latch while both halves are 100. After the stall they are 100 and 1000, a
    // difference of 0.9, so a first read there would give no estimate.
    t.read();
    for (let i = 0; i < 20; i++) t.push(1000);
    const reading = t.read();
    expect(reading.settled).toBe(true);
    // The full window holds 20 costs of 100 and 20 of 1000: 22000 / 40 = 550.
    expect(reading.msPerFrame).toBe(550);
    expect(reading.etaMs).toBe(550 * (500 - 55));
  });

  it('keeps the last 40 costs after the warm-up', () => {
    const t = tracker(100, [...Array(15).fill(0), ...Array(50).keys()]);
    expect(t.recent).toEqual([...Array(50).keys()].slice(10));
    expect(t.seen).toBe(65);
  });

  // The difference is divided by the larger half, in either order: 50 / 150 = 0.33 passes the 0.35
  // limit, 60 / 160 = 0.375 does not. Two zero halves agree before any division by zero.
  it.each([
    [100, 150, true],
    [100, 160, false],
    [150, 100, true],
    [0, 0, true],
  ])('halves of %s and %s ms agree: %s', (older, newer, agree) => {
    const t = tracker(100, [...Array(15).fill(0), ...Array(20).fill(older), ...Array(20).fill(newer)]);
    expect(t.isSettled()).toBe(agree);
  });

  it('never latches on a window whose halves disagree', () => {
    const t = tracker(100, [...Array(15).fill(0), ...Array(10).fill(100), ...Array(10).fill(200)]);
    expect(t.read()).toMatchObject({ msPerFrame: 150, etaMs: null, settled: false });
  });

  it.each([
    [100, 0, null],
    [Number.NaN, 10, null],
    [Number.POSITIVE_INFINITY, 10, null],
  ])('realisedMsPerFrame of %s ms over %s frames is %s', (ms, frames, pace) => {
    expect(PaceTracker.realisedMsPerFrame(ms, frames)).toBe(pace);
  });

  it('realises about 1583.5 ms per frame for 654 s over 413 frames', () => {
    expect(PaceTracker.realisedMsPerFrame(654_000, 413)).toBeCloseTo(1583.5, 1);
    expect(mean([1, 2, 6])).toBe(3);
  });
});
