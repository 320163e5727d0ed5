/*
 * Checks the count-dependent sentences, the shortened name list and the backup file name as exact
 * strings. The functions are pure, so each case is just arguments and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { backupName, elsewhereLine, invalidNameLine, missingLine, nameItems } from './openIssueText';

describe('the problem dialogs\' texts', () => {
  // Pictures and scenes choose their plural separately, so 3 pictures in 1 scene mixes both forms.
  // The plural starts above 1, which is why 0 takes the singular.
  it.each([
    [1, 1, '1 picture used by this project is not in the media folder (1 scene affected):'],
    [1, 2, '1 picture used by this project is not in the media folder (2 scenes affected):'],
    [3, 1, '3 pictures used by this project are not in the media folder (1 scene affected):'],
    [0, 0, '0 picture used by this project is not in the media folder (0 scene affected):'],
  ])('%i missing pictures in %i scenes', (files, scenes, line) => {
    expect(missingLine(files, scenes)).toBe(line);
  });

  it.each([
    [1, 2, '1 picture used by this project is named outside the media folder (2 scenes affected):'],
    [3, 1, '3 pictures used by this project are named outside the media folder (1 scene affected):'],
  ])('%i pictures named outside the media folder in %i scenes', (files, scenes, line) => {
    expect(invalidNameLine(files, scenes)).toBe(line);
  });

  it.each([
    [1, '1 picture used by this project is not in its media folder:'],
    [4, '4 pictures used by this project are not in its media folder:'],
  ])('%i pictures elsewhere', (files, line) => {
    expect(elsewhereLine(files)).toBe(line);
  });

  // Seven names for 9 pictures give eight items, the last being "…"; when the count equals the
  // number of names, no mark is added.
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  it.each([
    [9, [...seven, '…']],
    [7, seven],
  ])('%i pictures with seven names', (count, items) => {
    expect(nameItems(seven, count)).toEqual(items);
  });

  // The suffix goes before the last dot only, so "my.lesson.json" keeps its first dot. Both path
  // separators are covered, and ".JSON" keeps its capitals.
  it.each([
    ['C:\\Films\\Lesson.json', 'Lesson_previous.json'],
    ['/home/ann/Lesson.JSON', 'Lesson_previous.JSON'],
    ['/home/ann/my.lesson.json', 'my.lesson_previous.json'],
  ])('backup of %s', (path, name) => {
    expect(backupName(path)).toBe(name);
  });
});
