/*
 * Checks the small text helpers of three dialogs: ages and folders of recent projects, the demo
 * download's progress, and the splitting of update notes into paragraphs and bullets. The age
 * cases pass their own current time, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { progressFraction, progressText } from '../demo/demoText';
import { noteLines } from '../update/noteLines';
import { folderOf, relTime } from './recentText';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// Cases sit on both sides of each unit change. Units are cut, not rounded: 59 min 59 s is still
// "59m ago". A time in the future reads "just now", and "yesterday" means 24 to under 48 elapsed
// hours, whatever the calendar day.
describe('relTime', () => {
  it.each([
    [59 * S, 'just now'],
    [-5 * M, 'just now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, 'yesterday'],
    [47 * H + 59 * M, 'yesterday'],
    [48 * H, '2d ago'],
    [6 * D + 23 * H, '6d ago'],
  ])('an age of %d ms reads %j', (age, text) => {
    expect(relTime(NOW - age, NOW)).toBe(text);
  });
  // The expected text comes from the same locale call, so the test holds in any time zone.
  it('gives the date in the locale\'s form from a week on', () => {
    expect(relTime(NOW - 7 * D, NOW, 'en-US')).toBe(new Date(NOW - 7 * D).toLocaleDateString('en-US'));
  });
});

// A path without a folder part, or with only the root before the name, comes back whole.
describe('folderOf', () => {
  it.each([
    ['/home/ada/lesson.json', '/home/ada'],
    ['C:\\Users\\ada\\lesson.json', 'C:\\Users\\ada'],
    ['lesson.json', 'lesson.json'],
    ['/lesson.json', '/lesson.json'],
    ['/home/ada/', '/home/ada'],
  ])('%j lies in %j', (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });
});

// With a total of 0 the text falls back to the size passed in, here 3.0 MB, and the bar stays at
// 0. With a real total, 512 KB of 4 MB fills 0.125.
describe('progressText and progressFraction', () => {
  it.each([
    [null, 'Preparing…', 0],
    [{ phase: 'preparing' } as const, 'Preparing…', 0],
    [{ phase: 'downloading', receivedBytes: 512 * 1024, totalBytes: 4 * 1024 * 1024, fileName: 'a.png' } as const, '512 KB of 4.0 MB', 0.125],
    [{ phase: 'downloading', receivedBytes: 2048, totalBytes: 0, fileName: 'a.png' } as const, '2 KB of 3.0 MB', 0],
    [{ phase: 'verifying', fileName: 'voice.mp3' } as const, 'Checking voice.mp3…', 1],
    [{ phase: 'finishing' } as const, 'Finishing…', 1],
  ])('%j reads %j and fills %d', (report, text, fraction) => {
    expect(progressText(report, 3 * 1024 * 1024)).toBe(text);
    expect(progressFraction(report)).toBe(fraction);
  });
});

// A bullet needs a dash, a space and some text after it; "-letter" and "- " stay paragraphs. Blank
// lines vanish, Windows line ends are removed, and tags stay plain text.
describe('noteLines', () => {
  it.each([
    [undefined, [], []],
    ['', [], []],
    ['  \n\t\n', [], []],
    ['Plain one\n- dash one\nPlain two\n- dash two', ['Plain one', 'Plain two'], ['dash one', 'dash two']],
    ['   - indented dash  ', [], ['indented dash']],
    ['-letter\n-\n- ', ['-letter', '-', '- '], []],
    ['First\r\n- item\r\nSecond\r\n', ['First', 'Second'], ['item']],
    ['<b>not html</b>', ['<b>not html</b>'], []],
  ])('%j gives paragraphs %j and bullets %j', (notes, paragraphs, bullets) => {
    expect(noteLines(notes)).toEqual({ paragraphs, bullets });
  });
});
