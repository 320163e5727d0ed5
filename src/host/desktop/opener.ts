/**
 * Opens a path or an address in the system's applications, or shows a file in the file
 * manager. The command is built by a pure function and spawned without a shell.
 */
import { posix, win32 } from 'node:path';
import { startChild } from '../tools/child';

export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The system's opener for a target: 'open' opens it, 'reveal' shows it in its folder. */
export function openerCommand(platform: NodeJS.Platform, target: string, mode: 'open' | 'reveal'): OpenerCommand {
  if (platform === 'win32') {
    return { command: 'explorer.exe', args: mode === 'reveal' ? [`/select,${target}`] : [target] };
  }
  if (platform === 'darwin') return { command: 'open', args: mode === 'reveal' ? ['-R', target] : [target] };
  // xdg-open has no way to select a file; it opens the file's folder instead.
  return { command: 'xdg-open', args: [mode === 'reveal' ? posix.dirname(target) : target] };
}

/** A path for the opener: absolute, so it can never be read as one of the opener's options. */
export function absoluteTarget(platform: NodeJS.Platform, path: string): string {
  return platform === 'win32' ? win32.resolve(path) : posix.resolve(path);
}

/** Openers that hand the target on and stay running are taken as having succeeded. */
const SETTLE_MS = 5000;
/** An application the opener started may keep its error pipe; the answer does not wait for it. */
const AFTER_EXIT_MS = 200;

/**
 * Runs an opener: "" on success, else the system's error text. explorer.exe reports failure
 * through dialogs, not its exit code, so only a failure to start counts there. The window of
 * what the opener opens must show, so it is not hidden as tool consoles are.
 */
export function runOpener(platform: NodeJS.Platform, cmd: OpenerCommand): Promise<string> {
  const child = startChild(cmd.command, cmd.args, { windowsHide: false, afterExitMs: AFTER_EXIT_MS });
  const answer = child.done.then((result) => {
    if (result.outcome === 'not-started') return result.error;
    if (result.code === 0 || platform === 'win32') return '';
    return result.stderr.trim() || `${cmd.command} ended with exit code ${result.code ?? 'unknown'}.`;
  });
  let stopTimer = (): void => undefined;
  const stillRunning = new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), SETTLE_MS);
    timer.unref();
    stopTimer = () => clearTimeout(timer);
  });
  return Promise.race([answer, stillRunning]).finally(stopTimer);
}
