/*
 * Exercises the dialog folder functions against a real temporary directory, since their answers
 * come from the file system. The cases share one directory, made once with a folder, a file and a
 * hidden file, and removed at the end. Some cases depend on what it holds, so their order matters.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderIn, dialogStart, listFolder, NOT_A_FOLDER_NAME } from './folders';

describe('dialog folders', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-folders-'));
    await mkdir(join(dir, 'media'));
    await writeFile(join(dir, 'a.json'), '{}');
    await writeFile(join(dir, '.hidden'), '');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('lists folders and files without hidden names', async () => {
    const listing = await listFolder(dir, 'linux');
    // The order `readdir` gives is not fixed, so the entries are sorted before comparing. Passing
    // 'linux' makes the dot name hidden even when the tests run on Windows.
    expect(listing.entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.json', dir: false },
      { name: 'media', dir: true },
    ]);
    expect(listing.parent).toBe(tmpdir());
    expect(listing.error).toBeNull();
  });

  it('says why a folder cannot be listed', async () => {
    const listing = await listFolder(join(dir, 'gone'), 'linux');
    expect(listing.entries).toEqual([]);
    expect(listing.error).toMatch(/^This folder cannot be opened:\n/);
  });

  it.each([
    ['a folder', 'media', { folder: 'media', fileName: '' }],
    ['a file path', 'Lesson.mp4', { folder: '', fileName: 'Lesson.mp4' }],
    ['a file in a missing folder', 'gone/x.mp4', { folder: 'media', fileName: 'x.mp4' }],
    ['nothing', undefined, { folder: 'media', fileName: '' }],
  ])('starts at %s', async (_name, given, expected) => {
    // The first fallback does not exist and must be skipped. For gone/x.mp4 neither the path nor
    // its parent is a folder, so the start is media, yet the name x.mp4 is kept. Lesson.mp4 need
    // not exist, because its parent does.
    const start = await dialogStart(given === undefined ? undefined : join(dir, given), [join(dir, 'missing'), join(dir, 'media')]);
    expect(start).toEqual({ folder: join(dir, expected.folder), fileName: expected.fileName });
  });

  it('makes a plain-named folder inside the folder', async () => {
    // This leaves an extra folder in the shared directory, so the listing case above, which
    // expects exactly two entries, must run first.
    const inside = await mkdtemp(join(dir, 'new-'));
    expect(await createFolderIn(inside, 'Demos')).toBeNull();
    expect(await readdir(inside, { withFileTypes: true })).toEqual([expect.objectContaining({ name: 'Demos' })]);
    expect((await listFolder(inside, 'linux')).entries).toEqual([{ name: 'Demos', dir: true }]);
  });

  it.each([
    ['a name with a separator', 'a/b', NOT_A_FOLDER_NAME],
    ['a name that climbs out', '..', NOT_A_FOLDER_NAME],
    ['a Windows separator', '..\\up', NOT_A_FOLDER_NAME],
    ['an empty name', '', NOT_A_FOLDER_NAME],
    ['the name of a file there', 'a.json', '"a.json" already exists. Type another name.'],
    ['the name of a folder there', 'media', '"media" already exists. Type another name.'],
  ])('makes nothing for %s', async (_what, name, message) => {
    // Comparing the names before and after shows that a refused name left nothing behind in this
    // folder.
    const before = (await readdir(dir)).sort();
    expect(await createFolderIn(dir, name)).toBe(message);
    expect((await readdir(dir)).sort()).toEqual(before);
  });

  it('says why a folder cannot be made', async () => {
    // Only one level is created, so a missing parent is an error and is not made along the way.
    expect(await createFolderIn(join(dir, 'gone'), 'x')).toMatch(/^This folder cannot be created:\nENOENT/);
  });
});
