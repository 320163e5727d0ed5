import { appendFileSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { twoDigits } from '../../engine/format/time';
import { writeFileAtomicSync } from '../common/atomicWrite';
import { redactText, redactUserPaths } from './redact';

/**
 * One text file per traced ffmpeg run in the logs folder: the exact argument list, how the run
 * ended and the tail of its error output. Only the newest 12 files stay.
 */

export const TRACES_KEPT = 12;
export const TRACE_TAIL_CHARS = 64000;

export interface FfmpegTraceResult {
  outcome: string;
  exitCode: number | null;
  stderr: string;
}

export interface FfmpegTrace {
  /** The file name, or null for the null handle. */
  readonly name: string | null;
  finish(result: FfmpegTraceResult): void;
}

export const NULL_TRACE: FfmpegTrace = { name: null, finish: () => undefined };

/** "ffmpeg-YYYYMMDD-HHMMSS-NN.log" in local time; NN has at least two digits. */
export function traceFileName(start: Date, counter: number): string {
  const date = `${start.getFullYear()}${twoDigits(start.getMonth() + 1)}${twoDigits(start.getDate())}`;
  const time = `${twoDigits(start.getHours())}${twoDigits(start.getMinutes())}${twoDigits(start.getSeconds())}`;
  return `ffmpeg-${date}-${time}-${twoDigits(counter)}.log`;
}

/** The trace names in the folder, oldest first (the names begin with the date and time); [] when unreadable. */
export function listFfmpegTraces(folder: string): string[] {
  try {
    return readdirSync(folder)
      .filter((n) => n.startsWith('ffmpeg-') && n.endsWith('.log'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch {
    return [];
  }
}

export interface FfmpegTraces {
  openTraceFolder(folder: string): void;
  openFfmpegTrace(title: string, argv: readonly string[], start?: Date): FfmpegTrace;
  pruneFfmpegTraces(): void;
  traceFolder(): string | null;
}

export interface FfmpegTraceOptions {
  now?: () => Date;
  home?: string;
}

export function createFfmpegTraces(options: FfmpegTraceOptions = {}): FfmpegTraces {
  const now = options.now ?? (() => new Date());
  const home = options.home ?? homedir();
  let folder: string | null = null;
  let counter = 0;

  function prune(): void {
    if (folder === null) return;
    const names = listFfmpegTraces(folder);
    for (const name of names.slice(0, Math.max(0, names.length - TRACES_KEPT))) {
      try {
        unlinkSync(join(folder, name));
      } catch {
        return;
      }
    }
  }

  function handle(path: string, name: string): FfmpegTrace {
    let finished = false;
    return {
      name,
      finish({ outcome, exitCode, stderr }) {
        if (finished) return;
        finished = true;
        const tail = stderr.slice(-TRACE_TAIL_CHARS);
        const exit = exitCode === null ? '' : ` (exit ${exitCode})`;
        const lines = [
          `# outcome  ${outcome}${exit}`,
          `# ended    ${now().toISOString()}`,
          `# stderr, last ${tail.length} of ${stderr.length} characters`,
          redactText(tail, home),
        ];
        try {
          appendFileSync(path, lines.map((l) => `${l}\n`).join(''), 'utf8');
        } catch {
          // The run goes on; its trace just lacks the ending.
        }
      },
    };
  }

  return {
    openTraceFolder(dir) {
      try {
        mkdirSync(dir, { recursive: true });
        folder = dir;
      } catch {
        folder = null;
        return;
      }
      prune();
    },
    openFfmpegTrace(title, argv, start = now()) {
      if (folder === null) return NULL_TRACE;
      counter += 1;
      const name = traceFileName(start, counter);
      const path = join(folder, name);
      const head = [
        `# ${title}`,
        `# started  ${start.toISOString()}`,
        '# argv, one argument per line, exactly as passed to ffmpeg (not shell-quoted)',
        ...argv.map((a) => redactUserPaths(a, home)),
        '',
      ];
      try {
        writeFileAtomicSync(path, head.map((l) => `${l}\n`).join(''));
      } catch {
        return NULL_TRACE;
      }
      prune();
      return handle(path, name);
    },
    pruneFfmpegTraces: prune,
    traceFolder: () => folder,
  };
}

/** The host's trace service. */
export const hostFfmpegTraces: FfmpegTraces = createFfmpegTraces();
export const openTraceFolder = hostFfmpegTraces.openTraceFolder;
export const openFfmpegTrace = hostFfmpegTraces.openFfmpegTrace;
export const pruneFfmpegTraces = hostFfmpegTraces.pruneFfmpegTraces;
