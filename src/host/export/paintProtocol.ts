/**
 * The messages between the export's painting threads and the host's main thread. Each painter
 * paints the runs of consecutive planned frames it is given, in time order, and copies each
 * frame that is shown, converted to yuv420p, into slot (index mod slots) of the shared ring once the main thread has
 * let go of the frame that slot held before.
 */
import type { PaintTiming } from '../../engine/draw/compositor';
import type { PlannedFrame } from '../../engine/export/plan';
import type { LineBoostMode, Scene } from '../../engine/model/types';

/** Everything a painter needs, sent once when it starts. */
export interface PainterSetup {
  scenes: Scene[];
  mediaFolder: string;
  hand: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  videoEnd: number;
  handFolder: string;
  frames: PlannedFrame[];
  repeats: number[];
  width: number;
  height: number;
  /** The scene pictures of the window, in the order they are preloaded, and the hand's pictures: bytes by absolute path. */
  scenePaths: string[];
  files: { path: string; bytes: Uint8Array }[];
  /** `slots` yuv420p frames of width × height × 3/2 bytes. */
  ring: SharedArrayBuffer;
  slots: number;
  /** Int32 [0]: how many frames, in plan order, the main thread has let go of. [1]: 1 once the painters are to stop. */
  control: SharedArrayBuffer;
}

/** Paint frames `from` to `to` − 1. */
export interface PaintRun {
  kind: 'run';
  from: number;
  to: number;
}

/** The main thread's messages to a painter: its export first, then runs. */
export type ToPainter = { kind: 'setup'; setup: PainterSetup } | PaintRun;

/** What one painted frame cost its painter, in milliseconds, waits for a free slot left out. */
export interface FrameCost {
  paint: number;
  read: number;
  /** The conversion to yuv420p and the copy into the ring. */
  copy: number;
  /** The replay that preceded the frame, with the count of frames it painted. */
  replay: number;
  replayed: number;
  timing: Required<PaintTiming>;
}

export interface ErrorDetail {
  name: string;
  message: string;
  stack?: string;
}

export type PainterMessage =
  /** The pictures are decoded; the painter waits for runs. */
  | { kind: 'ready' }
  /** Frame `index` is painted and, when shown, in its slot. */
  | { kind: 'frame'; index: number; cost: FrameCost }
  | { kind: 'run-done' }
  | { kind: 'failed'; index: number; error: ErrorDetail };

export const CONTROL_RELEASED = 0;
export const CONTROL_STOP = 1;
