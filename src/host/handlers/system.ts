/** The handlers of the shell, clipboard, processor-load, editor-log and help requests. */
import type { CpuInfo } from 'node:os';
import type { LogLevel } from '../../bridge/types';

export const HELP_TOPICS: readonly string[] = [
  'overview', 'tour', 'first-project', 'demo', 'artwork', 'artwork-what-works', 'artwork-import', 'artwork-delete',
  'transcript', 'transcript-run', 'transcript-blocks', 'transcript-edit', 'scenes', 'scenes-create', 'scenes-timing',
  'objects', 'objects-detect', 'objects-wand', 'objects-edit', 'objects-split-merge', 'objects-shapes', 'objects-order',
  'suggest', 'drawing', 'drawing-hand', 'drawing-style', 'drawing-line-width', 'text', 'timeline', 'timeline-lanes',
  'timeline-zoom', 'timeline-playhead', 'export', 'export-quality', 'export-test-render', 'updates', 'shortcuts',
  'troubleshooting', 'trouble-nothing-draws', 'trouble-bad-objects', 'trouble-cannot-select', 'trouble-timings-wrong',
  'trouble-transcribe-slow', 'trouble-disk-space', 'trouble-support-report',
];

/** The help page at a topic's anchor; a topic that is not a known id gives the page itself. */
export function helpUrl(address: string, topic: unknown): string {
  const page = address.replace(/[#/]+$/, '');
  return typeof topic === 'string' && HELP_TOPICS.includes(topic) ? `${page}#${topic}` : page;
}

export function isHttpsAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\//i.test(url);
}

interface CpuSample {
  idle: number;
  total: number;
}

function sampleOf(cpus: readonly CpuInfo[]): CpuSample {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/**
 * The machine's busy fraction since the previous call from any window: null on the first call
 * and when the counters have not moved.
 */
export function createCpuUsage(cpus: () => readonly CpuInfo[]): () => number | null {
  let previous: CpuSample | null = null;
  return () => {
    const now = sampleOf(cpus());
    const before = previous;
    previous = now;
    if (before === null || now.total <= before.total) return null;
    const busy = 1 - (now.idle - before.idle) / (now.total - before.total);
    return Math.min(1, Math.max(0, busy));
  };
}

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];
export const RENDERER_MESSAGE_CHARS = 2000;

/** An editor log line as the host writes it: a known level or "info", the message as text cut to 2000 characters. */
export function rendererLine(level: unknown, message: unknown): { level: LogLevel; msg: string } {
  return {
    level: LEVELS.includes(level as LogLevel) ? (level as LogLevel) : 'info',
    msg: String(message).slice(0, RENDERER_MESSAGE_CHARS),
  };
}
