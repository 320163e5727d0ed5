/*
 * Checks the liveness rule with injected signal functions, so no real process has to refuse or
 * vanish, and the start stamp with real ones: this process and a spawned child. The stamp tests
 * run on Linux only.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isProcessAlive } from '../common/processAlive';
import { processStartStamp } from './processProbe';

const fail = (code: string) => () => {
  throw Object.assign(new Error(code), { code });
};

describe('isProcessAlive', () => {
  // A refused signal (EPERM) still proves that the process exists, so only ESRCH counts as gone.
  it.each([
    ['a process that answers', () => true, true],
    ['a process that refuses the signal', fail('EPERM'), true],
    ['no such process', fail('ESRCH'), false],
  ])('%s', (_what, kill, want) => {
    expect(isProcessAlive(123, kill)).toBe(want);
  });

  it.each([0, -1, 1.5, Number.NaN])('never takes %s for a live process', (pid) => {
    expect(isProcessAlive(pid, () => true)).toBe(false);
  });

  it('sees this process', () => {
    expect(isProcessAlive(process.pid)).toBe(true);
  });
});

describe.runIf(process.platform === 'linux')('processStartStamp on Linux', () => {
  it('is stable for one process and differs for another', async () => {
    const mine = processStartStamp(process.pid);
    expect(mine).not.toBeNull();
    expect(processStartStamp(process.pid)).toBe(mine);
    // The stamp counts clock ticks since boot, so the pause keeps the child's start from falling
    // into the same tick as this process's.
    await new Promise((r) => setTimeout(r, 20));
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']);
    try {
      const theirs = processStartStamp(child.pid!);
      expect(theirs).not.toBeNull();
      expect(theirs).not.toBe(mine);
    } finally {
      child.kill();
    }
  });

  it('gives null for a process that does not exist', () => {
    // 4194321 lies above Linux's highest process id, so reading its /proc entry throws and gives
    // null; -4 is turned down before any read.
    expect(processStartStamp(2 ** 22 + 17)).toBeNull();
    expect(processStartStamp(-4)).toBeNull();
  });
});
