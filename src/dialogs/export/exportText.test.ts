/*
 * Pins the wording and the field rules of the export dialog by calling pure functions with literal
 * inputs, so nothing is rendered. One resolved window serves the frames and render line cases;
 * whether its range shows up in a line depends on the partial flag passed beside it, not on the
 * window itself.
 */
import { describe, expect, it } from 'vitest';
import { QUALITY_PRESETS, resolveExportWindow } from '../../engine/export/plan';
import { encodeView, fmtDuration, framesLine, parseLengthField, parseStartField, renderLine, renderPercent, timingLine } from './exportText';

// Rounding to whole seconds comes before the unit is chosen, so 59,500 ms becomes 60 s and reads
// "1 m 00 s". From one hour on the seconds are dropped: 2 h plus 65 min is 185 min, "3 h 05 m".
describe('fmtDuration', () => {
  it.each([
    [0, '0 s'],
    [59_499, '59 s'],
    [59_500, '1 m 00 s'],
    [125_000, '2 m 05 s'],
    [3_599_499, '59 m 59 s'],
    [3_600_000, '1 h 00 m'],
    [3_600_000 * 2 + 65 * 60_000, '3 h 05 m'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s ms gives %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });
});

describe('the part row fields', () => {
  it.each([
    ['3.7', 3],
    ['12', 12],
    ['-4', 0],
    ['', 0],
    ['abc', 0],
  ])('start %j gives %d', (text, value) => {
    expect(parseStartField(text)).toBe(value);
  });

  // Unlike the start field, fractions survive here. 0.4 parses but is raised to the minimum of 1,
  // while empty text and "x" parse to NaN and take the fallback of 1.
  it.each([
    ['2.5', 2.5],
    ['30', 30],
    ['', 1],
    ['0', 1],
    ['-5', 1],
    ['0.4', 1],
    ['x', 1],
  ])('length %j gives %d', (text, value) => {
    expect(parseLengthField(text)).toBe(value);
  });
});

describe('the screens\' lines', () => {
  const win = resolveExportWindow({ startOffset: 12, durationLimit: 20 }, 100);

  // A pace of 250 ms over 600 frames is 150,000 ms, hence "2 m 30 s"; a null pace drops the
  // estimate.
  it('the frames line groups thousands, names the scope and adds an estimate only with a pace', () => {
    expect(framesLine(4129, win, true, null)).toBe('4,129 frames — just 0:12–0:32');
    expect(framesLine(600, win, false, 250)).toBe('600 frames — the whole video · about 2 m 30 s at the last measured pace');
  });

  it('the render line counts without grouping', () => {
    expect(renderLine(1234, 4129, 'best', QUALITY_PRESETS.best, win, false)).toBe(
      'Rendering frames — 1234 / 4129 · Best 1920×1080 · 30 fps · whole video',
    );
    expect(renderLine(0, 1, 'draft', QUALITY_PRESETS.draft, win, true)).toBe('Rendering frames — 0 / 1 · Draft 960×540 · 15 fps · 0:12–0:32');
  });

  it('no timing line before the first frame; warm-up wording until settled; pace and time left after', () => {
    const warm = { elapsedMs: 4000, msPerFrame: null, etaMs: null, settled: false };
    expect(timingLine(0, warm)).toBeNull();
    expect(timingLine(3, null)).toBeNull();
    expect(timingLine(3, warm)).toBe('4 s so far · working out how long this will take — the first frames are slower while the drawing warms up');
    expect(timingLine(40, { elapsedMs: 65_000, msPerFrame: 1234, etaMs: 600_000, settled: true })).toBe('1.2 s/frame · 1 m 05 s so far · about 10 m 00 s left');
  });

  // The total is raised to at least 1 before dividing, so 0 of 0 gives 0 and not NaN.
  it('the render bar fills to done over at least one frame', () => {
    expect(renderPercent(0, 1)).toBe(0);
    expect(renderPercent(1, 3)).toBe(33);
    expect(renderPercent(0, 0)).toBe(0);
  });

  // 0.995 is where rounding would first show 100%, so the text changes to finalizing there and the
  // percentage stops at 99.
  it.each([
    [0.994, 'Encoding with ffmpeg — 99% · 5 s so far', 99],
    [0.5, 'Encoding with ffmpeg — 50% · 5 s so far', 50],
    [0.995, 'Finalizing video file — making it start instantly when played… 5 s so far', null],
    [1, 'Finalizing video file — making it start instantly when played… 5 s so far', null],
  ])('encode at %s', (pct, text, percent) => {
    expect(encodeView(pct, 5000)).toEqual({ text, percent });
  });
});
