/*
 * Checks that platformTimers finds the global timers when called, since the fakes are installed
 * after the module was loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformTimers } from './timers';

describe('platformTimers', () => {
  // Runs after a failure too, so fake timers do not leak.
  afterEach(() => vi.useRealTimers());

  it('runs on the global timers in use at each call, faked ones included', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    platformTimers.setTimeout(() => ran.push('kept'), 10);
    const dropped = platformTimers.setTimeout(() => ran.push('dropped'), 10);
    platformTimers.clearTimeout(dropped);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['kept']);
  });
});
