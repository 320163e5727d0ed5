/*
 * Checks how the answer of sysctl becomes a yes or no. A fake run function stands in for the
 * child, so the macOS cases give the same result on every system.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChildResult } from '../tools/child';
import { runsTranslated } from './translation';

const ended = (code: number | null, stdout: string): ChildResult => ({ outcome: 'ended', code, signal: null, stdout, stderr: '' });

describe('runsTranslated', () => {
  // The failing and timed-out rows still print 1, which shows that the output alone is not enough:
  // the outcome and exit code must agree.
  it.each<[string, ChildResult, boolean]>([
    ['sysctl says 1', ended(0, '1\n'), true],
    ['sysctl says 0', ended(0, '0\n'), false],
    ['sysctl knows no such key', ended(0, ''), false],
    ['sysctl fails', ended(1, '1'), false],
    ['sysctl is missing', { outcome: 'not-started', error: 'spawn sysctl ENOENT', stdout: '', stderr: '' }, false],
    ['sysctl does not answer in time', { outcome: 'timed-out', code: null, signal: 'SIGTERM', stdout: '1', stderr: '' }, false],
  ])('on macOS, %s: %s', async (_what, result, want) => {
    const run = vi.fn(async () => result);
    expect(await runsTranslated('darwin', run)).toBe(want);
    expect(run).toHaveBeenCalledWith('sysctl', ['-in', 'sysctl.proc_translated'], { timeoutMs: 2000 });
  });

  it.each<NodeJS.Platform>(['win32', 'linux'])('on %s asks nothing and says no', async (platform) => {
    // Would answer 1 if asked, so false can only come from the platform check.
    const run = vi.fn(async () => ended(0, '1'));
    expect(await runsTranslated(platform, run)).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });
});
