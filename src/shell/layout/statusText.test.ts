/*
 * Checks the status bar's text helpers as plain functions, from input to exact string. Each table
 * row is one case, so the separators, double spaces and dashes in the expected texts are part of
 * the contract.
 */
import { describe, expect, it } from 'vitest';
import { twoSceneProject } from '../state/fixtures';
import { shortenPaths, statusCounts, versionTitle } from './statusText';

describe('shortenPaths', () => {
  // Drive paths with either slash and network paths shrink to the file name, while the words and
  // the ellipsis after them stay. A path that starts with a single slash is left whole.
  it.each([
    ['Opened C:\\Users\\ann\\Lesson.json — next: Transcribe… to get caption blocks', 'Opened Lesson.json — next: Transcribe… to get caption blocks'],
    ['Saved D:/work/films/Lesson.json', 'Saved Lesson.json'],
    ['Opened \\\\server\\share\\Lesson.json', 'Opened Lesson.json'],
    ['Loading C:\\media\\a.png …', 'Loading a.png …'],
    ['Loading C:\\media\\a.png…', 'Loading a.png…'],
    ['Saved /Users/ann/Lesson.json', 'Saved /Users/ann/Lesson.json'],
    ['Deleted cat.png (moved to the Recycle Bin)', 'Deleted cat.png (moved to the Recycle Bin)'],
  ])('%s', (message, shown) => {
    expect(shortenPaths(message)).toBe(shown);
  });
});

describe('versionTitle', () => {
  // The expected date is formatted at run time, so the row holds in any locale and time zone. An
  // unreadable date gives the same text as none.
  it.each([
    ['a checked version with a date', '2024-03-05T12:00:00Z', true, `Version 1.2.0 — the latest release, published ${new Date('2024-03-05T12:00:00Z').toLocaleDateString()}`],
    ['a checked version without a date', null, true, "Version 1.2.0 — you're up to date"],
    ['a checked version with an unreadable date', 'soon', true, "Version 1.2.0 — you're up to date"],
    ['a failed check', null, false, 'Version 1.2.0'],
  ])('%s', (_what, date, checked, title) => {
    expect(versionTitle('1.2.0', date, checked)).toBe(title);
  });
});

describe('statusCounts', () => {
  const spec = twoSceneProject();
  const oneEach = {
    ...spec,
    scenes: spec.scenes.slice(0, 1),
    transcript: { words: [], blocks: [{ id: 'b1', t0: 0, t1: 1, title: 'One', wordStart: 0, wordEnd: 0 }] },
  };
  // Without a transcript the block count is left out altogether rather than shown as zero.
  it.each([
    ['Ctrl', { ...spec, transcript: null }, '2 scenes  ·  Ctrl+Z undo · Ctrl+S save · Space play · Ctrl+scroll zoom timeline'],
    ['⌘', oneEach, '1 blocks · 1 scenes  ·  ⌘+Z undo · ⌘+S save · Space play · ⌘+scroll zoom timeline'],
  ])('with %s', (mod, project, text) => {
    expect(statusCounts(project, mod)).toBe(text);
  });
});
