/*
 * Exercises, step by step, the path from a transcript and a similarity matrix to object bars:
 * cutting sentences, centring the matrix, choosing a sentence per object, and laying out the bars.
 * Each step gets literal input so a failure points at one function; one alignment row feeds in a
 * centred matrix to pin how the two work together. The cases concentrate on ties, empty input, and
 * bars that do not fit their scene.
 */
import { describe, expect, it } from 'vitest';
import { alignMonotone, centerBySentence, scheduleObjects, sentencesInRange, type Sentence } from './timings';
import type { Word } from './types';

/**
 * Turns slots into [start, end] pairs so a row reads as intervals. The sum is rounded again
 * because adding two rounded decimals can leave a floating-point tail.
 */
const bars = (slots: { start: number; duration: number }[]) =>
  slots.map((s) => [s.start, Math.round((s.start + s.duration) * 100) / 100]);

describe('sentencesInRange', () => {
  const words: Word[] = [
    { text: 'Water', t0: 0, t1: 0.5 },
    { text: 'rises.', t0: 0.6, t1: 1 },
    { text: 'Clouds', t0: 2, t1: 2.5 },
    { text: 'form!', t0: 2.6, t1: 3 },
    { text: 'Rain', t0: 4, t1: 4.5 },
    { text: 'falls', t0: 4.6, t1: 5 },
  ];

  // Both overlap tests are strict: for the range 1 to 2 the first sentence ends at 1 and the
  // second starts at 2, so neither counts.
  it.each([
    ['a range inside the second sentence', 2.7, 2.8, [[2, 3, 'Clouds form!']]],
    ['a range that starts inside the first', 0.7, 2.1, [[0, 1, 'Water rises.'], [2, 3, 'Clouds form!']]],
    ['a range that only touches a sentence end', 1, 2, []],
    ['a range to the end, ending in a sentence without its end mark', 2.9, 99, [[2, 3, 'Clouds form!'], [4, 5, 'Rain falls']]],
  ])('%s', (_name, t0, t1, want) => {
    expect(sentencesInRange(words, t0, t1).map((s) => [s.t0, s.t1, s.text])).toEqual(want);
  });

  it('forms one sentence from a transcript without sentence ends', () => {
    // With the marks gone, the last word alone closes the sentence, so the range 1 to 2 yields the
    // whole 0 to 5.
    const plain = words.map((w) => ({ ...w, text: w.text.replace(/[.!]/, '') }));
    expect(sentencesInRange(plain, 1, 2)).toEqual([{ t0: 0, t1: 5, text: 'Water rises Clouds form Rain falls' }]);
  });
});

describe('centerBySentence', () => {
  it('subtracts each column’s mean', () => {
    expect(centerBySentence([
      [1, 4],
      [3, 0],
    ])).toEqual([
      [-1, 2],
      [1, -2],
    ]);
  });

  it('zeroes a single object and returns an empty matrix itself', () => {
    expect(centerBySentence([[0.3, 0.9]])).toEqual([[0, 0]]);
    const empty: number[][] = [];
    expect(centerBySentence(empty)).toBe(empty);
  });
});

describe('alignMonotone', () => {
  it.each([
    ['keeps the order after a later sentence was taken', [[0.9, 0.1], [0.1, 0.9], [0.8, 0.2]], [0, 1, 1]],
    ['gives equal values to the last sentence', [[0.5, 0.5, 0.5], [0.5, 0.5, 0.5]], [2, 2]],
    ['puts a centred single object on the last sentence', centerBySentence([[0.2, 0.9, 0.4]]), [2]],
    ['shares sentences when there are more objects than sentences', [[1, 0], [0.9, 0.1], [0, 1], [0.2, 0.8]], [0, 0, 1, 1]],
    ['may skip sentences', [[1, 0, 0], [0, 0, 1]], [0, 2]],
    ['assigns every object 0 without sentences', [[], []], [0, 0]],
    ['prefers the later of two equal totals', [[1, 0], [0, 1], [1, 0]], [0, 1, 1]],
  ])('%s', (_name, sim, want) => {
    expect(alignMonotone(sim)).toEqual(want);
  });

  // The orders allowed here total 1.5 for 0,0, then 0.5 for 0,1 and 0.6 for 1,1; 1,0 would run
  // backwards.
  it('finds the best total, not the greedy one', () => {
    // Greedy takes sentence 1 for the first object (0.6) and loses 1.0 on the second.
    expect(alignMonotone([
      [0.5, 0.6],
      [1, 0],
    ])).toEqual([0, 0]);
  });

  it('is empty without objects', () => {
    expect(alignMonotone([])).toEqual([]);
  });
});

describe('scheduleObjects', () => {
  const whole: Sentence = { t0: 0, t1: 8, text: '' };

  // In the short scene each bar is raised to 0.3 s and pushed on, ending at 0.9, so the factor 0.5
  // / 0.9 shrinks each to about 0.167. In the last row the second bar is pushed to 1 to 5 and the
  // factor is 4 / 5.
  it.each<[string, number[], Sentence[], number, number, number[][]]>([
    ['four objects share one sentence', [0, 0, 0, 0], [whole], 0, 8, [[0, 2], [2, 4], [4, 6], [6, 8]]],
    ['bars keep 0.3 s and are pushed past each other', [0, 0], [{ t0: 1, t1: 1.4, text: '' }], 0, 10, [[1, 1.3], [1.3, 1.6]]],
    ['a full short scene is scaled back', [0, 0, 0], [{ t0: 0, t1: 0.5, text: '' }], 0, 0.5, [[0, 0.17], [0.17, 0.33], [0.33, 0.5]]],
    ['a sentence is clipped to the scene', [0], [{ t0: 2, t1: 9, text: '' }], 4, 3, [[4, 7]]],
    ['an index that names no sentence takes the whole scene', [0, 5], [{ t0: 0, t1: 1, text: '' }], 0, 4, [[0, 0.8], [0.8, 4]]],
  ])('%s', (_name, assignment, sentences, start, duration, want) => {
    const slots = scheduleObjects(assignment, sentences, start, duration);
    expect(bars(slots)).toEqual(want);
  });

  it('scales the whole list so the last bar ends at the scene’s end', () => {
    const slots = scheduleObjects([1, 1], [whole, { t0: 9, t1: 9.2, text: '' }], 0, 10);
    expect(slots).toEqual([
      { start: 9, duration: 0.3, sentence: 1 },
      { start: 9.3, duration: 0.3, sentence: 1 },
    ]);
    // The bars first run 9.6 to 9.9 and 9.9 to 10.2; the factor 10 / 10.2 moves the starts to 9.41
    // and 9.71. The earlier case ended at 9.6, so it was not scaled.
    const over = scheduleObjects([1, 1], [whole, { t0: 9.6, t1: 9.7, text: '' }], 0, 10);
    expect(bars(over)).toEqual([
      [9.41, 9.71],
      [9.71, 10],
    ]);
  });

  // Six bars of 0.3 s shrink to about 0.03 s in a 0.2 s scene, and the final floor then outranks
  // staying inside the scene.
  it('keeps every bar at least 0.1 s after rounding', () => {
    const slots = scheduleObjects([0, 0, 0, 0, 0, 0], [{ t0: 0, t1: 0.2, text: '' }], 0, 0.2);
    expect(slots.every((s) => s.duration >= 0.1)).toBe(true);
  });

  it('gives no slots to no objects', () => {
    expect(scheduleObjects([], [whole], 0, 8)).toEqual([]);
  });
});
