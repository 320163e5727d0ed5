/*
 * Runs the recent-projects store against a real recent.json in a temporary folder. A test seeds
 * that file or fills it through the store, then compares the raw JSON or the listed result. The
 * store takes its time from `clock`, so the stored times are exact. The last group derives a
 * starting folder from the same list.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createRecentProjects } from './recent';

let dir: string;
let clock: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'recent-'));
  clock = 1000;
});
/**
 * Each call builds a new store over the same folder, so state passes between calls through the
 * file. `now` reads `clock` when called, so a test can move time on under an existing store.
 */
const recent = () => createRecentProjects({ dataFolder: dir, now: () => clock });
const file = () => join(dir, 'recent.json');
/**
 * Bypasses the store to show what is really on disk, without the `missing` flag that listing adds.
 */
const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as unknown;

describe('recent projects', () => {
  it('moves a path touched in another case to the top with the new case and time', async () => {
    writeFileSync(file(), JSON.stringify([{ path: '/p/B.json', lastOpenedMs: 5 }, { path: '/p/a.json', lastOpenedMs: 4 }]));
    await recent().touchRecentProject('/P/A.JSON');
    // The old spelling is replaced, not kept as a second entry, and the other project keeps its
    // time.
    expect(stored()).toEqual([{ path: '/P/A.JSON', lastOpenedMs: 1000 }, { path: '/p/B.json', lastOpenedMs: 5 }]);
    expect(readFileSync(file(), 'utf8').endsWith(']\n')).toBe(true);
  });

  it('keeps 10 entries, dropping the oldest', async () => {
    const r = recent();
    for (let i = 1; i <= 11; i++) {
      clock = i;
      await r.touchRecentProject(`/p/${i}.json`);
    }
    const list = stored() as { path: string }[];
    expect(list).toHaveLength(10);
    expect(list[0]!.path).toBe('/p/11.json');
    // With 11 touches, the first path is the one pushed out, leaving 11 down to 2.
    expect(list[9]!.path).toBe('/p/2.json');
  });

  it('drops malformed entries on reading and from the file at the next change', async () => {
    writeFileSync(file(), JSON.stringify([{ path: '/p/a.json' }, 'x', { path: 3, lastOpenedMs: 1 }, { path: '/p/b.json', lastOpenedMs: 2, extra: 1 }]));
    expect((await recent().listRecentProjects()).map((e) => e.path)).toEqual(['/p/b.json']);
    // The path is not in the list, but the removal still rewrites the file, which is what clears
    // the malformed entries and the extra key.
    await recent().removeRecentProject('/p/none.json');
    expect(stored()).toEqual([{ path: '/p/b.json', lastOpenedMs: 2 }]);
  });

  it.each([
    ['a JSON object', '{"path":"/p/a.json","lastOpenedMs":1}'],
    ['text that is not JSON', '[{"pa'],
  ])('reads %s as an empty list', async (_what, content) => {
    writeFileSync(file(), content);
    expect(await recent().listRecentProjects()).toEqual([]);
  });

  it('marks files that are gone, removes ignoring case, and clears', async () => {
    const kept = join(dir, 'kept.json');
    writeFileSync(kept, '{}');
    const r = recent();
    // deleted.json is never created, so it lists as missing but stays in the list. Both touches
    // have time 1000, so the expected order follows the order of the touches.
    await r.touchRecentProject(join(dir, 'deleted.json'));
    await r.touchRecentProject(kept);
    expect(await r.listRecentProjects()).toEqual([
      { path: kept, lastOpenedMs: 1000, missing: false },
      { path: join(dir, 'deleted.json'), lastOpenedMs: 1000, missing: true },
    ]);
    await r.removeRecentProject(kept.toUpperCase());
    expect((stored() as unknown[]).length).toBe(1);
    await r.clearRecentProjects();
    // Clearing leaves a file with an empty list rather than deleting it.
    expect(readFileSync(file(), 'utf8')).toBe('[]\n');
  });

  it('fails a change with the file system message when the file cannot be written', async () => {
    // The store does not create its data folder; the write error reaches the caller.
    await expect(createRecentProjects({ dataFolder: join(dir, 'no', 'such') }).clearRecentProjects()).rejects.toThrow(/ENOENT/);
  });
});

describe('defaultOpenFolder', () => {
  it('gives the first listed project folder that still exists', async () => {
    mkdirSync(join(dir, 'there'));
    writeFileSync(file(), JSON.stringify([{ path: join(dir, 'gone', 'a.json'), lastOpenedMs: 2 }, { path: join(dir, 'there', 'b.json'), lastOpenedMs: 1 }]));
    // b.json itself was never written: only its folder has to exist. The newer entry is passed
    // over because its folder is gone.
    expect(await recent().defaultOpenFolder()).toBe(join(dir, 'there'));
  });

  it('gives nothing with no projects, or only projects whose folders are gone', async () => {
    // No recent.json exists yet at this point, and that counts as an empty list.
    expect(await recent().defaultOpenFolder()).toBeNull();
    writeFileSync(file(), JSON.stringify([{ path: join(dir, 'gone', 'a.json'), lastOpenedMs: 2 }]));
    expect(await recent().defaultOpenFolder()).toBeNull();
  });
});
