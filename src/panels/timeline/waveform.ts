/**
 * The narration's waveform as the timeline takes it: the peaks record, the loader the panel is
 * given, and the painting of a time window as mirrored one-pixel columns.
 */

/** Peak buckets of the narration: each the greatest absolute sample of its stretch, 0 … 1. */
export interface WaveformPeaks {
  data: ArrayLike<number>;
  secondsPerBucket: number;
  duration: number;
}

/** Gives the peaks of a narration path, or null when it cannot be fetched or decoded. */
export type PeaksLoader = (path: string) => Promise<WaveformPeaks | null>;

/** The loader while no peaks source is wired: the narration bar keeps its "decoding" note. */
export const noPeaks: PeaksLoader = () => Promise.resolve(null);

/** What painting the peaks uses of a 2D surface. */
export interface PeakSurface {
  fillStyle: CanvasFillStrokeStyles['fillStyle'];
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** Paints the peaks of t0 … t1 seconds into w × h pixels, at least a 2-pixel line per column. */
export function drawPeaks(ctx: PeakSurface, peaks: WaveformPeaks, t0: number, t1: number, w: number, h: number, color: string): void {
  ctx.clearRect(0, 0, w, h);
  if (t1 <= t0) return;
  const mid = h / 2;
  const perColumn = (t1 - t0) / w;
  const { data, secondsPerBucket } = peaks;
  ctx.fillStyle = color;
  for (let x = 0; x < w; x++) {
    const from = Math.floor((t0 + x * perColumn) / secondsPerBucket);
    const to = Math.max(from + 1, Math.ceil((t0 + (x + 1) * perColumn) / secondsPerBucket));
    let peak = 0;
    for (let i = Math.max(0, from); i < Math.min(to, data.length); i++) peak = Math.max(peak, data[i]!);
    const y = Math.max(1, peak * mid);
    ctx.fillRect(x, mid - y, 1, 2 * y);
  }
}
