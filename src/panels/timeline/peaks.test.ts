/*
 * Checks the waveform painting and the peaks cache without a canvas or a host. Painting goes to a
 * recorder that writes each call down as text, so the order and geometry of the rectangles can be
 * compared. The cache gets a mock request, whose calls show how often a path is really asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WaveformPeaks } from '../../bridge/types';
import { PeaksCache, drawPeaks, type PeakSurface } from './peaks';

function recorder(): PeakSurface & { ops: string[] } {
  const ops: string[] = [];
  return {
    ops,
    fillStyle: '',
    clearRect: (x, y, w, h) => ops.push(`clear ${x},${y},${w},${h}`),
    fillRect: (x, y, w, h) => ops.push(`fill ${x},${y},${w},${h}`),
  };
}

const peaks = (data: number[], spb = 0.01): WaveformPeaks => ({ data, secondsPerBucket: spb, duration: data.length * spb });

describe('drawPeaks', () => {
  // With h 10 the middle is 5, so a peak of 0.5 reaches 2.5 px each way: y 2.5, height 5. Silence
  // and columns past the data still paint 1 px each way, hence the height of 2.
  it.each<[string, WaveformPeaks, number, number, number, number, string[]]>([
    ['t1 ≤ t0 only clears', peaks([1, 1]), 1, 1, 4, 10, ['clear 0,0,4,10']],
    ['one bucket per column', peaks([0.5, 1, 0, 0.2]), 0, 0.04, 4, 10, ['clear 0,0,4,10', 'fill 0,2.5,1,5', 'fill 1,0,1,10', 'fill 2,4,1,2', 'fill 3,4,1,2']],
    ['two buckets per column keep the greater', peaks([0.2, 0.6, 0.8, 0.1]), 0, 0.04, 2, 10, ['clear 0,0,2,10', 'fill 0,2,1,6', 'fill 1,1,1,8']],
    ['beyond the end a 2-pixel line', peaks([1]), 0.5, 0.52, 2, 10, ['clear 0,0,2,10', 'fill 0,4,1,2', 'fill 1,4,1,2']],
  ])('%s', (_case, p, t0, t1, w, h, ops) => {
    const ctx = recorder();
    drawPeaks(ctx, p, t0, t1, w, h, '#456');
    expect(ctx.ops).toEqual(ops);
    // An empty time span returns before the colour is set, so the colour is checked only when
    // columns were painted.
    if (ops.length > 1) expect(ctx.fillStyle).toBe('#456');
  });
});

describe('PeaksCache', () => {
  it('asks once per path while the first load runs and after it', async () => {
    // The request hands its resolver out through `finish`, which keeps the first load pending
    // while the second call is made.
    let finish: (p: WaveformPeaks) => void = () => undefined;
    const request = vi.fn(() => new Promise<WaveformPeaks | null>((r) => (finish = r)));
    const cache = new PeaksCache(request);
    const a = cache.load('/m/voice.mp3');
    const b = cache.load('/m/voice.mp3');
    expect(a).toBe(b);
    finish(peaks([0.5]));
    expect(await a).toEqual(peaks([0.5]));
    expect(await cache.load('/m/voice.mp3')).toEqual(peaks([0.5]));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure for its path, and tries another path (letter case counts) afresh', async () => {
    const request = vi.fn((path: string) => (path === '/m/gone.mp3' ? Promise.reject(new Error('no such file')) : Promise.resolve(peaks([1]))));
    const cache = new PeaksCache(request);
    expect(await cache.load('/m/gone.mp3')).toBeNull();
    expect(await cache.load('/m/gone.mp3')).toBeNull();
    expect(await cache.load('/m/GONE.mp3')).toEqual(peaks([1]));
    // The failed path appears once although it was loaded twice: the rejection was stored as a
    // null result.
    expect(request.mock.calls.map(([p]) => p)).toEqual(['/m/gone.mp3', '/m/GONE.mp3']);
  });
});
