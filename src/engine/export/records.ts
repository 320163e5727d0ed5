/**
 * The records the export exchanges between the editor and the host's painters and encoder, and
 * the host's side of that exchange as the editor sees it: members named and shaped like the
 * page's bridge members.
 */

import type { ProjectSpec } from '../model/types';
import type { ExportQuality, ExportRunOptions } from './plan';

export interface EncoderOpenRequest {
  workDir: string;
  outPath: string;
  audioPath: string;
  /** Seconds of video to encode. */
  total: number;
  /** Where the video begins in the narration, seconds. */
  startSec: number;
  fps: number;
  quality: ExportQuality;
}

export type ExportPlanResult = { workDir: string } | { error: string };

export type ExportResult = { ok: true; path: string } | { ok: false; cancelled: boolean; error: string };

/** What the host paints into the open encoder: the project and the export's choices. */
export interface ExportRenderRequest {
  workDir: string;
  spec: ProjectSpec;
  /** The narration's length in seconds, which holds the last scene on the board to the end. */
  audioDuration: number;
  options: ExportRunOptions;
}

/** The pace of the painting so far, as the dialog shows it. */
export interface RenderTiming {
  elapsedMs: number;
  msPerFrame: number | null;
  etaMs: number | null;
  settled: boolean;
}

/** One more planned frame is painted and in the encoder. */
export interface RenderProgress {
  done: number;
  total: number;
  timing: RenderTiming;
}

/** Every frame is in the encoder (with the realised milliseconds per planned frame), or how the painting ended. */
export type ExportRenderResult = { ok: true; msPerFrame: number | null } | Extract<ExportResult, { ok: false }>;

export interface DriveSpace {
  drive: string;
  freeBytes: number;
}

export interface SpaceReport {
  needBytes: number;
  /** The most the export can take; the estimate is one figure, so both equal `needBytes`. */
  worstBytes: number;
  videoBytes: number;
  target: DriveSpace;
  verdict: 'short' | 'ok';
  alternative: DriveSpace | null;
}

export type DiagLevel = 'debug' | 'info' | 'warn' | 'error';

/** The host requests the export loop makes. */
export interface ExportHost {
  readonly exportPlan: (outPath: string, frames: number, quality: ExportQuality, durationSec: number) => Promise<ExportPlanResult>;
  readonly exportOpen: (req: EncoderOpenRequest) => Promise<{ ok: true } | ExportResult>;
  /** Paints every planned frame into the open encoder; resolves once the last is in it. */
  readonly exportRender: (req: ExportRenderRequest) => Promise<ExportRenderResult>;
  /** Listens to the painting's progress, one call per planned frame; returns the function that stops listening. */
  readonly onExportRendered: (callback: (progress: RenderProgress) => void) => () => void;
  readonly exportFinish: () => Promise<ExportResult>;
  readonly exportDiscard: (workDir: string) => Promise<void>;
  /** Listens to the encoder's progress (0 to 1); returns the function that stops listening. */
  readonly onExportProgress: (callback: (fraction: number) => void) => () => void;
  /** A line for the host's log, written under the area "renderer". */
  readonly diagLog: (level: DiagLevel, message: string, data?: unknown) => void;
}
