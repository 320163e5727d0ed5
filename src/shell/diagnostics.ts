/**
 * Forwards the editor's own failures to the host's log (area "renderer"): uncaught errors,
 * pictures and sounds that failed to load, and rejections no one handled. The listeners only
 * report: they neither stop nor hide an event, and each event gives one line.
 */
import type { LogLevel } from '../bridge/types';

export type DiagnosticsRecord = { name: string; message: string; stack?: string } | { value: string };

export type DiagSend = (level: LogLevel, message: string, data: Record<string, unknown>) => void;

/** Any value as text, even one whose own conversion throws (an object without a prototype). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function describe(value: unknown): DiagnosticsRecord {
  if (value instanceof Error) {
    const record: DiagnosticsRecord = { name: value.name, message: value.message };
    if (value.stack !== undefined) record.stack = value.stack;
    return record;
  }
  return { value: asText(value) };
}

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (Error: )?/;

/** The text the error banner shows for a failure, without the transport's prefix for a failed request. */
export function cleanError(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : asText(failure);
  return text.replace(REMOTE_PREFIX, '');
}

/** The element kind ("img", "audio", …) when an event came from an element, else null. */
function elementKind(origin: EventTarget | null): string | null {
  const tag = (origin as { tagName?: unknown } | null)?.tagName;
  return typeof tag === 'string' ? tag.toLowerCase() : null;
}

/** An element's source address, or null when it has none. */
function sourceOf(element: EventTarget): string | null {
  const src = (element as { src?: unknown }).src;
  return typeof src === 'string' && src !== '' ? src : null;
}

/** A sender that never fails its caller: a lost connection must not turn one report into a loop of errors. */
export function quietSender(send: DiagSend): DiagSend {
  return (level, message, data) => {
    try {
      send(level, message, data);
    } catch {
      // The host cannot be reached; there is nowhere left to report to.
    }
  };
}

/**
 * Installs the two window-wide listeners. Error events are taken in the capturing phase, so that
 * failed loads of pictures and sounds, which do not bubble, are seen as well.
 */
export function installRendererDiagnostics(target: Window, send: DiagSend): void {
  const report = quietSender(send);
  target.addEventListener(
    'error',
    (event: Event) => {
      const error = (event as ErrorEvent).error as unknown;
      const kind = elementKind(event.target);
      if (error == null && kind !== null) {
        report('warn', `failed to load ${kind}`, { src: sourceOf(event.target!) });
        return;
      }
      const e = event as ErrorEvent;
      report('error', `uncaught: ${e.message ?? ''}`, { ...describe(error), source: e.filename, line: e.lineno });
    },
    true,
  );
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    report('error', 'unhandled promise rejection', { ...describe(event.reason) });
  });
}
