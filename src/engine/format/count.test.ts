/*
 * Checks the choice of singular or plural word and the comma grouping of whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { countText, fmtCount, plural } from './count';

describe('count formats', () => {
  it.each([
    [0, 'scenes', '0 scenes'],
    [1, 'scene', '1 scene'],
    [2, 'scenes', '2 scenes'],
    [1.5, 'scenes', '1.5 scenes'],
  ])('%s takes %s', (n, word, text) => {
    expect(plural(n, 'scene', 'scenes')).toBe(word);
    expect(countText(n, 'scene', 'scenes')).toBe(text);
  });

  // Groups are counted from the right, so 1234567 gets commas before 567 and 234.
  it.each([
    [7, '7'],
    [1234, '1,234'],
    [4129, '4,129'],
    [1234567, '1,234,567'],
  ])('fmtCount(%s) is %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });
});
