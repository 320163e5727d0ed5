/**
 * Runs ffmpeg or ffprobe for a support bundle: without a shell, standard output kept up to
 * 4 MiB, the last 8000 characters of standard error, killed after 120 s. It never fails: every
 * ending is an exit code (null when there was none) and both texts.
 */
import { runChild } from '../tools/child';
import { ffmpegPath, ffprobePath } from '../tools/toolPaths';
import { errorText } from '../../engine/failure';

export interface FfToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type FfTool = 'ffmpeg' | 'ffprobe';
export type FfRunner = (tool: FfTool, args: readonly string[]) => Promise<FfToolResult>;

export const FF_TOOL_TIMEOUT_MS = 120000;
export const FF_STDOUT_CHARS = 4194304;
export const FF_STDERR_CHARS = 8000;

export interface FfToolOptions {
  /** The tool's path; by default the host's ffmpeg or ffprobe. */
  toolPath?: (tool: FfTool) => Promise<string>;
  timeoutMs?: number;
}

const hostToolPath = (tool: FfTool): Promise<string> => (tool === 'ffmpeg' ? ffmpegPath() : ffprobePath());

export function createFfRunner(options: FfToolOptions = {}): FfRunner {
  const timeoutMs = options.timeoutMs ?? FF_TOOL_TIMEOUT_MS;
  return async (tool, args) => {
    let path: string;
    try {
      path = await (options.toolPath ?? hostToolPath)(tool);
    } catch (error) {
      return { code: null, stdout: '', stderr: errorText(error) };
    }
    const run = await runChild(path, args, {
      stdout: { chars: FF_STDOUT_CHARS, from: 'start' },
      stderr: { chars: FF_STDERR_CHARS, from: 'end' },
      timeoutMs,
    });
    if (run.outcome === 'not-started') return { code: null, stdout: '', stderr: run.error };
    if (run.outcome === 'timed-out') return { code: null, stdout: run.stdout, stderr: `${run.stderr}\n[timed out after ${timeoutMs} ms]` };
    return { code: run.code, stdout: run.stdout, stderr: run.stderr };
  };
}

export const runFfTool: FfRunner = createFfRunner();
