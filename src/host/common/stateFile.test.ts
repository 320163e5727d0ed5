/*
 * Checks the JSON layouts and the lenient reading of state files, running the asynchronous and the
 * synchronous functions on the same file. A fresh temporary folder is made before each test, so
 * the missing-file case really finds no file.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatJson, readStateFile, readStateFileSync, writeJsonFile, writeJsonFileSync } from './stateFile';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'state-'));
});

/**
 * Drops elements that are not numbers but gives null for anything other than an array, which is
 * what sends the wrong-shape case to the defaults.
 */
const readList = (v: unknown): number[] | null => (Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : null);
const empty = (): number[] => [];

describe('formatJson', () => {
  it.each([
    ['pretty', '{\n  "a": [\n    1\n  ]\n}\n'],
    ['compact', '{"a":[1]}'],
    ['pretty-bare', '{\n  "a": [\n    1\n  ]\n}'],
  ] as const)('%s', (layout, want) => {
    expect(formatJson({ a: [1] }, layout)).toBe(want);
  });
});

describe('lenient state files', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['the wrong shape', '{"a":1}'],
  ])('a %s file gives the defaults', async (_what, content) => {
    const file = join(dir, 's.json');
    if (content !== null) writeFileSync(file, content);
    expect(await readStateFile(file, readList, empty)).toEqual([]);
    expect(readStateFileSync(file, readList, empty)).toEqual([]);
  });

  it('reads back what was written, in each layout', async () => {
    const file = join(dir, 's.json');
    await writeJsonFile(file, [1, 'x', 2]);
    expect(readFileSync(file, 'utf8')).toBe('[\n  1,\n  "x",\n  2\n]\n');
    // The "x" is in the file, as the raw text above shows; the reader drops it, not the writer.
    expect(await readStateFile(file, readList, empty)).toEqual([1, 2]);
    writeJsonFileSync(file, [3], 'compact');
    expect(readFileSync(file, 'utf8')).toBe('[3]');
    expect(readStateFileSync(file, readList, empty)).toEqual([3]);
  });
});
