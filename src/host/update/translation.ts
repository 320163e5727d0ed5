import { spawnSync } from 'node:child_process';

/** True when this process is an x64 build running under macOS's ARM64 translation (sysctl says 1). */
export function runsTranslated(platform: NodeJS.Platform): boolean {
  if (platform !== 'darwin') return false;
  const answer = spawnSync('sysctl', ['-in', 'sysctl.proc_translated'], { encoding: 'utf8', timeout: 2000 });
  return answer.status === 0 && answer.stdout.trim() === '1';
}
