/**
 * Warnings that a peer can provoke at will (refused requests, bad frames) are written once per
 * kind and window of time, with the number of repeats left out since the last one, so that a
 * flood of bad requests cannot flood the log.
 */
export type Warn = (message: string, data: Record<string, unknown>) => void;

export const WARN_ONCE_WINDOW_MS = 60_000;

export function warnOnce(warn: Warn, windowMs = WARN_ONCE_WINDOW_MS, now: () => number = Date.now) {
  const last = new Map<string, { at: number; quiet: number }>();
  return (kind: string, message: string, data: Record<string, unknown>): void => {
    const seen = last.get(kind);
    const t = now();
    if (seen && t - seen.at < windowMs) {
      seen.quiet++;
      return;
    }
    last.set(kind, { at: t, quiet: 0 });
    warn(message, seen && seen.quiet > 0 ? { ...data, repeatsNotLogged: seen.quiet } : data);
  };
}
