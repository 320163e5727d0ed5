/**
 * The browser's processes on one profile. The browser's main process can end while its helpers
 * (zygotes, renderers, the network and storage services) are still shutting down and writing
 * into the profile; a profile folder is only safe to remove once every one of them has ended.
 * Linux only (read from /proc); elsewhere no process is found.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/**
 * Ids of the running processes started with `--user-data-dir=<profile>`. Helpers forked from the
 * browser's zygote rewrite their command line as one space-separated text, so the argument may
 * end at a NUL, a space or the end.
 */
export function profileProcesses(profile: string): number[] {
  if (!existsSync('/proc')) return [];
  const wanted = `--user-data-dir=${profile}`;
  const names = (cmdline: string): boolean => {
    for (let at = cmdline.indexOf(wanted); at >= 0; at = cmdline.indexOf(wanted, at + 1)) {
      const after = cmdline[at + wanted.length];
      if (after === undefined || after === '\0' || after === ' ') return true;
    }
    return false;
  };
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (names(readFileSync(`/proc/${name}/cmdline`, 'utf8'))) found.push(Number(name));
    } catch {
      // The process ended while the list was read.
    }
  }
  return found;
}

/** Settles once no process uses the profile; fails naming the ones still running after `limitMs`. */
export async function profileReleased(profile: string, limitMs = 15_000): Promise<void> {
  const until = Date.now() + limitMs;
  for (let left = profileProcesses(profile); left.length > 0; left = profileProcesses(profile)) {
    if (Date.now() > until) throw new Error(`browser processes ${left.join(', ')} still use the profile ${profile}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
