/** The export's pace estimate: the recent frames' mean cost once the warm-up is over and the pace has settled. */

export const WARMUP_FRAMES = 15;
export const RECENT_FRAMES = 40;
export const MIN_CLEAN_FRAMES = 20;
export const SETTLE_TOLERANCE = 0.35;

export interface PaceReading {
  msPerFrame: number | null;
  etaMs: number | null;
  settled: boolean;
}

export function mean(list: readonly number[]): number {
  let sum = 0;
  for (const v of list) sum += v;
  return sum / list.length;
}

export class PaceTracker {
  readonly recent: number[] = [];
  seen = 0;
  latched = false;

  constructor(readonly totalFrames: number) {}

  /** totalMs / frames, or null when there is no sensible pace. */
  static realisedMsPerFrame(totalMs: number, frames: number): number | null {
    return Number.isFinite(totalMs) && frames > 0 ? totalMs / frames : null;
  }

  push(ms: number): void {
    this.seen += 1;
    if (this.seen <= WARMUP_FRAMES) return;
    this.recent.push(ms);
    if (this.recent.length > RECENT_FRAMES) this.recent.shift();
  }

  read(): PaceReading {
    if (this.recent.length === 0) return { msPerFrame: null, etaMs: null, settled: false };
    const msPerFrame = mean(this.recent);
    if (!this.latched && this.recent.length >= MIN_CLEAN_FRAMES && this.isSettled()) this.latched = true;
    return {
      msPerFrame,
      etaMs: this.latched ? msPerFrame * Math.max(0, this.totalFrames - this.seen) : null,
      settled: this.latched,
    };
  }

  /** Whether the older and the newer half of the window agree within the tolerance. */
  isSettled(): boolean {
    const half = Math.floor(this.recent.length / 2);
    const older = mean(this.recent.slice(0, half));
    const newer = mean(this.recent.slice(half));
    const scale = Math.max(older, newer);
    return scale <= 0 || Math.abs(newer - older) / scale <= SETTLE_TOLERANCE;
  }
}
