import { spawn } from 'node:child_process';

export interface XvfbRun {
  stdout: string;
  stderr: string;
  /** The exit code, or null when the run was stopped at its time limit. */
  code: number | null;
}

/**
 * Runs a TypeScript script under its own virtual display. Two xvfb-run -a started together can
 * pick the same display, so each caller searches from its own `display` number. The run is a
 * process group of its own: at the time limit the whole group ends, the script and its browser
 * included, not only xvfb-run.
 */
export function runUnderXvfb(script: string, display: number, timeoutMs: number): Promise<XvfbRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('xvfb-run', ['-a', '-n', String(display), process.execPath, '--import', 'tsx', script], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group has already ended.
      }
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, code: timedOut ? null : code });
    });
  });
}
