import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { copyFileAtomic, writeFileAtomic, writeFileAtomicSync } from './atomicWrite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-'));
});

describe('atomic writes', () => {
  it.each([
    ['async', (p: string, d: string) => writeFileAtomic(p, d)],
    ['sync', async (p: string, d: string) => writeFileAtomicSync(p, d)],
  ])('%s: replaces the file and leaves no temporary file behind', async (_kind, write) => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    await write(file, 'new é');
    expect(readFileSync(file, 'utf8')).toBe('new é');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('keeps the old copy whole and cleans up when the rename cannot happen', async () => {
    // A folder in the target's place makes the final rename fail after the data was written.
    const target = join(dir, 'taken');
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'x');
    await expect(writeFileAtomic(target, 'data')).rejects.toThrow();
    expect(() => writeFileAtomicSync(target, 'data')).toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
  });

  it('fails without touching anything when the folder is missing', async () => {
    await expect(writeFileAtomic(join(dir, 'no', 'a.json'), 'x')).rejects.toThrow(/ENOENT/);
  });

  it('copies through a temporary file, replacing an older copy', async () => {
    writeFileSync(join(dir, 'src'), 'fresh');
    writeFileSync(join(dir, 'dst'), 'stale');
    await copyFileAtomic(join(dir, 'src'), join(dir, 'dst'));
    expect(readFileSync(join(dir, 'dst'), 'utf8')).toBe('fresh');
    await expect(copyFileAtomic(join(dir, 'gone'), join(dir, 'dst'))).rejects.toThrow(/ENOENT/);
    expect(readFileSync(join(dir, 'dst'), 'utf8')).toBe('fresh');
    expect(readdirSync(dir).sort()).toEqual(['dst', 'src']);
  });
});
