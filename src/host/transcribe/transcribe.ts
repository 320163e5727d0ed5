import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import type { TranscribeProgress } from '../../bridge/types';
import { errorText, failure } from '../../engine/failure';
import { roundHalfUp } from '../../engine/model/project';
import type { Word } from '../../engine/model/types';
import { createJobSlot } from '../common/jobSlot';
import { openFfmpegTrace } from '../log/ffmpegTrace';
import { logError, logInfo, logWarn } from '../log/log';
import { toolEnv, type ToolEnv } from '../tools/layout';
import { startChild, type ChildHandle, type OutputKeep } from '../tools/child';
import { ffmpegPath, whisperCliPath, whisperModelPath } from '../tools/toolPaths';
import { decodeArgs, OUTPUT_STEM, parseProgress, readWhisperWords, WAV_NAME, whisperArgs, whisperThreads } from './whisperIo';

export interface TranscribeOptions {
  env?: ToolEnv;
  /** The folder in which the work folder is made; the system's temporary folder by default. */
  tempFolder?: string;
  logicalProcessors?: number;
}

export const WORK_FOLDER_PREFIX = 'tarvelnaxel-whisper-';
const AREA = 'transcribe';
const MESSAGE_TAIL_CHARS = 500;

/** The running transcription: the child it runs now, where a cancel finds it, and whether a cancel came. */
export interface TranscriptionJob {
  proc: ChildHandle | null;
  cancelled: boolean;
}

/** How a step's child ended: its exit code (null when a signal ended it) and its error output's last 2000 characters. */
interface StepOutcome {
  code: number | null;
  stderrTail: string;
}

/** A step's standard output is read, so the child never blocks on a full pipe, and dropped. */
const DROPPED: OutputKeep = { chars: 0, from: 'end' };

const slot = createJobSlot('A transcription is already running');
let current: TranscriptionJob | null = null;

async function accessible(p: string): Promise<boolean> {
  try {
    await access(p);
    return true;
  } catch {
    return false;
  }
}

/** Fails with "<what>:" and the path on a new line, after an error line in the log. */
async function requireFile(p: string, logMsg: string, userMsg: string): Promise<void> {
  if (await accessible(p)) return;
  logError(AREA, logMsg, { path: p });
  throw failure(userMsg, p);
}

/** Stops the running transcription: marks it cancelled and kills the child it runs now, if any. */
export function cancelTranscription(): void {
  if (current === null) return;
  current.cancelled = true;
  current.proc?.cancel();
}

/**
 * Runs one step's child as the job's current child, with an optional callback for each line of
 * its error output. Fails only when the child cannot be started; any exit is an ordinary outcome.
 */
async function runStep(job: TranscriptionJob, toolPath: string, args: readonly string[], onLine?: (line: string) => void): Promise<StepOutcome> {
  const child = startChild(toolPath, args, { stdout: DROPPED, onStderrLine: onLine });
  job.proc = child;
  const result = await child.done;
  if (job.proc === child) job.proc = null;
  if (result.outcome === 'not-started') throw new Error(`Could not start ${toolPath}: ${result.error}`);
  return { code: result.code, stderrTail: result.stderr };
}

/**
 * Decodes the narration to 16 kHz mono WAV with ffmpeg, recognises it with whisper-cli and
 * returns the words, or null when cancelled. One at a time: the slot is claimed in the
 * calling tick, so a second start fails at once.
 */
export function transcribeNarration(
  narrationPath: string,
  onProgress: (p: TranscribeProgress) => void,
  options: TranscribeOptions = {},
): Promise<Word[] | null> {
  return slot.run(async () => {
    const job: TranscriptionJob = { proc: null, cancelled: false };
    current = job;
    try {
      return await runJob(job, narrationPath, onProgress, options);
    } finally {
      current = null;
    }
  });
}

async function runJob(
  job: TranscriptionJob,
  narrationPath: string,
  onProgress: (p: TranscribeProgress) => void,
  options: TranscribeOptions,
): Promise<Word[] | null> {
  const env = options.env ?? toolEnv();
  await requireFile(narrationPath, 'narration audio not found', 'Audio file not found');
  const whisper = whisperCliPath(env);
  await requireFile(whisper, 'bundled whisper-cli is missing', 'Bundled whisper.cpp CLI is missing');
  const model = whisperModelPath(env);
  await requireFile(model, 'bundled speech model is missing', 'Bundled speech model is missing');

  const work = await mkdtemp(path.join(options.tempFolder ?? tmpdir(), WORK_FOLDER_PREFIX));
  try {
    onProgress({ phase: 'converting', pct: null });
    const wav = path.join(work, WAV_NAME);
    const ffmpeg = await ffmpegPath(env);
    const decode = decodeArgs(narrationPath, wav);
    const trace = openFfmpegTrace('transcribe: decode to 16 kHz mono', [ffmpeg, ...decode]);
    let decoded;
    try {
      decoded = await runStep(job, ffmpeg, decode);
    } catch (err) {
      trace.finish({ outcome: 'failed', exitCode: null, stderr: errorText(err) });
      throw err;
    }
    const outcome = job.cancelled ? 'cancelled' : decoded.code === 0 ? 'ok' : 'failed';
    trace.finish({ outcome, exitCode: decoded.code, stderr: decoded.stderrTail });
    if (job.cancelled) return null;
    if (decoded.code !== 0) {
      logError(AREA, `audio decode failed (exit ${String(decoded.code)})`, { log: trace.name });
      throw failure('Could not read the audio track of this file', decoded.stderrTail.slice(-MESSAGE_TAIL_CHARS));
    }

    onProgress({ phase: 'transcribing', pct: 0 });
    const threads = whisperThreads(options.logicalProcessors ?? availableParallelism());
    const outputBase = path.join(work, OUTPUT_STEM);
    const argv = whisperArgs(model, wav, outputBase, threads);
    logInfo(AREA, 'whisper starting', { threads, argv });
    const startedAt = Date.now();
    const recognised = await runStep(job, whisper, argv, (line) => {
      const pct = parseProgress(line);
      if (pct !== null) onProgress({ phase: 'transcribing', pct });
    });
    const ms = Date.now() - startedAt;
    if (job.cancelled) {
      logInfo(AREA, 'transcription cancelled');
      return null;
    }
    if (recognised.code !== 0) {
      logError(AREA, `whisper failed (exit ${String(recognised.code)})`, { ms, stderrTail: recognised.stderrTail });
      throw failure('whisper.cpp failed', recognised.stderrTail.slice(-MESSAGE_TAIL_CHARS));
    }

    // whisper-cli also exits 0 when it could not read its input or an option, without writing
    // its output file; the missing file then fails here rather than passing for silence.
    const { words, segments } = readWhisperWords(JSON.parse(await readFile(`${outputBase}.json`, 'utf8')));
    if (words.length === 0) {
      logWarn(AREA, 'whisper ran clean but recognised no speech', { ms, segments });
      throw new Error('No speech was recognized in this audio');
    }
    logInfo(AREA, 'transcription finished', { words: words.length, ms, lastWordEndSec: roundHalfUp(words[words.length - 1].t1) });
    return words;
  } finally {
    void rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}
