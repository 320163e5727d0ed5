import { runChild, type ChildResult } from '../tools/child';

const SYSCTL_TIMEOUT_MS = 2000;

type RunSysctl = (command: string, args: readonly string[], options: { timeoutMs: number }) => Promise<ChildResult>;

/**
 * True when this process is an x64 build running under macOS's ARM64 translation (sysctl says 1);
 * false elsewhere and whenever sysctl does not answer in time. Never rejects.
 */
export async function runsTranslated(platform: NodeJS.Platform, run: RunSysctl = runChild): Promise<boolean> {
  if (platform !== 'darwin') return false;
  const answer = await run('sysctl', ['-in', 'sysctl.proc_translated'], { timeoutMs: SYSCTL_TIMEOUT_MS });
  return answer.outcome === 'ended' && answer.code === 0 && answer.stdout.trim() === '1';
}
