/**
 * The editor's half of an export: paints every planned frame with the compositor on an
 * off-screen raster, hands its pixels to the host's encoder with the frame's repeat count, one
 * frame in flight at a time, and turns every ending into an `ExportResult`.
 */

import type { ObjectArt } from '../draw/boostedArt';
import { drawPlayback, type PaintTiming, type PlaybackArgs } from '../draw/compositor';
import { DrawAnimator } from '../draw/drawAnimator';
import { context2d, createRaster, type Ctx2D } from '../draw/raster';
import { round2 } from '../model/project';
import type { ProjectSpec } from '../model/types';
import { fmtCount } from '../format/count';
import { errorText } from '../failure';
import { fmtClock } from '../format/time';
import { PaceTracker } from './pace';
import { frameRepeats, QUALITY_PRESETS, resolveExportPlan, type ExportQuality, type ExportRunOptions, type PlannedFrame } from './plan';
import { preloadExportPictures, windowPicturePaths } from './preload';
import type { ExportHost, ExportResult } from './records';

export const EXPORT_ANIM_DIM = 1200;
export const PACE_LOG_EVERY = 25;
export const CANCELLED_MESSAGE = 'Export cancelled';

export interface RenderTiming {
  elapsedMs: number;
  msPerFrame: number | null;
  etaMs: number | null;
  settled: boolean;
}

export interface ExportCallbacks {
  onRenderProgress: (done: number, total: number, timing: RenderTiming) => void;
  onEncodeProgress: (fraction: number) => void;
  /** True once the user asked to stop; the caller also sends the host's cancel notice. */
  isCancelled: () => boolean;
}

const lastPaceMs: Record<ExportQuality, number | null> = { best: null, draft: null };

/** Milliseconds per frame of the last fully painted export of that quality in this run of the application. */
export function lastFramePaceMs(quality: ExportQuality): number | null {
  return lastPaceMs[quality];
}

/** Resolves on a 0 ms timer, after the interface has had its turn. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const cancelled = (): ExportResult => ({ ok: false, cancelled: true, error: CANCELLED_MESSAGE });
const failed = (error: string): ExportResult => ({ ok: false, cancelled: false, error });

/** The user's message for a frame that failed: a full drive is named, anything else speaks for itself. */
export function frameFailureMessage(err: unknown, outPath: string, frame: number, of: number, t: number | null): string {
  const text = errorText(err);
  let message = text;
  if (/ENOSPC|no space left/i.test(text)) {
    const drive = /^[A-Za-z]:/.test(outPath) ? ` on ${outPath.slice(0, 2).toUpperCase()}` : '';
    message = `The drive ran out of space while writing the video${drive}. Free up space there, or export to a folder on another drive.`;
  }
  const where = t === null ? '.' : ` — ${fmtClock(t)} into the video.`;
  return `${message}\n\nStopped at frame ${fmtCount(frame)} of ${fmtCount(of)}${where}`;
}

interface Sums {
  paint: number;
  read: number;
  send: number;
}

/**
 * Exports the project: plans the frames, loads the pictures, then paints every planned frame and
 * sends it to the host's encoder through `host` (the page's bridge members), one frame in flight.
 * Resolves with the outcome of every ending it handles; rejects only when a picture cannot be
 * loaded (before any request) or a request outside the frame loop fails.
 */
export async function runExportRender(
  spec: ProjectSpec,
  audioDuration: number,
  outPath: string,
  options: ExportRunOptions,
  callbacks: ExportCallbacks,
  host: ExportHost,
): Promise<ExportResult> {
  const plan = resolveExportPlan(spec, audioDuration, options);
  if (plan.win.error !== null) return failed(plan.win.error);
  const { win, frames } = plan;
  const preset = QUALITY_PRESETS[options.quality];
  host.diagLog('info', 'export plan resolved', {
    frames: frames.length,
    startSec: round2(win.startSec),
    endSec: round2(win.endSec),
    scenes: spec.scenes.length,
  });

  const pictures = await preloadExportPictures(windowPicturePaths(spec, win, plan.videoEnd), options.hand);
  host.diagLog('info', 'export images preloaded', { images: pictures.size });

  const planned = await host.exportPlan(outPath, frames.length, options.quality, win.durationSec);
  if ('error' in planned) return failed(planned.error);
  const { workDir } = planned;
  const discard = (): Promise<void> => host.exportDiscard(workDir).catch(() => undefined);

  const { width, height, fps } = preset;
  let ctx: Ctx2D | null;
  try {
    ctx = context2d(createRaster(width, height, { willReadFrequently: true }));
  } catch (err) {
    await discard();
    throw err;
  }
  if (!ctx) {
    await host.exportDiscard(workDir);
    return failed('Canvas 2D context unavailable');
  }

  let opened: Awaited<ReturnType<ExportHost['exportOpen']>>;
  try {
    opened = await host.exportOpen({
      workDir,
      outPath,
      audioPath: spec.audio_file,
      total: win.durationSec,
      startSec: win.startSec,
      fps,
      quality: options.quality,
    });
  } catch (err) {
    // A request that failed outright still leaves no work folder behind.
    await discard();
    throw err;
  }
  if (!opened.ok) {
    await discard();
    return opened;
  }

  const repeats = frameRepeats(
    frames.map((f) => f.hold),
    fps,
  );
  const timing: PaintTiming = {};
  const args: PlaybackArgs = {
    scenes: spec.scenes,
    mediaFolder: spec.media_folder,
    hand: options.hand,
    lineBoost: spec.lineBoost,
    lineBoostPx: spec.lineBoostPx,
    animator: new DrawAnimator(EXPORT_ANIM_DIM),
    videoEnd: plan.videoEnd,
    paintTiming: timing,
    artCache: new Map<string, ObjectArt>(),
    resolveImage: (path) => pictures.get(path) ?? null,
  };
  const tracker = new PaceTracker(frames.length);
  const sums: Sums = { paint: 0, read: 0, send: 0 };
  const startedAt = performance.now();
  let done = 0;

  try {
    for (let i = 0; i < frames.length; i++) {
      if (callbacks.isCancelled()) {
        await host.exportDiscard(workDir);
        return cancelled();
      }
      const frameFrom = performance.now();
      drawPlayback(ctx, width, height, frames[i]!.t, args);
      const paintedAt = performance.now();
      sums.paint += paintedAt - frameFrom;
      if (repeats[i]! > 0) {
        const { data } = ctx.getImageData(0, 0, width, height);
        const readAt = performance.now();
        sums.read += readAt - paintedAt;
        await host.exportFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), repeats[i]!);
        sums.send += performance.now() - readAt;
      }
      done = i + 1;
      tracker.push(performance.now() - frameFrom);
      const pace = tracker.read();
      callbacks.onRenderProgress(done, frames.length, { elapsedMs: performance.now() - startedAt, ...pace });
      if (done % PACE_LOG_EVERY === 0) logPace(host, done, frames.length, pace, sums, timing);
      await yieldToUi();
    }
    const totalMs = performance.now() - startedAt;
    lastPaceMs[options.quality] = PaceTracker.realisedMsPerFrame(totalMs, frames.length);
    host.diagLog('info', 'export frames painted', {
      frames: frames.length,
      outputFrames: repeats.reduce((a, b) => a + b, 0),
      totalMs: Math.round(totalMs),
      paintMs: Math.round(sums.paint),
      readMs: Math.round(sums.read),
      sendMs: Math.round(sums.send),
      syncMs: Math.round(timing.sync ?? 0),
      itemsMs: Math.round(timing.items ?? 0),
      handMs: Math.round(timing.hand ?? 0),
    });
  } catch (err) {
    if (callbacks.isCancelled()) {
      await discard();
      return cancelled();
    }
    return frameFailed(host, err, { workDir, outPath, frames, done, startedAt, sums, discard });
  }

  if (callbacks.isCancelled()) {
    await host.exportDiscard(workDir);
    return cancelled();
  }
  const stop = host.onExportProgress(callbacks.onEncodeProgress);
  try {
    return await host.exportFinish();
  } finally {
    stop();
  }
}

function logPace(host: ExportHost, done: number, of: number, pace: ReturnType<PaceTracker['read']>, sums: Sums, timing: PaintTiming): void {
  const avg = (ms: number | undefined): number => Math.round((ms ?? 0) / done);
  host.diagLog('info', 'export pace', {
    frame: done,
    of,
    msPerFrame: pace.msPerFrame === null ? null : Math.round(pace.msPerFrame),
    shown: pace.settled,
    avgPaintMs: avg(sums.paint),
    avgReadMs: avg(sums.read),
    avgSendMs: avg(sums.send),
    avgSyncMs: avg(timing.sync),
    avgItemsMs: avg(timing.items),
    avgHandMs: avg(timing.hand),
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
  discard: () => Promise<void>;
}

async function frameFailed(host: ExportHost, err: unknown, at: FailedFrame): Promise<ExportResult> {
  const frame = at.done + 1;
  const t = at.frames[at.done]?.t ?? null;
  const detail =
    err instanceof Error ? { name: err.name, message: err.message, stack: err.stack } : { value: String(err) };
  host.diagLog('error', 'export frame render failed', {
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
  await at.discard();
  return failed(frameFailureMessage(err, at.outPath, frame, at.frames.length, t));
}
