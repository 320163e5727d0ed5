/*
 * Checks the context menu rules and the tooltip and popup helpers against exact results, including
 * the full wording of most tips. The scene helpers build plain data, and the rules are called
 * directly with a playhead time, a pointer position or typed text, so no page is needed. Changing
 * a sentence or a size allowance in the rules means changing the expected values here.
 */
import { describe, expect, it } from 'vitest';
import type { Scene, SceneObject } from '../../engine/model/types';
import { audioMenuAt, canSplitAtPlayhead, menuCorner, menuPlayhead, menuRunCount, menuSnapAt, moveTo } from './menuRules';
import { narrationUnder, overlapWarning, popupLeft, shortSeconds, tipFlips } from './tips';

const object = (id: string, start: number, duration = 1, extra: Partial<SceneObject> = {}): SceneObject => ({
  id, x: 0, y: 0, w: 10, h: 10, blockId: null, start, duration, drawStyle: 'trace', ...extra,
});
const scene = (id: string, start: number, duration: number, objects: SceneObject[]): Scene => ({ id, image: 'p.png', start, duration, objects });

// Five objects one after another from 1 s, each 1 s long; #1 is labelled.
const five = () => scene('s1', 1, 8, [object('o1', 1, 1, { label: 'sun' }), object('o2', 2), object('o3', 3), object('o4', 4), object('o5', 5)]);

describe('the object menu', () => {
  // The rows follow the order of checks in `moveTo`: whole number, range 1 to 5, not itself, then
  // whether the order would change. Empty text, "2.5" and "x" all fail the first check. A valid
  // target ends the tip with its label, "sun" for #1, or the word "object" when it has none, as
  // for #4.
  it.each<[string, number | null, string]>([
    ['', null, 'Type the number of the object this one should follow (1-5)'],
    ['2.5', null, 'Type the number of the object this one should follow (1-5)'],
    ['x', null, 'Type the number of the object this one should follow (1-5)'],
    ['6', null, 'This scene has objects #1 to #5'],
    ['0', null, 'This scene has objects #1 to #5'],
    ['3', null, 'An object cannot be drawn after itself'],
    ['2', null, '#3 already comes right after #2'],
    ['1', 1, 'Draw #3 immediately after #1. sun'],
    ['4', 4, 'Draw #3 immediately after #4. object'],
  ])('"Move after object" for #3 of five with "%s"', (text, n, tip) => {
    expect(moveTo(text, five(), 3)).toEqual({ n, tip });
  });

  // The scene runs from 1 to 9 s and the bar is 1 s long, so its latest start is 8. A playhead at
  // 9 already counts as outside, because the scene's end is exclusive. At 8.5 it is inside, but
  // the bar would end at 9.5, so the start is held to 8, and the 0.5 s difference selects the "as
  // close as it fits" wording.
  it.each<[string, number, number | null, string]>([
    ['outside the scene', 12, 8, 'Move this bar to 0:08.00, the nearest it can get: the playhead is outside this object\'s scene (0:01.00–0:09.00), and an object cannot leave its scene — its length does not change'],
    ['at its end', 9, 8, 'Move this bar to 0:08.00, the nearest it can get: the playhead is outside this object\'s scene (0:01.00–0:09.00), and an object cannot leave its scene — its length does not change'],
    ['too late to fit', 8.5, 8, 'Move this bar to 0:08.00, as close to the playhead as it fits before its scene ends — its length does not change'],
    ['inside', 6.25, 6.25, 'Move this bar to 0:06.25, where the playhead is — its length does not change'],
    ['at its start', 3, null, 'This object already starts at the playhead'],
  ])('"Move to playhead" with the playhead %s', (_what, playhead, at, tip) => {
    const s = five();
    const o = s.objects[2]!;
    expect(menuPlayhead(s, { ...o, duration: 1 }, playhead)).toEqual({ at, tip });
  });

  it('"Start right after previous" closes a gap, or says there is none', () => {
    const s = scene('s1', 0, 9, [object('o1', 1, 1), object('o2', 3.5, 1)]);
    // The first object ends at 1 + 1 = 2 and the second starts at 3.5, so the gap closes to 2. In
    // the five-object scene #2 ends at 3, exactly where #3 starts, which leaves nothing to close.
    expect(menuSnapAt(s, s.objects[1]!)).toEqual({ at: 2, tip: 'Move this bar left to 0:02.00, the moment the drawing before it finishes — its length does not change' });
    expect(menuSnapAt(five(), five().objects[2]!).at).toBeNull();
  });
});

describe('menu places and block items', () => {
  const size = { w: 1000, h: 700 };
  it('holds each menu inside the window by its allowance', () => {
    // x is held to 1000 − 210 = 790. The pointer's y of 20 is raised to 90 + 8 = 98, which gives a
    // bottom of 700 − 98 = 602.
    expect(audioMenuAt(900, 20, size)).toEqual({ x: 790, bottom: 602 });
    expect(audioMenuAt(100, 400, size)).toEqual({ x: 100, bottom: 300 });
    // Each kind has its own height allowance: 700 − 130 = 570 for a block, 700 − 165 = 535 for a
    // block in a range. The object menu is also wider, so its x stops at 1000 − 280 = 720 instead
    // of 790.
    expect(menuCorner('block', 950, 650, size)).toEqual({ x: 790, y: 570 });
    expect(menuCorner('blockInRange', 10, 650, size)).toEqual({ x: 10, y: 535 });
    expect(menuCorner('object', 950, 650, size)).toEqual({ x: 720, y: 420 });
    expect(menuCorner('text', 950, 650, size)).toEqual({ x: 790, y: 580 });
  });

  it('splits only strictly inside the block and counts a range only when the block lies in it', () => {
    const b = { id: 'b1', t0: 1, t1: 2, title: '', wordStart: 0, wordEnd: 1 };
    // Both edges of the block, 1 and 2, refuse the split.
    expect([1, 1.01, 1.99, 2].map((t) => canSplitAtPlayhead(b, t))).toEqual([false, true, true, false]);
    expect(canSplitAtPlayhead(null, 1.5)).toBe(false);
    // Both ends of the range count, so from 1 to 3 gives 3 blocks, and the indexes 0 and 4 just
    // outside give 0.
    expect([0, 1, 3, 4].map((i) => menuRunCount({ from: 1, to: 3 }, i))).toEqual([0, 3, 3, 0]);
    expect(menuRunCount(null, 1)).toBe(0);
  });
});

describe('the item tip and the block popup', () => {
  // The expected seconds fit half of the item's duration, held to at most 0.5: 0.6 gives 0.3,
  // while 2 gives 0.5 and not 1.
  it.each<['object' | 'text', number, string]>([
    ['text', 0.6, '0.3'],
    ['object', 2, '0.5'],
    ['object', 0.5, '0.25'],
  ])('the warning of an overlapped %s of %s s names %s seconds', (kind, duration, seconds) => {
    expect(overlapWarning(kind, { start: 0, duration })).toBe(
      `Starts while the previous object is still being drawn — only one hand exists, so the video will fade this ${kind} in over ${seconds}s instead of drawing it with the hand.`,
    );
  });

  it('writes seconds short, reads the words under an item, places the popup and flips the tip', () => {
    expect([0.1, 0.25, 0.5, 1, 0.333].map(shortSeconds)).toEqual(['0.1', '0.25', '0.5', '1', '0.33']);
    const words = [{ text: 'a', t0: 0, t1: 1 }, { text: 'b', t0: 1, t1: 2 }, { text: 'c', t0: 2, t1: 3 }];
    // An item from 1 to 2 s only touches the end of "a" and the start of "c", so neither is
    // listed. From 0.5 to 2.5 s it overlaps all three words.
    expect(narrationUnder(words, { start: 1, duration: 1 })).toBe('b');
    expect(narrationUnder(words, { start: 0.5, duration: 2 })).toBe('a b c');
    expect(narrationUnder(words, { start: 5, duration: 1 })).toBe('');
    // The popup is centred on x where it fits, 500 − 380 / 2 = 310, and otherwise stays 10 px from
    // either window edge. The tip flips when 620 + 380 reaches the window width of 1000, but not
    // at 600 + 300.
    expect([50, 500, 990].map((x) => popupLeft(x, 1000, 380))).toEqual([10, 310, 610]);
    expect(tipFlips(620, 380, 1000)).toBe(true);
    expect(tipFlips(600, 300, 1000)).toBe(false);
  });
});
