/**
 * The narration's waveform for the timeline: peaks loaded once per path and shared by every
 * caller (also while on their way), and their painting as mirrored one-pixel columns. The host
 * decodes the file and reduces it to peaks, so the page never holds the decoded sound.
 */
import type { Api } from '../../bridge/channels';
import type { WaveformPeaks } from '../../bridge/types';

export { BUCKETS_PER_SECOND, bucketCount } from '../../engine/analysis/peaks';

export type PeaksRequest = (path: string) => Promise<WaveformPeaks | null>;

const viaBridge: PeaksRequest = (path) => {
  const api = (globalThis as { api?: Pick<Api, 'mediaPeaks'> }).api;
  return api ? api.mediaPeaks(path) : Promise.resolve(null);
};

/** Loads by path exactly as given; a failure is kept like a result, so a path is asked for once. */
export class PeaksCache {
  private readonly loads = new Map<string, Promise<WaveformPeaks | null>>();
  private readonly request: PeaksRequest;

  constructor(request: PeaksRequest = viaBridge) {
    this.request = request;
  }

  load(path: string): Promise<WaveformPeaks | null> {
    let pending = this.loads.get(path);
    if (!pending) {
      pending = this.request(path).then(
        (peaks) => peaks ?? null,
        () => null,
      );
      this.loads.set(path, pending);
    }
    return pending;
  }
}

const shared = new PeaksCache();

/** The narration's peaks, or null when it cannot be fetched or decoded; one load per path. */
export function loadPeaks(path: string): Promise<WaveformPeaks | null> {
  return shared.load(path);
}

/** The parts of a 2D surface that painting peaks uses. */
export interface PeakSurface {
  fillStyle: CanvasFillStrokeStyles['fillStyle'];
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** Paints the peaks of t0 … t1 seconds into w × h pixels, one mirrored column per pixel. */
export function drawPeaks(ctx: PeakSurface, peaks: WaveformPeaks, t0: number, t1: number, w: number, h: number, color: string): void {
  ctx.clearRect(0, 0, w, h);
  if (t1 <= t0) return;
  const mid = h / 2;
  const perColumn = (t1 - t0) / w;
  const spb = peaks.secondsPerBucket;
  const { data } = peaks;
  ctx.fillStyle = color;
  for (let x = 0; x < w; x++) {
    const from = Math.floor((t0 + x * perColumn) / spb);
    const to = Math.max(from + 1, Math.ceil((t0 + (x + 1) * perColumn) / spb));
    let peak = 0;
    for (let i = Math.max(0, from); i < Math.min(to, data.length); i++) if (data[i]! > peak) peak = data[i]!;
    const y = Math.max(1, peak * mid);
    ctx.fillRect(x, mid - y, 1, 2 * y);
  }
}
