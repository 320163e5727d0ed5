/*
 * Checks how the path helpers choose a platform's rules and how free names are numbered, once
 * against real files in a temporary folder and once with a fake existence check.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { numberedFreeName, pathApi } from './paths';

describe('path helpers', () => {
  it('uses the Windows path rules for win32 wherever it runs', () => {
    expect(pathApi('win32').join('C:\\p', 'a.png')).toBe('C:\\p\\a.png');
    expect(pathApi('linux').join('/p', 'a.png')).toBe('/p/a.png');
  });
});

describe('numberedFreeName', () => {
  it('takes the first free number from 2, keeping the extension', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'names-'));
    for (const n of ['pic.png', 'pic (2).png']) writeFileSync(join(dir, n), '');
    expect(await numberedFreeName(dir, 'pic.png')).toBe('pic (3).png');
    expect(await numberedFreeName(dir, 'notes')).toBe('notes (2)');
    expect(await numberedFreeName(dir, 'a.tar.gz')).toBe('a.tar (2).gz');
  });

  it('joins by the platform given', async () => {
    const seen: string[] = [];
    // The path is pushed before the length is compared, so the first call gives 1 < 2, taken, and
    // the second 2 < 2, free; the search therefore stops at k = 3.
    const exists = async (p: string) => {
      seen.push(p);
      return seen.length < 2;
    };
    expect(await numberedFreeName('C:\\m', 'x.png', exists, 'win32')).toBe('x (3).png');
    expect(seen).toEqual(['C:\\m\\x (2).png', 'C:\\m\\x (3).png']);
  });
});
