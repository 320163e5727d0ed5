/*
 * Checks the path text rules against tables of literal paths and expected results. The functions
 * under test work on strings alone, so Windows and POSIX shapes run side by side on one machine,
 * and the cases share no state or order.
 */
import { describe, expect, it } from 'vitest';
import { basename, isPlainFileName, joinPath, lastSegment, projectFolderOf, samePathCaseless } from './paths';

describe('path text rules', () => {
  it.each([
    ['a.png', true],
    ['a..b.png', true],
    ['.hidden.png', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['...', false],
    ['../a.png', false],
    ['sub/a.png', false],
    ['..\\a.png', false],
    ['C:\\x\\a.png', false],
    ['a\0.png', false],
  ])('isPlainFileName(%j) is %s', (name, want) => {
    // The dot rule is anchored to the whole name: "..." is refused as a pure run of dots, while
    // "a..b.png" passes.
    expect(isPlainFileName(name)).toBe(want);
  });

  it.each([
    ['C:\\Users\\ann\\Lesson.json', 'C:\\Users\\ann'],
    ['/home/ann/rain/lesson.json', '/home/ann/rain'],
    ['D:\\x/y\\lesson.json', 'D:\\x/y'],
    ['lesson.json', ''],
  ])('projectFolderOf(%s) is %s', (path, want) => {
    // A bare "lesson.json" finds no separator, so both searches give -1; the 0 in the function's
    // Math.max turns that into an empty slice instead of cutting off the last character.
    expect(projectFolderOf(path)).toBe(want);
  });

  it.each([
    ['C:\\Media', 'a.png', 'C:\\Media\\a.png'],
    ['/home/ann/media', 'a.png', '/home/ann/media/a.png'],
    ['D:/x\\y', 'a.png', 'D:/x\\y\\a.png'],
    ['/m/', 'a.png', '/m//a.png'],
  ])('joinPath(%s, %s) is %s', (folder, name, want) => {
    // A folder that already ends in a separator gets a second one, hence "/m//a.png".
    expect(joinPath(folder, name)).toBe(want);
  });

  // basename keeps a path that ends in a separator whole; lastSegment drops the separators first.
  it.each([
    ['C:\\Media\\a.png', 'a.png', 'a.png'],
    ['/m/a.png', 'a.png', 'a.png'],
    ['D:\\work\\pics', 'pics', 'pics'],
    ['mixed/dir\\a.png', 'a.png', 'a.png'],
    ['a.png', 'a.png', 'a.png'],
    ['C:\\Media\\', 'C:\\Media\\', 'Media'],
    ['C:\\Users\\ann\\pics\\\\', 'C:\\Users\\ann\\pics\\\\', 'pics'],
    ['/', '/', ''],
    ['', '', ''],
  ])('%j: basename %j, lastSegment %j', (path, base, last) => {
    expect(basename(path)).toBe(base);
    expect(lastSegment(path)).toBe(last);
  });

  it.each([
    ['C:\\Media\\A.png', 'c:\\media\\a.PNG', true],
    ['/Users/Ann/x.tnproj', '/users/ann/X.TNPROJ', true],
    ['/m/a.png', '/m/b.png', false],
    ['/m/a.png', '/m/a.png ', false],
  ])('samePathCaseless(%j, %j) is %s', (a, b, want) => {
    expect(samePathCaseless(a, b)).toBe(want);
  });
});
