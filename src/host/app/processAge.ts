import { readFileSync } from 'node:fs';

/** Linux reports process times in ticks of 1/100 s (USER_HZ, fixed for user space). */
const TICKS_PER_SECOND = 100;

/**
 * Milliseconds since this process was created, as the system reports it: on Linux from the
 * process's start tick and the system's uptime; null where the system does not report it.
 */
export function sinceCreatedMs(platform: NodeJS.Platform = process.platform, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): number | null {
  if (platform !== 'linux') return null;
  try {
    const stat = read('/proc/self/stat');
    // The command name in parentheses may hold blanks; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const startTicks = Number(fields[19]);
    const uptimeSeconds = Number(read('/proc/uptime').split(' ')[0]);
    if (!Number.isFinite(startTicks) || !Number.isFinite(uptimeSeconds)) return null;
    return Math.max(0, Math.round(uptimeSeconds * 1000 - (startTicks / TICKS_PER_SECOND) * 1000));
  } catch {
    return null;
  }
}
