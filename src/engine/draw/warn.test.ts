/*
 * Checks that a warning key reaches the sink once until the memory is reset, and that a throwing
 * sink stays harmless.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetWarnings, setWarnSink, warnOnce } from './warn';

// Sink and remembered keys are module state; leftovers would redirect or silence warnings in later
// tests.
afterEach(() => {
  setWarnSink();
  resetWarnings();
});

describe('warnOnce', () => {
  it('passes each distinct problem to the sink once', () => {
    const seen: string[] = [];
    setWarnSink((m) => seen.push(m));
    warnOnce('a', 'first');
    warnOnce('a', 'again');
    warnOnce('b', 'second');
    expect(seen).toEqual(['first', 'second']);
    resetWarnings();
    warnOnce('a', 'after reset');
    expect(seen).toEqual(['first', 'second', 'after reset']);
  });

  it('never throws when the sink does', () => {
    setWarnSink(() => {
      throw new Error('sink down');
    });
    expect(() => warnOnce('x', 'message')).not.toThrow();
  });
});
