import path from 'node:path';
import { runChild, type OutputKeep } from '../tools/child';
import { ffprobePath } from '../tools/toolPaths';

export interface ProbeResult {
  durationSec: number | null;
  audioStreams: number;
  videoStreams: number;
  codec: string | null;
  sampleRate: number | null;
  channels: number | null;
  exitCode: number | null;
  stderrTail: string;
}

export type ProbeSummary = Omit<ProbeResult, 'exitCode' | 'stderrTail'>;

/** A probe's result, and whether ffprobe could be started at all. */
export interface ProbeRun {
  result: ProbeResult;
  started: boolean;
}

/** ffprobe's standard output is a small JSON text, read whole; its error output keeps the default tail. */
const WHOLE: OutputKeep = { chars: Infinity, from: 'start' };

export function emptyProbeSummary(): ProbeSummary {
  return { durationSec: null, audioStreams: 0, videoStreams: 0, codec: null, sampleRate: null, channels: null };
}

/** The arguments of one probe. The path is made absolute so that a name beginning with "-" or
 * a protocol prefix ("http:", "concat:") is always read as a local file. */
export function probeArgs(file: string): string[] {
  return [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name,sample_rate,channels,duration',
    '-of',
    'json',
    path.resolve(file),
  ];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decimal number at the start of an ffprobe duration text, when it is finite and above 0. */
function positiveSeconds(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const seconds = Number.parseFloat(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/**
 * The duration and stream summary of ffprobe's JSON; text that is not JSON gives the empty summary.
 * The duration is the first audio stream's when it states one: a video file's picture track may
 * outlast its sound, and the narration is only as long as the sound. Otherwise it is the container's.
 */
export function parseProbeJson(text: string): ProbeSummary {
  const out = emptyProbeSummary();
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isRecord(doc)) return out;
  out.durationSec = positiveSeconds(isRecord(doc.format) ? doc.format.duration : undefined);
  let audioSec: number | null = null;
  const streams = Array.isArray(doc.streams) ? doc.streams : [];
  for (const s of streams) {
    if (!isRecord(s)) continue;
    if (s.codec_type === 'audio') {
      if (out.audioStreams === 0) audioSec = positiveSeconds(s.duration);
      out.audioStreams++;
      if (out.codec === null) {
        out.codec = typeof s.codec_name === 'string' ? s.codec_name : null;
        const rate = typeof s.sample_rate === 'string' ? Number.parseInt(s.sample_rate, 10) : NaN;
        out.sampleRate = Number.isFinite(rate) ? rate : null;
        out.channels = typeof s.channels === 'number' ? s.channels : null;
      }
    } else if (s.codec_type === 'video') out.videoStreams++;
  }
  if (audioSec !== null) out.durationSec = audioSec;
  return out;
}

/** Runs ffprobe at the given path on a file; never fails. */
export async function runProbe(toolPath: string, file: string): Promise<ProbeRun> {
  const run = await runChild(toolPath, probeArgs(file), { stdout: WHOLE });
  if (run.outcome === 'not-started') {
    return { result: { ...emptyProbeSummary(), exitCode: null, stderrTail: run.error }, started: false };
  }
  return { result: { ...parseProbeJson(run.stdout), exitCode: run.code, stderrTail: run.stderr }, started: true };
}

/** The file's duration and stream summary from ffprobe. Fails only when ffprobe's path cannot be had. */
export async function probeMedia(file: string, tool: () => Promise<string> = ffprobePath): Promise<ProbeResult> {
  return (await runProbe(await tool(), file)).result;
}

/** Serves "media:probe-duration": seconds, or null. */
export async function probeDurationSec(file: string, tool: () => Promise<string> = ffprobePath): Promise<number | null> {
  return (await probeMedia(file, tool)).durationSec;
}
