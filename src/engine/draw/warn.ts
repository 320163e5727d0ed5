/**
 * The engine's own warning channel. The engine has no host logger, so painting reports items it
 * has to skip through a replaceable sink (console.warn by default); each distinct problem once.
 */
export type WarnSink = (message: string) => void;

/** Distinct problems remembered before the memory starts over, so a long session cannot grow it without end. */
const MAX_REMEMBERED = 1000;

const defaultSink: WarnSink = (message) => console.warn(message);

let sink: WarnSink = defaultSink;
const warned = new Set<string>();

/** Replaces the sink; with no argument the default comes back. */
export function setWarnSink(next: WarnSink = defaultSink): void {
  sink = next;
}

/** Passes the message to the sink unless the same key was already reported. Never throws. */
export function warnOnce(key: string, message: string): void {
  if (warned.has(key)) return;
  if (warned.size >= MAX_REMEMBERED) warned.clear();
  warned.add(key);
  try {
    sink(message);
  } catch {
    // A failing sink must not break painting.
  }
}

/** Forgets what was reported (tests). */
export function resetWarnings(): void {
  warned.clear();
}
