import type { AppWindowLike } from './appWindow';
import type { Timers } from './timers';

export const RESTING_TITLE = 'Tarvel Studio';
const WORD = 'Naxel';
export const TITLE_REST_MS = 15000;
export const TITLE_LETTER_MS = 200;
export const TITLE_HOLD_MS = 8000;

/** The title with the first k letters of the middle word typed; k = 0 is the resting title. */
export function typedTitle(k: number): string {
  return k <= 0 ? RESTING_TITLE : `Tarvel "${WORD.slice(0, k)}" Studio`;
}

/** One cycle after the resting title is set: each step waits, then shows k letters. */
const CYCLE: readonly { wait: number; k: number }[] = [
  { wait: TITLE_REST_MS, k: 1 },
  { wait: TITLE_LETTER_MS, k: 2 },
  { wait: TITLE_LETTER_MS, k: 3 },
  { wait: TITLE_LETTER_MS, k: 4 },
  { wait: TITLE_LETTER_MS, k: 5 },
  { wait: TITLE_HOLD_MS, k: 4 },
  { wait: TITLE_LETTER_MS, k: 3 },
  { wait: TITLE_LETTER_MS, k: 2 },
  { wait: TITLE_LETTER_MS, k: 1 },
  { wait: TITLE_LETTER_MS, k: 0 },
];

/**
 * Runs the main window's title cycle (24.6 s) until the window closes, with one pending timer.
 * The desktop layer keeps the title the host set, so the page's own title changes never show.
 */
export function animateWindowTitle(window: AppWindowLike, timers: Timers): void {
  let step = 0;
  let pending: unknown = null;
  const show = (k: number): void => {
    if (!window.isClosed) void window.setTitle(typedTitle(k)).catch(() => {});
  };
  const next = (): void => {
    const { wait, k } = CYCLE[step]!;
    pending = timers.setTimeout(() => {
      pending = null;
      if (window.isClosed) return;
      show(k);
      step = (step + 1) % CYCLE.length;
      next();
    }, wait);
  };
  window.onClosed.on(() => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  });
  show(0);
  next();
}
