/*
 * Checks that moving to the trash reports a missing path and takes pattern characters in a name
 * literally. The tests share one temporary folder variable, renewed for each test, and
 * XDG_DATA_HOME points into that folder until the test ends.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveToTrash } from './trash';

describe('moveToTrash', () => {
  let dir: string;
  let dataHome: string | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-trash-'));
    // The system trash of this test run lives in its own folder.
    dataHome = process.env.XDG_DATA_HOME;
    process.env.XDG_DATA_HOME = join(dir, 'data');
  });
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (dataHome === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = dataHome;
    await rm(dir, { recursive: true, force: true });
  });

  it('fails with the path when there is nothing to move', async () => {
    const missing = join(dir, 'tarvel-no-such-file-*.json');
    await expect(moveToTrash(missing)).rejects.toThrow(`The item could not be moved to the trash:\n${missing}\n`);
  });

  it.skipIf(process.platform !== 'linux')('moves the one file a name with pattern characters names, and no other', async () => {
    const pattern = join(dir, 'lesson*.json');
    // This name matches lesson*.json, so it would vanish too if the path were expanded as a
    // pattern.
    const other = join(dir, 'lesson-2.json');
    await writeFile(pattern, '{}');
    await writeFile(other, '{}');
    await moveToTrash(pattern);
    expect([existsSync(pattern), existsSync(other)]).toEqual([false, true]);
  });
});
