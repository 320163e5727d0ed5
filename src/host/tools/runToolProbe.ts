import { spawn } from 'node:child_process';

/** The outcome of a short, bounded run of a tool; `spawnError` only when the tool did not run to its end. */
export interface ToolProbeResult {
  code: number | null;
  stdout: string;
  stderr: string;
  spawnError?: string;
}

export type ToolRunner = (toolPath: string, args: readonly string[]) => Promise<ToolProbeResult>;

export const PROBE_TIMEOUT_MS = 2000;
export const PROBE_OUTPUT_CHARS = 8000;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs a tool directly (no shell), keeps the first 8000 characters of each output and kills it
 * when it has not ended within the time-out. Never fails: problems come back as `spawnError`.
 */
export function runToolProbe(
  toolPath: string,
  args: readonly string[],
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<ToolProbeResult> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(toolPath, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (err) {
      resolve({ code: null, stdout: '', stderr: '', spawnError: errorText(err) });
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    const settle = (result: ToolProbeResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle({ code: null, stdout, stderr, spawnError: `no answer in ${timeoutMs} ms` });
    }, timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (stdout.length < PROBE_OUTPUT_CHARS) stdout = (stdout + chunk).slice(0, PROBE_OUTPUT_CHARS);
    });
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < PROBE_OUTPUT_CHARS) stderr = (stderr + chunk).slice(0, PROBE_OUTPUT_CHARS);
    });
    child.on('error', (err) => settle({ code: null, stdout, stderr, spawnError: err.message }));
    child.on('close', (code) => settle({ code, stdout, stderr }));
  });
}
