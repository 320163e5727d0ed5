/*
 * Checks that a page counts as collapsed only when its largest box takes more than 60 % of it.
 */
import { describe, expect, it } from 'vitest';
import { looksCollapsed } from './detect';

describe('looksCollapsed', () => {
  // 70 × 90 covers 6300 of 10000 pixels and passes 6000; 60 × 100 equals it, so the comparison is
  // strict.
  it.each([
    ['the largest box over 60 % of the page', [{ x: 0, y: 0, w: 10, h: 10 }, { x: 0, y: 0, w: 70, h: 90 }], 100, 100, true],
    ['exactly 60 %', [{ x: 0, y: 0, w: 60, h: 100 }], 100, 100, false],
    ['small boxes only', [{ x: 0, y: 0, w: 50, h: 50 }, { x: 50, y: 50, w: 50, h: 50 }], 100, 100, false],
    ['no boxes', [], 100, 100, false],
    ['a picture without area', [{ x: 0, y: 0, w: 1, h: 1 }], 0, 100, false],
  ])('%s', (_name, boxes, w, h, want) => {
    expect(looksCollapsed(boxes, w, h)).toBe(want);
  });
});
