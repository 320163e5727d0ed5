/**
 * "Export…" from the options screen: the save dialog, the log line, the space check for the
 * chosen drive, then the frame loop with its progress shown. A start is guarded from its first
 * step, so a second press does nothing, and a start whose dialog was closed meanwhile stops at
 * its next step without running.
 */
import { runExportRender, type RenderTiming } from '../../engine/export/loop';
import { resolveExportPlan, type ExportRunOptions } from '../../engine/export/plan';
import type { SpaceStage } from '../../engine/export/format';
import type { ExportHost, SpaceReport } from '../../engine/export/records';
import type { ProjectSpec } from '../../engine/model/types';
import type { Api } from '../../bridge/channels';

export type ExportDialogApi = ExportHost & Pick<Api, 'exportCheckSpace' | 'exportPickOutput' | 'exportCancel' | 'openPath' | 'cpuUsage'>;

export type ExportPhase =
  | { kind: 'options' }
  | { kind: 'render'; done: number; total: number; timing: RenderTiming | null }
  | { kind: 'encode'; pct: number; elapsedMs: number }
  | { kind: 'done'; path: string; ms: number }
  | { kind: 'error'; message: string; ms?: number };

export interface SpaceNote {
  report: SpaceReport;
  stage: SpaceStage;
}

/** Where a start is: none, between "Export…" and the loop (save dialog, space check), or running. */
export type Job = 'idle' | 'starting' | 'running';

/** The flags a start shares with its dialog. */
export interface ExportFlags {
  job: Job;
  cancelled: boolean;
}

export interface StartRequest {
  spec: ProjectSpec;
  audioDuration: number;
  projectPath: string | null;
  options: ExportRunOptions;
  partial: boolean;
  api: ExportDialogApi;
  flags: ExportFlags;
  /** False once the dialog was closed (or opened anew) after this start began. */
  stillAsked: () => boolean;
  show: (phase: ExportPhase) => void;
  note: (note: SpaceNote | null) => void;
  /** The loop answered that it was cancelled. */
  cancelled: () => void;
  cleanError: (failure: unknown) => string;
}

export async function startExport(r: StartRequest): Promise<void> {
  const { api, flags, options } = r;
  if (flags.job !== 'idle') return;
  flags.job = 'starting';
  try {
    const plan = resolveExportPlan(r.spec, r.audioDuration, options);
    if (plan.win.error !== null) {
      r.show({ kind: 'error', message: plan.win.error });
      return;
    }
    const outPath = await api.exportPickOutput(r.projectPath);
    api.diagLog('info', 'export requested', {
      outPath,
      quality: options.quality,
      partial: r.partial,
      trimSeconds: options.trimSeconds,
      startSeconds: options.startSeconds,
    });
    if (outPath === null || !r.stillAsked()) return;
    const report = await api.exportCheckSpace(outPath, plan.frames.length, options.quality, plan.win.durationSec, 'starting').catch(() => null);
    if (!r.stillAsked()) return;
    if (report?.verdict === 'short') {
      r.note({ report, stage: 'starting' });
      return;
    }
    r.note(null);
    flags.job = 'running';
    flags.cancelled = false;
    await runAndShow(r, outPath);
  } catch (failure) {
    r.show({ kind: 'error', message: r.cleanError(failure) });
  } finally {
    flags.job = 'idle';
  }
}

async function runAndShow(r: StartRequest, outPath: string): Promise<void> {
  const startedAt = Date.now();
  const ms = () => Date.now() - startedAt;
  r.show({ kind: 'render', done: 0, total: 1, timing: null });
  try {
    const result = await runExportRender(
      r.spec,
      r.audioDuration,
      outPath,
      r.options,
      {
        onRenderProgress: (done, total, timing) => r.show({ kind: 'render', done, total, timing }),
        onEncodeProgress: (pct) => r.show({ kind: 'encode', pct, elapsedMs: ms() }),
        isCancelled: () => r.flags.cancelled,
      },
      r.api,
    );
    if (result.ok) r.show({ kind: 'done', path: result.path, ms: ms() });
    else if (result.cancelled) r.cancelled();
    else r.show({ kind: 'error', message: result.error, ms: ms() });
  } catch (failure) {
    r.show({ kind: 'error', message: r.cleanError(failure), ms: ms() });
  }
}
