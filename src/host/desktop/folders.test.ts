import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogStart, listFolder } from './folders';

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
    const start = await dialogStart(given === undefined ? undefined : join(dir, given), [join(dir, 'missing'), join(dir, 'media')]);
    expect(start).toEqual({ folder: join(dir, expected.folder), fileName: expected.fileName });
  });
});
