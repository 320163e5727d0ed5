/**
 * Waveform peaks at 100 buckets per second, reduced from interleaved float samples as they
 * stream in, so a narration's decoded sound is never held whole: samples are folded at once
 * into the greatest absolute value of each group of a few frames, and the buckets are cut from
 * those groups once the length is known.
 */

export const BUCKETS_PER_SECOND = 100;

/** The narration's waveform: one peak (0 … 1 for ordinary sound) per bucket. */
export interface WaveformPeaks {
  data: number[];
  secondsPerBucket: number;
  duration: number;
}

/** max(1, ceil(duration × 100)), the ceiling taken with a 1e-9 tolerance against float error. */
export function bucketCount(duration: number): number {
  return Math.max(1, Math.ceil(duration * BUCKETS_PER_SECOND - 1e-9));
}

/** Frames per group: a bucket's edges lie within this many frames of their exact place. */
export const PEAK_GROUP_FRAMES = 32;

/** Folds interleaved 32-bit little-endian float frames, chunk by chunk, into group maxima. */
export class PeakReducer {
  private readonly channels: number;
  private readonly group: number;
  private readonly full: Float32Array[] = [];
  private current = new Float32Array(65536);
  private filled = 0;
  private groupMax = 0;
  /** Samples (not frames) taken into the open group. */
  private inGroup = 0;
  private frames = 0;
  private rest: Uint8Array | null = null;

  constructor(channels: number, group = PEAK_GROUP_FRAMES) {
    this.channels = Math.max(1, Math.floor(channels));
    this.group = Math.max(1, Math.floor(group));
  }

  push(chunk: Uint8Array): void {
    let bytes = chunk;
    if (this.rest) {
      bytes = new Uint8Array(this.rest.length + chunk.length);
      bytes.set(this.rest);
      bytes.set(chunk, this.rest.length);
    }
    const usable = bytes.length - (bytes.length % 4);
    this.rest = usable < bytes.length ? bytes.slice(usable) : null;
    if (usable === 0) return;
    // A float view needs 4-byte alignment; a pipe's chunk may begin anywhere in its buffer.
    const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice(0, usable);
    const samples = new Float32Array(aligned.buffer, aligned.byteOffset, usable / 4);
    const perGroup = this.group * this.channels;
    let max = this.groupMax;
    let n = this.inGroup;
    for (let i = 0; i < samples.length; i++) {
      const v = samples[i]!;
      const a = v < 0 ? -v : v;
      if (a > max) max = a;
      if (++n === perGroup) {
        this.store(max);
        max = 0;
        n = 0;
      }
    }
    this.groupMax = max;
    this.inGroup = n;
  }

  private store(max: number): void {
    if (this.filled === this.current.length) {
      this.full.push(this.current);
      this.current = new Float32Array(this.current.length);
      this.filled = 0;
    }
    this.current[this.filled++] = max;
    this.frames += this.group;
  }

  /** The peaks of everything pushed, for samples at `sampleRate` frames per second. */
  finish(sampleRate: number): WaveformPeaks {
    const partialFrames = Math.floor(this.inGroup / this.channels);
    const groups = new Float32Array(this.full.length * this.current.length + this.filled + (this.inGroup > 0 ? 1 : 0));
    let at = 0;
    for (const block of this.full) {
      groups.set(block, at);
      at += block.length;
    }
    groups.set(this.current.subarray(0, this.filled), at);
    at += this.filled;
    if (this.inGroup > 0) groups[at] = this.groupMax;
    const total = this.frames + partialFrames;
    return peaksFromGroups(groups, this.group, total, total / sampleRate);
  }
}

/**
 * Buckets over `frames` frames from per-group maxima: bucket b covers frames floor(b × per) up to
 * min(frames, ceil((b + 1) × per)) with per = frames ÷ buckets, and holds the greatest group
 * value among the groups it touches (0 for an empty range).
 */
export function peaksFromGroups(groups: Float32Array, group: number, frames: number, duration: number): WaveformPeaks {
  const buckets = bucketCount(duration);
  const per = frames / buckets;
  const data = new Array<number>(buckets);
  for (let b = 0; b < buckets; b++) {
    const lo = Math.floor(b * per);
    const hi = Math.min(frames, Math.ceil((b + 1) * per));
    let peak = 0;
    if (hi > lo) {
      const last = Math.min(groups.length - 1, Math.floor((hi - 1) / group));
      for (let g = Math.floor(lo / group); g <= last; g++) if (groups[g]! > peak) peak = groups[g]!;
    }
    data[b] = peak;
  }
  return { data, secondsPerBucket: duration / buckets, duration };
}
