/*
 * Checks that both kinds of uncaught failure become log lines and that the remover takes both
 * listeners off. A plain EventEmitter replaces the process, so emitting cannot disturb the test
 * runner.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { installCrashHandlers } from './crashHandlers';

describe('crash handlers', () => {
  it('logs uncaught exceptions and rejections, keeps running, and removes itself', () => {
    const events = new EventEmitter();
    const lines: { level: string; msg: string; data?: unknown }[] = [];
    const log = {
      logInfo: (_a: string, msg: string) => lines.push({ level: 'info', msg }),
      logError: (_a: string, msg: string, data?: unknown) => lines.push({ level: 'error', msg, data }),
    };
    const remove = installCrashHandlers(log, events);
    const err = new RangeError('bad size');
    // A fixed stack makes the expected data exact. The string reason below is wrapped in a new
    // Error, whose stack varies, so there only its type is checked.
    err.stack = 'RangeError: bad size';
    events.emit('uncaughtException', err);
    events.emit('unhandledRejection', 'plain reason');
    expect(lines).toEqual([
      { level: 'info', msg: 'crash handlers installed' },
      { level: 'error', msg: 'uncaught exception: bad size', data: { name: 'RangeError', stack: 'RangeError: bad size' } },
      { level: 'error', msg: 'unhandled rejection: plain reason', data: { name: 'Error', stack: expect.any(String) } },
    ]);
    remove();
    expect(events.listenerCount('uncaughtException') + events.listenerCount('unhandledRejection')).toBe(0);
  });
});
