/*
 * Checks eviction order and pixel accounting with plain numbers as values, each counting as its
 * own pixel size, so no raster is needed.
 */
import { describe, expect, it } from 'vitest';
import { PixelCache } from './pixelCache';

const sized = (budget: number, refresh: boolean) => new PixelCache<number>(budget, (px) => px, refresh);

describe('PixelCache', () => {
  it('evicts in the order entries were made when hits do not refresh', () => {
    const c = sized(10, false);
    c.set('a', 4);
    c.set('b', 4);
    expect(c.get('a')).toBe(4);
    // The total reaches 12, over 10; the earlier hit left 'a' at the front, so it goes.
    c.set('c', 4);
    expect(c.keys()).toEqual(['b', 'c']);
    expect(c.pixels).toBe(8);
  });

  it('evicts the least recently used first when hits refresh', () => {
    const c = sized(10, true);
    c.set('a', 4);
    c.set('b', 4);
    // This hit moves 'a' behind 'b', making 'b' the one evicted.
    c.get('a');
    c.set('c', 4);
    expect(c.keys()).toEqual(['a', 'c']);
  });

  it('keeps one entry larger than the budget alone', () => {
    const c = sized(10, false);
    c.set('a', 3);
    c.set('b', 3);
    // The total falls 31, 28, 25; the key being stored is skipped, so it stays over budget.
    c.set('big', 25);
    expect(c.keys()).toEqual(['big']);
    expect(c.pixels).toBe(25);
    c.set('d', 1);
    expect(c.keys()).toEqual(['d']);
  });

  it('counts a replaced key once and empties on clear', () => {
    const c = sized(10, false);
    c.set('a', 4);
    // The old 4 is subtracted before 6 is added.
    c.set('a', 6);
    expect(c.pixels).toBe(6);
    c.clear();
    expect(c.keys()).toEqual([]);
    expect(c.pixels).toBe(0);
  });
});
