/**
 * The host's half of an export: a work folder per export, ffmpeg reading raw yuv420p frames on its
 * standard input with the narration as its second input, each frame written as many times as its
 * repeat count asks while the pipe's back-pressure paces the editor, the encoder's progress, and
 * one outcome per job, whether it finishes, is cancelled or fails.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { Writable } from 'node:stream';
import { round2 } from '../../engine/model/project';
import type { EncoderOpenRequest, ExportPlanResult, ExportQuality, ExportResult } from '../../bridge/types';
import type { FreeBytes } from '../common/freeSpace';
import { createJobSlot } from '../common/jobSlot';
import { pathApi } from '../common/paths';
import { exportSpaceFindings } from '../health/diskSpace';
import { findingLine } from '../health/findings';
import type { FfmpegTrace } from '../log/ffmpegTrace';
import type { Logger } from '../log/log';
import { startChild, type ChildHandle, type OutputKeep, type SpawnProcess } from '../tools/child';
import { videoEngineError } from '../tools/toolPaths';
import { encoderArgs } from './encoderArgs';
import { ffmpegFailedMessage, outputFolderProblem } from './messages';
import { exportSpaceNeed, frameBytesOf } from './presets';
import { parseProgressLine } from './progress';
import { errorText, failure } from '../../engine/failure';

export const WORK_FOLDER_PREFIX = 'tarvelnaxel-export-';
export const STALL_CHECK_MS = 5000;
export const STALL_WARN_MS = 30_000;
export const ERROR_TAIL_CHARS = 1500;
export const BUSY_MESSAGE = 'An export is already running';
export const NO_EXPORT_MESSAGE = 'No export is running';
export const CANCELLED_MESSAGE = 'Export cancelled';

export interface EncoderDeps {
  logger: Pick<Logger, 'logInfo' | 'logWarn' | 'logError'>;
  ffmpegPath: () => Promise<string>;
  openFfmpegTrace: (title: string, argv: readonly string[]) => FfmpegTrace;
  freeBytesAt: FreeBytes;
  spawn?: SpawnProcess;
  now?: () => number;
  /** Where a work folder goes when the output's folder cannot hold one; the system's temporary folder by default. */
  tempFolder?: string;
  platform?: NodeJS.Platform;
}

export interface ExportEncoder {
  planExport(outPath: string | null, frames: number, quality: ExportQuality, durationSec: number): Promise<ExportPlanResult>;
  openEncoder(req: EncoderOpenRequest, onProgress: (fraction: number) => void): Promise<{ ok: true } | ExportResult>;
  /** Writes the frame `count` times; resolves once ffmpeg's pipe has taken them, so the bytes may be reused. */
  writeEncoderFrame(bytes: Uint8Array, count: number): Promise<void>;
  finishExport(): Promise<ExportResult>;
  cancelExport(): void;
  discardExport(workDir: string): Promise<void>;
  /** Whether an encoder holds the slot. */
  readonly busy: boolean;
}

interface EncoderJob {
  proc: ChildHandle | null;
  /** ffmpeg's standard input, which takes the frames. */
  input: Writable | null;
  workDir: string;
  outPath: string;
  total: number;
  frameBytes: number;
  cancelled: boolean;
  exited: boolean;
  /** Set when a write into ffmpeg's input failed (ffmpeg closed it, most often by ending). */
  inputFailed: boolean;
  done: Promise<ExportResult>;
  settle: (result: ExportResult) => void;
  framesIn: number;
  openedAt: number;
  finishingAt: number | null;
  outTimeSec: number;
  lastBlockAt: number;
  stalled: boolean;
  trace: FfmpegTrace | null;
  watch: ReturnType<typeof setInterval> | null;
}

type ExportFailure = Extract<ExportResult, { ok: false }>;

const failed = (error: string): ExportFailure => ({ ok: false, cancelled: false, error });
const cancelled = (): ExportFailure => ({ ok: false, cancelled: true, error: CANCELLED_MESSAGE });

/** ffmpeg's standard output carries only progress lines, read as they come. */
const PROGRESS_ONLY: OutputKeep = { chars: 0, from: 'end' };
const ERROR_TAIL: OutputKeep = { chars: ERROR_TAIL_CHARS, from: 'end' };

export function createExportEncoder(deps: EncoderDeps): ExportEncoder {
  const { logger } = deps;
  const now = deps.now ?? Date.now;
  const platform = deps.platform ?? process.platform;
  const p = pathApi(platform);
  const slot = createJobSlot(BUSY_MESSAGE);
  /** Every work folder this host made for an export: the only folders an export may remove. */
  const madeFolders = new Set<string>();
  let planRecord: { workDir: string; at: number } | null = null;
  let current: EncoderJob | null = null;
  /**
   * The last job that ended by itself or was stopped. A frame or finish request that comes after
   * it left the slot reports how it ended rather than "No export is running", so the user reads
   * why ffmpeg stopped (a full disk, say). The next open forgets it.
   */
  let lastJob: EncoderJob | null = null;

  const removeFolder = (dir: string): Promise<void> => rm(dir, { recursive: true, force: true }).catch(() => undefined);
  const removeFile = (file: string): Promise<void> => rm(file, { force: true }).catch(() => undefined);
  const isMade = (dir: string): boolean => madeFolders.has(p.resolve(dir));

  async function makeWorkFolder(outPath: string | null): Promise<string> {
    if (outPath !== null) {
      try {
        return await mkdtemp(p.join(p.dirname(p.resolve(outPath)), WORK_FOLDER_PREFIX));
      } catch {
        // The output's folder cannot hold it; the temporary folder can.
      }
    }
    return mkdtemp(p.join(deps.tempFolder ?? tmpdir(), WORK_FOLDER_PREFIX));
  }

  async function planExport(outPath: string | null, frames: number, quality: ExportQuality, durationSec: number): Promise<ExportPlanResult> {
    const workDir = p.resolve(await makeWorkFolder(outPath));
    if (outPath !== null && frames > 0) {
      const needBytes = exportSpaceNeed(durationSec, quality);
      const findings = await exportSpaceFindings(outPath, workDir, needBytes, 0, { free: deps.freeBytesAt, platform });
      const short = findings.find((f) => f.severity === 'error');
      if (short) {
        await removeFolder(workDir);
        logger.logWarn('export', 'refused: not enough room for the video', { workDir, frames, needBytes, code: short.code });
        return { error: findingLine(short) };
      }
    }
    madeFolders.add(workDir);
    planRecord = { workDir, at: now() };
    logger.logInfo('draw', 'painting export frames', { workDir, frames });
    return { workDir };
  }

  /** Ends a job once: empties the slot, removes its work folder, then settles its outcome. */
  async function endJob(job: EncoderJob, result: ExportResult, deleteOutput: boolean): Promise<void> {
    if (current === job) current = null;
    lastJob = job;
    await removeFolder(job.workDir);
    if (deleteOutput) await removeFile(job.outPath);
    job.settle(result);
  }

  function stopWatch(job: EncoderJob): void {
    if (job.watch !== null) clearInterval(job.watch);
    job.watch = null;
  }

  function startFailed(job: EncoderJob, err: unknown): void {
    if (job.exited) return;
    const message = errorText(err);
    stopWatch(job);
    job.exited = true;
    job.trace?.finish({ outcome: 'could not start', exitCode: null, stderr: message });
    logger.logError('export', 'ffmpeg could not start', { error: message });
    void endJob(job, failed(`${videoEngineError} (${message})`), false);
  }

  function ended(job: EncoderJob, code: number | null, stderrTail: string): void {
    if (job.exited) return;
    stopWatch(job);
    job.exited = true;
    const outcome = job.cancelled ? 'cancelled' : code === 0 ? 'ok' : 'failed';
    job.trace?.finish({ outcome, exitCode: code, stderr: stderrTail });
    const log = job.trace?.name ?? null;
    if (job.cancelled) {
      logger.logInfo('export', 'export cancelled', { atOutTimeSec: round2(job.outTimeSec), framesIn: job.framesIn });
      void endJob(job, cancelled(), true);
    } else if (code === 0 && job.finishingAt !== null) {
      logger.logInfo('export', 'export finished', {
        totalSec: job.total,
        framesIn: job.framesIn,
        paintedMs: job.finishingAt - job.openedAt,
        encodeTailMs: now() - job.finishingAt,
      });
      void endJob(job, { ok: true, path: job.outPath }, false);
    } else {
      const early = job.finishingAt === null;
      logger.logError('export', `ffmpeg failed (exit ${code === null ? 'null' : code})`, { stalled: job.stalled, framesIn: job.framesIn, early, log });
      void endJob(job, failed(ffmpegFailedMessage(stderrTail)), early);
    }
  }

  function watchStalls(job: EncoderJob): void {
    job.watch = setInterval(() => {
      const quiet = now() - job.lastBlockAt;
      if (job.stalled || quiet < STALL_WARN_MS) return;
      job.stalled = true;
      logger.logWarn('export', 'ffmpeg has stopped reporting progress', {
        quietSec: Math.round(quiet / 1000),
        atOutTimeSec: round2(job.outTimeSec),
        framesIn: job.framesIn,
        finishing: job.finishingAt !== null,
        stderrBytes: job.proc?.output().stderr.length ?? 0,
        log: job.trace?.name ?? null,
      });
    }, STALL_CHECK_MS);
    job.watch.unref?.();
  }

  function readProgress(job: EncoderJob, raw: string, onProgress: (fraction: number) => void): void {
    const line = parseProgressLine(raw);
    if (line.kind === 'time') {
      job.outTimeSec = line.seconds;
      onProgress(Math.min(1, line.seconds / job.total));
    } else if (line.kind === 'block') {
      if (job.stalled) {
        logger.logInfo('export', 'ffmpeg is reporting progress again', { atOutTimeSec: round2(job.outTimeSec) });
        job.stalled = false;
      }
      job.lastBlockAt = now();
    }
  }

  function openEncoder(req: EncoderOpenRequest, onProgress: (fraction: number) => void): Promise<{ ok: true } | ExportResult> {
    if (slot.busy) return Promise.resolve(failed(BUSY_MESSAGE));
    if (!isMade(req.workDir)) {
      logger.logWarn('export', 'refused to open: not a work folder of this host', { workDir: req.workDir });
      return Promise.resolve(failed('This export has no work folder. Start the export again.'));
    }
    const workDir = p.resolve(req.workDir);
    if (!(typeof req.total === 'number' && req.total > 0)) {
      logger.logWarn('export', 'nothing to render in the chosen range', { totalSec: req.total });
      planRecord = null;
      return removeFolder(workDir).then(() => failed('Nothing to render in the chosen range'));
    }
    let settle: (result: ExportResult) => void = () => undefined;
    const done = new Promise<ExportResult>((resolve) => {
      settle = resolve;
    });
    const openedAt = now();
    const job: EncoderJob = {
      proc: null,
      input: null,
      workDir,
      outPath: p.resolve(req.outPath),
      total: req.total,
      frameBytes: frameBytesOf(req.quality),
      cancelled: false,
      exited: false,
      inputFailed: false,
      done,
      settle,
      framesIn: 0,
      openedAt,
      finishingAt: null,
      outTimeSec: 0,
      lastBlockAt: openedAt,
      stalled: false,
      trace: null,
      watch: null,
    };
    // The slot is taken in this tick, before anything is awaited, and freed when the job settles.
    void slot.run(() => done);
    current = job;
    lastJob = null;
    return outputFolderProblem(job.outPath, platform).then((problem) => {
      if (problem === null) return start(job, req, onProgress);
      logger.logWarn('export', 'refused to open: the output folder cannot be written', { outPath: job.outPath });
      planRecord = null;
      job.exited = true;
      void endJob(job, failed(problem), false);
      return job.done;
    });
  }

  /**
   * Starts ffmpeg and replies once it runs. A start failure is the reply itself, so the editor
   * reads the reason rather than a later "No export is running".
   */
  async function start(job: EncoderJob, req: EncoderOpenRequest, onProgress: (fraction: number) => void): Promise<{ ok: true } | ExportResult> {
    const args = encoderArgs({ ...req, workDir: job.workDir, outPath: job.outPath }, platform);
    let ffmpeg: string;
    try {
      ffmpeg = await deps.ffmpegPath();
    } catch (err) {
      startFailed(job, err);
      return job.done;
    }
    planRecord = null;
    if (job.cancelled) {
      job.exited = true;
      await endJob(job, cancelled(), false);
      return job.done;
    }
    const trace = deps.openFfmpegTrace('export', [ffmpeg, ...args]);
    job.trace = trace;
    logger.logInfo('export', 'encoder opened', { totalSec: round2(req.total), fps: req.fps, quality: req.quality, log: trace.name });
    const child = startChild(ffmpeg, args, {
      stdin: 'pipe',
      stdout: PROGRESS_ONLY,
      stderr: ERROR_TAIL,
      onStdoutLine: (line) => readProgress(job, line, onProgress),
      ...(deps.spawn ? { spawnProcess: deps.spawn } : {}),
    });
    job.proc = child;
    job.input = child.stdin;
    // A write into a pipe that ffmpeg has closed fails here (EPIPE); the frame request then
    // reports how the job ended.
    job.input?.on('error', () => {
      job.inputFailed = true;
    });
    void child.done.then((result) => (result.outcome === 'not-started' ? startFailed(job, result.error) : ended(job, result.code, result.stderr)));
    watchStalls(job);
    return (await child.started) ? { ok: true } : job.done;
  }

  /** Resolves when ffmpeg's input has drained, has closed or failed, or the job has ended. */
  function waitForDrain(job: EncoderJob): Promise<void> {
    const stdin = job.input;
    if (!stdin || job.exited || job.inputFailed || stdin.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = (): void => {
        stdin.off('drain', finish);
        stdin.off('close', finish);
        stdin.off('error', finish);
        resolve();
      };
      stdin.on('drain', finish);
      stdin.on('close', finish);
      stdin.on('error', finish);
      void job.done.then(finish);
    });
  }

  /** The last job's failure once it has settled, else "No export is running". */
  async function lastFailure(): Promise<ExportFailure> {
    const outcome = lastJob === null ? null : await lastJob.done;
    return outcome !== null && !outcome.ok ? outcome : failed(NO_EXPORT_MESSAGE);
  }

  async function writeEncoderFrame(bytes: Uint8Array, count: number): Promise<void> {
    const job = current;
    if (job === null) throw new Error((await lastFailure()).error);
    const length = bytes instanceof Uint8Array ? bytes.byteLength : 0;
    if (length !== job.frameBytes) throw new Error(`Frame is ${length} bytes, expected ${job.frameBytes}`);
    const n = Math.max(0, Math.floor(count));
    const input = job.input;
    const takes = (): boolean => input !== null && input.writable && !job.exited && !job.inputFailed && !job.cancelled;
    let taken = (): void => undefined;
    const flushed = new Promise<void>((resolve) => (taken = resolve));
    for (let i = 0; i < n && takes(); i++) {
      // Writes complete in order: once the last copy is written, the pipe has taken them all.
      const room = input!.write(bytes, i === n - 1 ? () => taken() : undefined);
      job.framesIn += 1;
      if (!room) await waitForDrain(job);
    }
    // A write that fails meanwhile is reported by the next request, as one that failed later would be.
    const taking = takes();
    if (n > 0 && taking) await Promise.race([flushed, job.done]);
    if (!taking) {
      // ffmpeg no longer takes frames. One whose input broke is stopped; then its end is reported.
      if (job.inputFailed && !job.exited) job.proc?.cancel();
      const outcome = await job.done;
      throw new Error(outcome.ok ? 'ffmpeg finished before the last frame' : outcome.error);
    }
  }

  function finishExport(): Promise<ExportResult> {
    const job = current;
    if (job === null) return lastFailure();
    job.finishingAt = now();
    job.input?.end();
    return job.done;
  }

  function stop(job: EncoderJob): void {
    job.cancelled = true;
    if (job.proc === null || job.exited) return;
    job.input?.destroy();
    job.proc.cancel();
  }

  function cancelExport(): void {
    if (current !== null) stop(current);
  }

  async function discardExport(workDir: string): Promise<void> {
    if (typeof workDir !== 'string' || !isMade(workDir)) {
      logger.logWarn('export', 'refused to discard: not a work folder of this host', { workDir });
      throw failure("Only an export's own work folder can be discarded, and this is not one", String(workDir));
    }
    const dir = p.resolve(workDir);
    logger.logInfo('draw', 'export work discarded', { workDir: dir, paintedMs: planRecord?.workDir === dir ? now() - planRecord.at : null });
    planRecord = null;
    const job = current;
    if (job !== null && job.workDir === dir) {
      stop(job);
      await job.done;
    }
    await rm(dir, { recursive: true, force: true });
  }

  return {
    planExport,
    openEncoder,
    writeEncoderFrame,
    finishExport,
    cancelExport,
    discardExport,
    get busy() {
      return slot.busy;
    },
  };
}
