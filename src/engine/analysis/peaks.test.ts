import { describe, expect, it } from 'vitest';
import { PeakReducer, bucketCount } from './peaks';

/** Interleaved frames as f32le bytes. */
function bytesOf(frames: number[][]): Uint8Array {
  const f = new Float32Array(frames.flat());
  return new Uint8Array(f.buffer);
}

describe('bucketCount', () => {
  it.each([
    [0.004, 1],
    [1.1, 110],
    [2.5, 250],
    [2.501, 251],
    [0, 1],
  ])('%f s gives %i buckets', (duration, n) => {
    expect(bucketCount(duration)).toBe(n);
  });
});

describe('PeakReducer', () => {
  it('keeps the greater channel of a stereo bucket, and the absolute value', () => {
    // 0.02 s at 100 frames per second: two buckets of one frame each.
    const r = new PeakReducer(2, 1);
    r.push(bytesOf([[0.2, -0.7], [-0.3, 0.1]]));
    expect(r.finish(100)).toEqual({ data: [expect.closeTo(0.7, 6), expect.closeTo(0.3, 6)], secondsPerBucket: 0.01, duration: 0.02 });
  });

  it('gives the same peaks whatever the chunks, floats cut between chunks included', () => {
    const frames = Array.from({ length: 1000 }, (_, i) => [Math.sin(i / 7) * (i / 1000), Math.cos(i / 5) * 0.5]);
    const bytes = bytesOf(frames);
    const whole = new PeakReducer(2, 4);
    whole.push(bytes);
    const pieces = new PeakReducer(2, 4);
    // Odd cuts: a float split across pushes, and views that start off a 4-byte boundary.
    const padded = new Uint8Array(bytes.length + 1);
    padded.set(bytes, 1);
    for (let at = 1; at < padded.length; at += 37) pieces.push(padded.subarray(at, Math.min(padded.length, at + 37)));
    expect(pieces.finish(1000)).toEqual(whole.finish(1000));
  });

  it('with groups of one frame, bucket edges are exact', () => {
    // 3 frames into 2 buckets (0.03 s at 100 Hz → 3 buckets); make 250 frames at 10 kHz → 3 buckets: per = 83.33.
    const frames = Array.from({ length: 250 }, (_, i) => [i === 83 ? 0.9 : i === 84 ? 0.4 : 0.01]);
    const r = new PeakReducer(1, 1);
    r.push(bytesOf(frames));
    const peaks = r.finish(10_000);
    // Bucket 0 covers frames 0 … 83 (up to ceil(83.33) = 84), bucket 1 frames 83 … 166.
    expect(peaks.data.map((v) => Number(v.toFixed(2)))).toEqual([0.9, 0.9, 0.01]);
  });

  it('of nothing gives one silent bucket', () => {
    expect(new PeakReducer(2).finish(44100)).toEqual({ data: [0], secondsPerBucket: 0, duration: 0 });
  });
});
