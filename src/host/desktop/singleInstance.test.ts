/*
 * Runs the lock on real local sockets in a fresh temporary folder for each test. One start wins
 * the address, a second hands over its arguments and is told it is not primary, and a leftover
 * file does not block a new start. A lock that is won is released within its test, before the
 * folder goes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockAddress, requestSingleInstanceLock } from './singleInstance';

describe('the single-instance lock', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-lock-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("hands a second start's arguments to the first copy", async () => {
    const address = lockAddress('linux', dir);
    const received: string[][] = [];
    const first = await requestSingleInstanceLock(address, ['app'], (argv) => received.push(argv));
    const second = await requestSingleInstanceLock(address, ['app', '/p/Lesson.json'], () => {});
    expect([first.primary, second.primary]).toEqual([true, false]);
    // The callback runs on the listening side of the socket, so the test polls for it instead of
    // relying on its order against the second call's return.
    await expect.poll(() => received).toEqual([['app', '/p/Lesson.json']]);
    if (first.primary) await first.release();
    const third = await requestSingleInstanceLock(address, ['app'], () => {});
    expect(third.primary).toBe(true);
    if (third.primary) await third.release();
  });

  it('makes the per-user folder it needs', async () => {
    const lock = await requestSingleInstanceLock(lockAddress('linux', join(dir, 'new', 'data')), ['app'], () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.release();
  });

  it('takes over the socket file of a copy that died', async () => {
    const address = lockAddress('linux', dir);
    // A plain file at the address makes listening fail with EADDRINUSE and connecting fail as
    // well, so the first attempt unlinks it and the second one listens.
    await writeFile(address, '');
    const lock = await requestSingleInstanceLock(address, ['app'], () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.release();
  });

  it('names a per-user pipe on Windows', () => {
    // The folder is lower-cased before it is hashed, so two spellings that differ only in case
    // share one lock.
    expect(lockAddress('win32', 'C:\\Users\\A\\AppData')).toBe(lockAddress('win32', 'c:\\users\\a\\appdata'));
    expect(lockAddress('win32', 'C:\\Users\\A\\AppData')).toMatch(/^\\\\\.\\pipe\\tarvel-naxel-studio-[0-9a-f]{16}$/);
  });
});
