type Kill = (pid: number, signal: number) => unknown;

/**
 * True when a process with that id exists: the null signal reaches it, or is refused only for
 * lack of permission (a process of another user's is running too).
 */
export function isProcessAlive(pid: number, kill: Kill = (p, s) => process.kill(p, s)): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
