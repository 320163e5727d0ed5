/**
 * The records the export frame loop exchanges with the host's encoder, and the host's side of
 * that exchange as the loop sees it: members named and shaped like the page's bridge members.
 */

import type { ExportQuality } from './plan';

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

/** The host requests the export loop makes, one frame in flight at a time. */
export interface ExportHost {
  readonly exportPlan: (outPath: string, frames: number, quality: ExportQuality, durationSec: number) => Promise<ExportPlanResult>;
  readonly exportOpen: (req: EncoderOpenRequest) => Promise<{ ok: true } | ExportResult>;
  /** Resolves once the frame is queued into the encoder `repeat` times. */
  readonly exportFrame: (rgba: Uint8Array, repeat: number) => Promise<void>;
  readonly exportFinish: () => Promise<ExportResult>;
  readonly exportDiscard: (workDir: string) => Promise<void>;
  /** Listens to the encoder's progress (0 to 1); returns the function that stops listening. */
  readonly onExportProgress: (callback: (fraction: number) => void) => () => void;
  /** A line for the host's log, written under the area "renderer". */
  readonly diagLog: (level: DiagLevel, message: string, data?: unknown) => void;
}
