/*
 * Checks that one failing disposer cannot keep the others from running, and that a store already
 * disposed holds nothing back.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from './lifecycle';

describe('DisposableStore', () => {
  it('runs every disposer, newest first, even when some throw, then reports the failures', () => {
    const store = new DisposableStore();
    const ran: number[] = [];
    store.add(() => ran.push(1));
    store.add(() => {
      throw new Error('two');
    });
    store.add(() => ran.push(3));
    // Newest first, 3 runs, the second throws, then 1 still runs; a single failure is rethrown as
    // it is, not wrapped.
    expect(() => store.dispose()).toThrow('two');
    expect(ran).toEqual([3, 1]);
    expect(store.size).toBe(0);
  });

  it('disposes at once what is added after it was disposed', () => {
    const store = new DisposableStore();
    store.dispose();
    let ran = false;
    store.add(() => (ran = true));
    expect(ran).toBe(true);
  });
});
