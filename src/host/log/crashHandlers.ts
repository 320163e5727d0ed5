import { hostLogger, type Logger } from './log';
import { redactStack } from './redact';

/** The runtime's hooks for errors no code caught. */
export interface CrashEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * Logs uncaught exceptions and unhandled rejections and keeps the host running: having a
 * listener at all stops the runtime from ending the process. Returns the remover.
 */
export function installCrashHandlers(log: Pick<Logger, 'logInfo' | 'logError'> = hostLogger, events: CrashEvents = process): () => void {
  const report = (kind: string) => (reason: unknown) => {
    const err = asError(reason);
    log.logError('app', `${kind}: ${err.message}`, { name: err.name, stack: redactStack(err.stack) });
  };
  const onException = report('uncaught exception');
  const onRejection = report('unhandled rejection');
  events.on('uncaughtException', onException);
  events.on('unhandledRejection', onRejection);
  log.logInfo('app', 'crash handlers installed');
  return () => {
    events.off('uncaughtException', onException);
    events.off('unhandledRejection', onRejection);
  };
}
