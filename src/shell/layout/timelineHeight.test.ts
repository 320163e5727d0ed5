/*
 * Runs the two height functions over tables of pixel values, with the expected height last in a
 * row. The rows aim at the places where the limits meet: the floor, the cap and a window too small
 * for both.
 */
import { describe, expect, it } from 'vitest';
import { dragHeight, fitHeight } from './timelineHeight';

describe('the splitter drag', () => {
  it.each([
    ['up makes it taller', 260, 500, 400, 900, 360],
    ['down to the floor', 260, 500, 900, 900, 120],
    ['up to 60 % of the window', 260, 500, 0, 900, 540],
    ['a 180 px window: the cap wins over the floor, dragging down', 260, 100, 170, 180, 108],
    ['a 180 px window: the cap wins over the floor, dragging up', 100, 100, 0, 180, 108],
    ['fractions round', 260, 500.4, 400, 900, 360],
  ])('%s', (_what, start, startY, y, inner, height) => {
    // Plain drag: 260 + 500 - 400 = 360. In a 180 px window the cap is 108, below the floor of
    // 120, and 108 wins.
    expect(dragHeight(start, startY, y, inner)).toBe(height);
  });
});

describe('the one-time fit', () => {
  it.each([
    ['grows to the content and 4 px', 260, 300, 900, 304],
    ['never shrinks below the current height', 260, 100, 900, 260],
    ['held under 60 % of the window', 260, 800, 900, 540],
    ['a current height over the cap shrinks to it', 600, 100, 900, 540],
  ])('%s', (_what, current, needed, inner, height) => {
    expect(fitHeight(current, needed, inner)).toBe(height);
  });
});
