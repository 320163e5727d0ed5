import { platformTimers, type Timers as Scheduling } from '../../engine/timers';

/** The clock and timers of start-up and the windows; tests replace them. */
export interface Timers extends Scheduling {
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const systemTimers: Timers = { ...platformTimers, now: () => performance.now() };
