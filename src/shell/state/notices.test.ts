/*
 * Drives the toast, flash and reveal signals through a store built fresh for each test. Fake
 * timers let a test stop one millisecond short of an expiry and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore } from './fixtures';
import type { ShellStore } from './store';

let store: ShellStore;

describe('signals', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ({ store } = openStore());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a second notice replaces the first and lives its own full time', () => {
    store.showNotice('first', 7000);
    vi.advanceTimersByTime(5000);
    // The first notice would have ended 2000 ms from here; the second still shows after 2999 ms,
    // so that old deadline no longer counts.
    store.showNotice('second', 3000);
    vi.advanceTimersByTime(2999);
    expect(store.getState().notice?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(store.getState().notice).toBeNull();
  });

  it('a notice action runs once and closes the notice', () => {
    const run = vi.fn();
    store.showNotice('Go', 7000, { action: { label: 'Go', run } });
    store.runNoticeAction();
    expect(run).toHaveBeenCalledOnce();
    expect(store.getState().notice).toBeNull();
  });

  it('flashing the same keys again restarts the marking', () => {
    store.flashItems(['s1/o1']);
    vi.advanceTimersByTime(2000);
    store.flashItems(['s1/o1']);
    vi.advanceTimersByTime(2599);
    // This is 4599 ms after the first flash but only 2599 ms after the second, which restarted the
    // clock; n counts flashes even when the keys repeat.
    expect(store.getState().flash).toEqual({ keys: ['s1/o1'], n: 2 });
    vi.advanceTimersByTime(1);
    expect(store.getState().flash).toBeNull();
    // An empty list returns before it touches the timer or counter.
    store.flashItems([]);
    expect(store.getState().flash).toBeNull();
  });

  it('a reveal counts up, flashes its item and is never withdrawn', () => {
    store.revealItem('s1', 'o2');
    store.revealItem('s1', 'o2');
    vi.advanceTimersByTime(5000);
    expect(store.getState().reveal).toEqual({ key: 's1/o2', n: 2 });
    expect(store.getState().flash).toBeNull();
  });
});
