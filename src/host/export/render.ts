/**
 * The host's painting of an export: plans the frames as the editor did, reads the pictures it
 * may read, has the painting threads paint every planned frame, and writes the frames in plan
 * order into the open encoder with their repeat counts, reporting each planned frame to the
 * editor with the pace. Its log lines are the editor's export lines, written under "renderer".
 */
import { handArt, palmArt } from '../../engine/draw/hands';
import { CANCELLED_MESSAGE, frameFailureMessage } from '../../engine/export/loop';
import { PaceTracker } from '../../engine/export/pace';
import { frameRepeats, QUALITY_PRESETS, resolveExportPlan, type PlannedFrame } from '../../engine/export/plan';
import { windowPicturePaths } from '../../engine/export/preload';
import type { DiagLevel, ExportRenderRequest, ExportRenderResult, RenderProgress } from '../../engine/export/records';
import { joinPath } from '../../engine/model/paths';
import { errorText } from '../../engine/failure';
import { MediaRefused } from '../media/server';
import { PaintFailure, type Painters } from './painters';

/**
 * With 60 planned frames, pace lines appear after frames 25 and 50 and none at the end.
 */
export const PACE_LOG_EVERY = 25;

export interface RenderDeps {
  /** Takes a frame into the encoder `repeat` times; resolves once its bytes may be reused. */
  writeFrame: (bytes: Uint8Array, repeat: number) => Promise<void>;
  /** A picture file's bytes, from the paths the asker was given only. */
  readPicture: (path: string) => Promise<Uint8Array>;
  /** The folder of the hand pictures. */
  handFolder: string;
  log: (level: DiagLevel, message: string, data?: unknown) => void;
  /** The painting threads for this export, started already or now; the painting stops them when it ends. */
  painters: () => Painters;
}

export interface RenderJob {
  /** The video the open encoder writes, for the failure message. */
  outPath: string;
  request: ExportRenderRequest;
}

export interface RenderRun {
  /**
   * A bad plan, an unreadable picture or a failed frame resolves this with `ok: false` instead of
   * rejecting, so the caller has to look at the result.
   */
  readonly done: Promise<ExportRenderResult>;
  /** Stops the painting; `done` then resolves as cancelled. */
  cancel(): void;
}

/**
 * Running totals over the frames already handed on, in milliseconds except `replayed`, which is a
 * count.
 */
interface Sums {
  paint: number;
  read: number;
  send: number;
  sync: number;
  items: number;
  hand: number;
  replay: number;
  replayed: number;
}

type Failure = Extract<ExportRenderResult, { ok: false }>;
const failed = (error: string): Failure => ({ ok: false, cancelled: false, error });
const cancelledResult = (): Failure => ({ ok: false, cancelled: true, error: CANCELLED_MESSAGE });

/** Every picture's bytes by path; a picture that cannot be read fails as the editor's preload did. */
async function readPictures(paths: readonly string[], read: RenderDeps['readPicture']): Promise<{ path: string; bytes: Uint8Array }[]> {
  // Pictures are read one at a time in the order given, and the first failure ends the reading.
  const files: { path: string; bytes: Uint8Array }[] = [];
  for (const path of paths) {
    try {
      files.push({ path, bytes: await read(path) });
    } catch (err) {
      // A refusal keeps its own message; other read errors are replaced by one that names the
      // path.
      if (err instanceof MediaRefused) throw err;
      throw new Error(`Could not load image: ${path}`);
    }
  }
  return files;
}

/**
 * Returns at once while `run` goes on in the background. The pool is taken before the plan is
 * resolved, so even an export that fails at planning has threads to stop.
 */
export function renderExport(job: RenderJob, onProgress: (progress: RenderProgress) => void, deps: RenderDeps): RenderRun {
  let cancelled = false;
  const pool = deps.painters();
  // Runs on success, failure and cancel alike, and `done` settles only after the stop has
  // finished. After a cancel this is the second `stop()` on the same pool, so stopping has to be
  // repeatable.
  const done = run().finally(() => pool.stop());
  return {
    done,
    cancel() {
      // Set before the stop, so that if a waiting `next()` rejects because of it, the catch in
      // `run` already sees a cancel and not a failed frame.
      cancelled = true;
      void pool.stop();
    },
  };

  async function run(): Promise<ExportRenderResult> {
    const { spec, audioDuration, options, workDir } = job.request;
    const plan = resolveExportPlan(spec, audioDuration, options);
    // Checked before any picture is read or any frame is handed to the threads.
    if (plan.win.error !== null) return failed(plan.win.error);
    const { frames } = plan;
    const { width, height, fps } = QUALITY_PRESETS[options.quality];
    // `repeats[i]` belongs to `frames[i]`; the two lists must stay in step, because the loop below
    // pairs them by index.
    const repeats = frameRepeats(
      frames.map((f) => f.hold),
      fps,
    );
    const scenePaths = windowPicturePaths(spec, plan.win, plan.videoEnd);
    const handPaths = [handArt(options.hand), palmArt(options.hand)].map((art) => joinPath(deps.handFolder, art.src));
    let files: { path: string; bytes: Uint8Array }[];
    try {
      files = await readPictures([...scenePaths, ...handPaths], deps.readPicture);
    } catch (err) {
      return failed(errorText(err));
    }
    // The reading does not look at the flag, so a cancel made meanwhile takes effect here, before
    // the threads are given work.
    if (cancelled) return cancelledResult();
    deps.log('info', 'export images preloaded', { images: scenePaths.length });

    // Must come before the first `next()`, since it hands the threads the frames and the picture
    // bytes they paint from.
    pool.begin({
        scenes: spec.scenes,
        mediaFolder: spec.media_folder,
        hand: options.hand,
        lineBoost: spec.lineBoost,
        lineBoostPx: spec.lineBoostPx,
        videoEnd: plan.videoEnd,
        handFolder: deps.handFolder,
        frames,
        repeats,
        width,
        height,
        scenePaths,
        files,
      });
    const tracker = new PaceTracker(frames.length);
    const sums: Sums = { paint: 0, read: 0, send: 0, sync: 0, items: 0, hand: 0, replay: 0, replayed: 0 };
    const startedAt = performance.now();
    let lastAt = startedAt;
    let doneFrames = 0;
    try {
      for (let i = 0; i < frames.length; i++) {
        // Frames have to arrive in plan order: the repeat count, the progress and the failure
        // message all take `i` as the frame's place in the plan.
        const frame = await pool.next();
        // The cancel may have come during the wait; without this check one more frame would go to
        // the encoder.
        if (cancelled) return cancelledResult();
        const sendAt = performance.now();
        // A frame without bytes sends nothing to the encoder, yet it still counts as done in the
        // progress and the pace.
        if (frame.bytes !== null) await deps.writeFrame(frame.bytes, repeats[i]!);
        const sentAt = performance.now();
        // Only after `writeFrame` has resolved may the bytes be reused; releasing earlier could
        // let a later frame overwrite one still being written.
        pool.release();
        const { cost } = frame;
        sums.paint += cost.paint;
        sums.read += cost.read + cost.copy;
        sums.send += sentAt - sendAt;
        sums.sync += cost.timing.sync;
        sums.items += cost.timing.items;
        sums.hand += cost.timing.hand;
        sums.replay += cost.replay;
        sums.replayed += cost.replayed;
        doneFrames = i + 1;
        // Measures from the end of one send to the end of the next, so the pace covers both
        // waiting for the painters and writing. The first frame is measured from `startedAt`.
        tracker.push(sentAt - lastAt);
        lastAt = sentAt;
        const pace = tracker.read();
        onProgress({ done: doneFrames, total: frames.length, timing: { elapsedMs: sentAt - startedAt, ...pace } });
        if (doneFrames % PACE_LOG_EVERY === 0) logPace(deps, doneFrames, frames.length, pace, sums);
      }
    } catch (err) {
      if (cancelled) return cancelledResult();
      // A negative index ties the failure to no planned frame, so its message is returned alone,
      // without a frame number or the failed-frame log line.
      if (err instanceof PaintFailure && err.index < 0) return failed(err.message);
      return frameFailed(deps, err, { workDir, outPath: job.outPath, frames, done: doneFrames, startedAt, sums });
    }
    // Catches a cancel made while the last frame was being written, after which the loop makes no
    // further check.
    if (cancelled) return cancelledResult();
    const totalMs = performance.now() - startedAt;
    deps.log('info', 'export frames painted', {
      frames: frames.length,
      outputFrames: repeats.reduce((a, b) => a + b, 0),
      totalMs: Math.round(totalMs),
      paintMs: Math.round(sums.paint),
      readMs: Math.round(sums.read),
      sendMs: Math.round(sums.send),
      syncMs: Math.round(sums.sync),
      itemsMs: Math.round(sums.items),
      handMs: Math.round(sums.hand),
      painters: pool.count,
      replayMs: Math.round(sums.replay),
      replayedFrames: sums.replayed,
    });
    // The average is per planned frame, not per output frame: 10 frames held for 50 output frames
    // still divide the time by 10.
    return { ok: true, msPerFrame: PaceTracker.realisedMsPerFrame(totalMs, frames.length) };
  }
}

function logPace(deps: RenderDeps, done: number, of: number, pace: ReturnType<PaceTracker['read']>, sums: Sums): void {
  // `done` is at least `PACE_LOG_EVERY` whenever this is called, so the division never meets zero.
  const avg = (ms: number): number => Math.round(ms / done);
  deps.log('info', 'export pace', {
    frame: done,
    of,
    msPerFrame: pace.msPerFrame === null ? null : Math.round(pace.msPerFrame),
    shown: pace.settled,
    avgPaintMs: avg(sums.paint),
    avgReadMs: avg(sums.read),
    avgSendMs: avg(sums.send),
    avgSyncMs: avg(sums.sync),
    avgItemsMs: avg(sums.items),
    avgHandMs: avg(sums.hand),
    etaMin: pace.etaMs === null ? null : Math.round(pace.etaMs / 60000),
  });
}

interface FailedFrame {
  workDir: string;
  outPath: string;
  frames: readonly PlannedFrame[];
  done: number;
  startedAt: number;
  sums: Sums;
}

function frameFailed(deps: RenderDeps, err: unknown, at: FailedFrame): Failure {
  // `done` counts the finished frames, so it is also the index of the one that failed: with 12
  // done, `frames[12]` failed and is reported as frame 13.
  const frame = at.done + 1;
  const t = at.frames[at.done]?.t ?? null;
  // Copied field by field because an Error's message and stack are not enumerable and a spread
  // would drop them.
  const detail = err instanceof Error ? { name: err.name, message: err.message, stack: err.stack } : { value: String(err) };
  deps.log('error', 'export frame render failed', {
    workDir: at.workDir,
    frame,
    of: at.frames.length,
    atSec: t === null ? null : Math.round(t * 1000) / 1000,
    elapsedMs: Math.round(performance.now() - at.startedAt),
    paintMs: Math.round(at.sums.paint),
    readMs: Math.round(at.sums.read),
    sendMs: Math.round(at.sums.send),
    ...detail,
  });
  return failed(frameFailureMessage(err, at.outPath, frame, at.frames.length, t));
}
