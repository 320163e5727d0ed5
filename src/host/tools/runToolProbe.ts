import { runChild, type OutputKeep } from './child';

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

const PROBE_KEEP: OutputKeep = { chars: PROBE_OUTPUT_CHARS, from: 'start' };

/**
 * Runs a tool, keeps the first 8000 characters of each output and kills it when it has not
 * ended within the time-out. Never fails: problems come back as `spawnError`.
 */
export async function runToolProbe(
  toolPath: string,
  args: readonly string[],
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<ToolProbeResult> {
  const result = await runChild(toolPath, args, { timeoutMs, stdout: PROBE_KEEP, stderr: PROBE_KEEP });
  const { stdout, stderr } = result;
  if (result.outcome === 'not-started') return { code: null, stdout, stderr, spawnError: result.error };
  if (result.outcome === 'timed-out') return { code: null, stdout, stderr, spawnError: `no answer in ${timeoutMs} ms` };
  return { code: result.code, stdout, stderr };
}
