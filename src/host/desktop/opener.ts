/**
 * Opens a path or an address in the system's applications, or shows a file in the file
 * manager. The command is built by a pure function and spawned without a shell.
 */
import { spawn } from 'node:child_process';
import { posix, win32 } from 'node:path';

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

const TAIL_CHARS = 2000;
/** Openers that hand the target on and stay running are taken as having succeeded. */
const SETTLE_MS = 5000;

/**
 * Runs an opener: "" on success, else the system's error text. explorer.exe reports failure
 * through dialogs, not its exit code, so only a failure to start counts there.
 */
export function runOpener(platform: NodeJS.Platform, cmd: OpenerCommand, spawnFn: typeof spawn = spawn): Promise<string> {
  return new Promise((resolve) => {
    let tail = '';
    let settled = false;
    const done = (text: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    const child = spawnFn(cmd.command, cmd.args, { shell: false, stdio: ['ignore', 'ignore', 'pipe'], detached: false });
    child.stderr?.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString('utf8')).slice(-TAIL_CHARS);
    });
    child.once('error', (error) => done(error.message));
    child.once('exit', (code) => {
      if (code === 0 || platform === 'win32') done('');
      else done(tail.trim() || `${cmd.command} ended with exit code ${code ?? 'unknown'}.`);
    });
    const timer = setTimeout(() => done(''), SETTLE_MS);
    timer.unref();
  });
}
