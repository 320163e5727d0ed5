import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isProcessAlive } from '../common/processAlive';

/** What the run marker needs to know about processes; tests replace it. */
export interface ProcessProbe {
  /** This process's id. */
  readonly pid: number;
  isAlive(pid: number): boolean;
  /**
   * A text that names when the process started, equal for two calls about the same process and
   * different once its id is reused; null when the system does not tell.
   */
  startStamp(pid: number): string | null;
}

const PROBE_TIMEOUT_MS = 5000;

function run(file: string, args: string[]): string | null {
  const out = execFileSync(file, args, { encoding: 'utf8', timeout: PROBE_TIMEOUT_MS, windowsHide: true, env: { ...process.env, LC_ALL: 'C' } });
  const text = out.trim();
  return text === '' ? null : text;
}

/** Linux: the boot's id and the start time in clock ticks since boot (field 22 of /proc/<pid>/stat). */
function linuxStamp(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in field 2 may hold spaces and parentheses; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const bootId = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  return `${bootId}:${fields[19]}`;
}

export function processStartStamp(pid: number, platform: NodeJS.Platform = process.platform): string | null {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    if (platform === 'linux') return linuxStamp(pid);
    if (platform === 'darwin') return run('ps', ['-o', 'lstart=', '-p', String(pid)]);
    if (platform === 'win32') {
      return run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `(Get-Process -Id ${pid}).StartTime.ToFileTimeUtc()`]);
    }
  } catch {
    return null;
  }
  return null;
}

export const systemProcessProbe: ProcessProbe = {
  pid: process.pid,
  isAlive: (pid) => isProcessAlive(pid),
  startStamp: (pid) => processStartStamp(pid),
};
