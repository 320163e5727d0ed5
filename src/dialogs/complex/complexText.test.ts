/*
 * Pins the wording the complex-detect dialog shows for a given state by comparing whole strings,
 * so a change to a single word or to the rounding shows up here. The functions are pure: each case
 * passes plain numbers or flags and checks the returned text or null, with no setup and no shared
 * state. Several rows come in pairs that sit just below and exactly on a threshold, which fixes
 * where one text gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { choiceHint, choiceStatement, dialogTitle, modeHint, scaleLine, shareHint } from './complexText';

describe('the complex-detect dialog texts', () => {
  it('names the hybrid method in the title', () => {
    expect(dialogTitle('density')).toBe('Detect complex objects');
    expect(dialogTitle('components')).toBe('Detect complex objects (hybrid)');
  });

  // The share is shown as a whole percentage, so 0.456 reads 46%. A free share of 0.019 counts as
  // nothing left while 0.02 does not, so the boundary itself belongs to the "not yet" text.
  it.each([
    [1, 0.019, 'This scene already has 1 object. Between them they cover every mark on the page, so there is nothing left to detect.'],
    [3, 0, 'This scene already has 3 objects. Between them they cover every mark on the page, so there is nothing left to detect.'],
    [2, 0.02, 'This scene already has 2 objects. About 2% of the drawing on this page does not belong to any of them yet.'],
    [2, 0.456, 'This scene already has 2 objects. About 46% of the drawing on this page does not belong to any of them yet.'],
  ])('%i objects leaving %f free: %s', (n, free, text) => {
    expect(choiceStatement(n, free)).toBe(text);
  });

  // The expected strings spell out Ctrl, so they hold only where MOD_LABEL is Ctrl.
  it('explains what each choice does to the objects there', () => {
    expect(choiceHint(0.019)).toBe('Detecting again removes the objects that are there now, along with the shapes and timings you gave them. Ctrl+Z puts them back.');
    expect(choiceHint(0.02)).toBe(
      '“Detect the other drawings” leaves the objects you already have exactly as they are and looks only at the ink none of them owns. ' +
        '“Detect everything again” throws them away and starts over — Ctrl+Z puts them back.',
    );
  });

  // A pending run hides a count that is already known, hence 3 pieces still read "working…".
  it.each([
    [true, 3, 'working…'],
    [false, null, 'working…'],
    [false, 1, '1 drawing'],
    [false, 0, '0 drawings'],
    [false, 7, '7 drawings'],
  ])('busy %s with %s pieces reads "%s"', (busy, found, text) => {
    expect(scaleLine(busy, found)).toBe(text);
  });

  // Zero objects give null: there is nothing to keep or replace.
  it.each([
    ['append', 1, 'Only the ink no object owns yet is being detected. The 1 object this scene already has keep their shapes and their timings.'],
    ['append', 4, 'Only the ink no object owns yet is being detected. The 4 objects this scene already has keep their shapes and their timings.'],
    ['replace', 1, 'This replaces the 1 object this scene already has. Ctrl+Z puts them back.'],
    ['replace', 2, 'This replaces the 2 objects this scene already has. Ctrl+Z puts them back.'],
    ['replace', 0, null],
  ] as const)('mode %s over %i objects: %s', (mode, n, text) => {
    expect(modeHint(mode, n)).toBe(text);
  });

  // Loose ink wins when both shares are high, as in the first row.
  it.each([
    [false, 0.02, 0.5, 'About 2% of the drawing on this page is in none of these — that ink will not be drawn at all. More detail usually picks it up.'],
    [
      false,
      0.019,
      0.12,
      'Every mark is picked up, but about 12% of the ink is folded into a neighbouring drawing rather than being one of its own. Raise the detail if something you want drawn separately is being swallowed.',
    ],
    [false, 0.019, 0.119, null],
    [true, 0.5, 0.5, null],
  ])('busy %s, loose %f, absorbed %f: %s', (busy, loose, absorbed, text) => {
    expect(shareHint(busy, loose, absorbed)).toBe(text);
  });
});
