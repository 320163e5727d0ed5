/** Times as the editor and the export write them; each format keeps its own rounding. */

/** A whole number written with at least two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole seconds as minutes, ":" and two-digit seconds. */
function minutesSeconds(totalSeconds: number): string {
  return `${Math.floor(totalSeconds / 60)}:${twoDigits(totalSeconds % 60)}`;
}

/**
 * Seconds as m:ss.ss. The value is rounded to hundredths before it is split, so 59.999
 * reads 1:00.00 rather than 0:60.00.
 */
export function formatTime(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const m = Math.floor(hundredths / 6000);
  const rest = (hundredths - m * 6000) / 100;
  return `${m}:${rest.toFixed(2).padStart(5, '0')}`;
}

/** Seconds as m:ss or h:mm:ss, rounded down; "--:--" for a negative or non-finite value. */
export function fmtTime(s: number): string {
  if (!Number.isFinite(s) || s < 0) return '--:--';
  const whole = Math.floor(s);
  const h = Math.floor(whole / 3600);
  return h > 0 ? `${h}:${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}` : minutesSeconds(whole);
}

/** Minutes (never carried into hours) and two-digit seconds: 75.9 gives 1:15. */
export function fmtClock(s: number): string {
  return minutesSeconds(Math.floor(s));
}

/** Seconds to one decimal, halves up, without trailing zeros: 12.34 gives "12.3 s", 12 gives "12 s". */
export function fmtSeconds(s: number): string {
  return `${Math.round(s * 10) / 10 + 0} s`;
}

/** Milliseconds left as m:ss, the seconds rounded up and never below zero. */
export function formatCountdown(ms: number): string {
  return minutesSeconds(Math.max(0, Math.ceil(ms / 1000)));
}

/** When the sign-in status was last checked: never, just now (under a minute), or the time of day. */
export function formatChecked(checkedAtMs: number | null, nowMs: number = Date.now(), locale?: string): string {
  if (checkedAtMs === null) return 'Not checked yet';
  if (nowMs - checkedAtMs < 60_000) return 'Checked just now';
  const time = new Date(checkedAtMs).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `Checked ${time}`;
}
