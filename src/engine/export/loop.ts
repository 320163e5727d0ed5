/**
 * The editor's half of an export: plans the frames, has the host make a work folder and open its
 * encoder, has the host's painters paint every planned frame into it while the progress comes
 * back frame by frame, and turns every ending into an `ExportResult`. Also what the host's
 * painting shares with it: the animator's working size and the failure message of a frame.
 */

import { round2 } from '../model/project';
import type { ProjectSpec } from '../model/types';
import { fmtCount } from '../format/count';
import { errorText } from '../failure';
import { fmtClock } from '../format/time';
import { QUALITY_PRESETS, resolveExportPlan, type ExportQuality, type ExportRunOptions } from './plan';
import type { ExportHost, ExportResult, RenderTiming } from './records';

export type { RenderTiming } from './records';

export const EXPORT_ANIM_DIM = 1200;
export const CANCELLED_MESSAGE = 'Export cancelled';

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

/**
 * Exports the project: plans the frames, has the host make the work folder and open the encoder,
 * then paint every planned frame into it, and finishes the video. Resolves with the outcome of
 * every ending it handles; rejects only when a request fails outright, after discarding the work
 * folder once there is one.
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
  host.diagLog('info', 'export plan resolved', {
    frames: frames.length,
    startSec: round2(win.startSec),
    endSec: round2(win.endSec),
    scenes: spec.scenes.length,
  });

  const planned = await host.exportPlan(outPath, frames.length, options.quality, win.durationSec);
  if ('error' in planned) return failed(planned.error);
  const { workDir } = planned;
  const discard = (): Promise<void> => host.exportDiscard(workDir).catch(() => undefined);

  try {
    const opened = await host.exportOpen({
      workDir,
      outPath,
      audioPath: spec.audio_file,
      total: win.durationSec,
      startSec: win.startSec,
      fps: QUALITY_PRESETS[options.quality].fps,
      quality: options.quality,
    });
    if (!opened.ok) {
      await discard();
      return opened;
    }
    if (callbacks.isCancelled()) {
      await discard();
      return cancelled();
    }
    const stopRendered = host.onExportRendered((p) => {
      if (!callbacks.isCancelled()) callbacks.onRenderProgress(p.done, p.total, p.timing);
    });
    let rendered: Awaited<ReturnType<ExportHost['exportRender']>>;
    try {
      rendered = await host.exportRender({ workDir, spec, audioDuration, options });
    } finally {
      stopRendered();
    }
    if (callbacks.isCancelled() || (!rendered.ok && rendered.cancelled)) {
      await discard();
      return cancelled();
    }
    if (!rendered.ok) {
      await discard();
      return rendered;
    }
    lastPaceMs[options.quality] = rendered.msPerFrame;
  } catch (err) {
    // A request that failed outright still leaves no work folder behind.
    await discard();
    throw err;
  }

  const stop = host.onExportProgress(callbacks.onEncodeProgress);
  try {
    return await host.exportFinish();
  } finally {
    stop();
  }
}
