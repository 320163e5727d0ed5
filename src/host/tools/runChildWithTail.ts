import { spawn, type ChildProcess } from 'node:child_process';

/** The handle of a long job whose current child a cancel request can find and kill. */
export interface TranscriptionJob {
  proc: ChildProcess | null;
  cancelled: boolean;
}

export interface ChildOutcome {
  /** The exit code; null when the child was ended by a signal. */
  code: number | null;
  /** The last 2000 characters of the child's error output. */
  stderrTail: string;
}

export const TAIL_CHARS = 2000;

/** Cuts complete lines (ended by CR or LF) off a buffer; the unfinished rest stays. */
export function takeLines(buffer: string): { lines: string[]; rest: string } {
  const lines: string[] = [];
  let rest = buffer;
  for (let end = rest.search(/[\r\n]/); end >= 0; end = rest.search(/[\r\n]/)) {
    const line = rest.slice(0, end);
    rest = rest.slice(end + 1);
    if (line !== '') lines.push(line);
  }
  return { lines, rest };
}

/**
 * Runs a long child directly (no shell). Standard output is drained and dropped; standard
 * error is kept as a 2000-character tail and, with a callback, split into lines for it.
 * Fails only when the child cannot be started; any exit is an ordinary result.
 */
export function runChildWithTail(
  job: TranscriptionJob,
  toolPath: string,
  args: readonly string[],
  onLine?: (line: string) => void,
): Promise<ChildOutcome> {
  return new Promise((resolve, reject) => {
    let tail = '';
    let lineBuffer = '';
    let child: ChildProcess;
    try {
      child = spawn(toolPath, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (err) {
      reject(new Error(`Could not start ${toolPath}: ${err instanceof Error ? err.message : String(err)}`));
      return;
    }
    job.proc = child;
    child.stdout?.resume();
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-TAIL_CHARS);
      if (!onLine) return;
      const { lines, rest } = takeLines(lineBuffer + chunk);
      lineBuffer = rest;
      for (const line of lines) onLine(line);
    });
    child.on('error', (err) => {
      if (job.proc === child) job.proc = null;
      reject(new Error(`Could not start ${toolPath}: ${err.message}`));
    });
    child.on('close', (code) => {
      if (job.proc === child) job.proc = null;
      resolve({ code, stderrTail: tail });
    });
  });
}
