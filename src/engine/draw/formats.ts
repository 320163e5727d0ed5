/** Byte counts, check times and countdowns as the editor's pages write them. */

const KIB = 1024;
const MIB = 1024 * 1024;

/** "12.3 MB" from one MiB on, whole "KB" from one KiB on, else "B". */
export function formatSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  if (bytes >= KIB) return `${Math.round(bytes / KIB)} KB`;
  return `${bytes} B`;
}

/** When the sign-in status was last checked: never, just now (under a minute), or the time of day. */
export function formatChecked(checkedAtMs: number | null, nowMs: number = Date.now(), locale?: string): string {
  if (checkedAtMs === null) return 'Not checked yet';
  if (nowMs - checkedAtMs < 60_000) return 'Checked just now';
  const time = new Date(checkedAtMs).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `Checked ${time}`;
}

/** Milliseconds left as m:ss, the seconds rounded up and never below zero. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
