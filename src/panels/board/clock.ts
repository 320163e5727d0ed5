/**
 * The board's clock: one display-frame loop for the board's life, and the rule for when a
 * position is reported to the shell.
 */

/** A position is reported once it has moved by more than this, in seconds. */
export const REPORT_STEP_S = 0.02;

/** Decides which positions are reported; the first one always is. */
export class ReportStep {
  private last = -1;

  /** True, remembering t, when t lies more than the step from the last reported position. */
  take(t: number): boolean {
    if (Math.abs(t - this.last) > REPORT_STEP_S) {
      this.last = t;
      return true;
    }
    return false;
  }
}

export interface FrameScheduler {
  request(fn: () => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameScheduler = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Runs `frame` on every display frame until the returned function stops it. */
export function startFrameLoop(frame: () => void, scheduler: FrameScheduler = displayFrames): () => void {
  let handle = 0;
  let running = true;
  const tick = (): void => {
    if (!running) return;
    try {
      frame();
    } finally {
      // A frame that fails still leaves the clock running for the next one.
      if (running) handle = scheduler.request(tick);
    }
  };
  handle = scheduler.request(tick);
  return () => {
    running = false;
    scheduler.cancel(handle);
  };
}
