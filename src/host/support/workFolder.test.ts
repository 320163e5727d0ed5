/*
 * Runs supportWorkRoot on real folders and checks the returned path, the permission bits and the
 * refusals. A new temporary folder plays the system's one in each case, and something may be
 * planted at SUPPORT_FOLDER before the call. The platform is passed as 'linux' so that the owner
 * and mode checks run on whatever system hosts the tests.
 */
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SUPPORT_FOLDER, supportWorkRoot } from './workFolder';

const made: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'support-root-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the parent of the support work folders', () => {
  it('is made private, and an existing one that others could read is made private again', async () => {
    const fresh = temp();
    const root = await supportWorkRoot(fresh, 'linux');
    expect(root).toBe(join(fresh, SUPPORT_FOLDER));
    expect(modeOf(root)).toBe(0o700);

    const shared = temp();
    // The umask may trim this mode, for example to 0755 under 022, which still differs from 0700
    // and so reaches the chmod.
    mkdirSync(join(shared, SUPPORT_FOLDER), { mode: 0o777 });
    await supportWorkRoot(shared, 'linux');
    expect(modeOf(join(shared, SUPPORT_FOLDER))).toBe(0o700);
  });

  it.each([
    ['a link to a folder elsewhere', (dir: string) => symlinkSync(temp(), join(dir, SUPPORT_FOLDER)), 'It is a link or not a folder.'],
    ['a file', (dir: string) => writeFileSync(join(dir, SUPPORT_FOLDER), 'x'), 'It is a link or not a folder.'],
  ])('refuses %s in its place', async (_what, plant, why) => {
    const dir = temp();
    plant(dir);
    await expect(supportWorkRoot(dir, 'linux')).rejects.toThrow(
      `The folder for support reports cannot be used safely:\n${join(dir, SUPPORT_FOLDER)}\n${why} Remove it and collect the report again.`,
    );
  });

  // Giving a folder to another user takes root, so other users, and systems without getuid, skip
  // this.
  it.skipIf(process.getuid?.() !== 0)('refuses a folder that belongs to another user', async () => {
    const dir = temp();
    mkdirSync(join(dir, SUPPORT_FOLDER), { mode: 0o700 });
    chownSync(join(dir, SUPPORT_FOLDER), 4242, 4242);
    await expect(supportWorkRoot(dir, 'linux')).rejects.toThrow('It belongs to another user.');
  });
});
