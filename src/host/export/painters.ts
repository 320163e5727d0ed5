/**
 * The export's painting threads, seen from the host's main thread: a few workers, each given the
 * next run of consecutive planned frames as it finishes one, and the frames handed out here in
 * plan order from a shared ring of slots. A painter waits while the slot of its next frame still
 * holds a frame not let go of, so the ring bounds the memory and the encoder paces the painting.
 */
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { APP_FOLDER } from '../common/appFolder';
// The painter's entry and its built file, shared with the build.
import built from './painterScript.json' with { type: 'json' };
import { yuv420pBytes } from './yuv420p';
import { CONTROL_RELEASED, CONTROL_STOP, type ErrorDetail, type FrameCost, type PainterMessage, type PainterSetup, type PaintRun, type ToPainter } from './paintProtocol';

export interface PaintersShape {
  /** Painting threads. */
  count: number;
  /** Planned frames per run. */
  run: number;
}

/**
 * Measured on the bundled example at Best beside ffmpeg: from two painters on, painting outpaces
 * the encoder, and three painters with runs of ten frames came closest to ffmpeg alone (each
 * painter more replays the frames the others paint). Fewer on a machine with few cores, where
 * ffmpeg needs them.
 */
export function paintersShape(cores: number = availableParallelism()): PaintersShape {
  return { count: Math.max(1, Math.min(3, Math.floor(cores / 3))), run: 10 };
}

export interface PaintedFrame {
  index: number;
  /** The frame's yuv420p bytes in the ring, valid until `release`; null for a frame that is not shown. */
  bytes: Uint8Array | null;
  cost: FrameCost;
}

/** A painter failed: at planned frame `index`, or before any frame (−1) while it loaded its pictures. */
export class PaintFailure extends Error {
  constructor(
    readonly index: number,
    readonly detail: ErrorDetail,
  ) {
    super(detail.message);
    this.name = detail.name;
    if (detail.stack !== undefined) this.stack = detail.stack;
  }
}

export interface Painters {
  /** How many threads paint. */
  readonly count: number;
  /** Gives the painters their export; each starts painting once it has decoded the pictures. Once only. */
  begin(setup: PaintersSetup): void;
  /** The next planned frame once it is painted; fails with a `PaintFailure` for that frame, or once stopped. */
  next(): Promise<PaintedFrame>;
  /** Lets go of the frame `next` gave last, so its slot takes another. */
  release(): void;
  /** Stops every painter; resolves once their threads have ended. */
  stop(): Promise<void>;
}

export type PaintersSetup = Omit<PainterSetup, 'ring' | 'slots' | 'control'>;

/**
 * The painters' script, bundled by `npm run build` (see vite.config.ts): a thread loads it in a
 * quarter of the time it takes to compile the TypeScript sources on the way, and runs it without
 * the loader's wrapper that names every function as it is made.
 */
export const PAINTER_SCRIPT = join(APP_FOLDER, built.folder, built.file);

interface Slot {
  worker: Worker;
  run: PaintRun | null;
  /** The last frame this painter reported. */
  last: number;
}

/**
 * Starts the painting threads now, so they are ready by the time the export is given to them
 * with `begin`. Without the built script there are no threads, and `next` says how to build it.
 */
export function bootPainters(shape: PaintersShape, script: string = PAINTER_SCRIPT): Painters {
  const costs = new Map<number, FrameCost>();
  const failures = new Map<number, PaintFailure>();
  let setup: PainterSetup | null = null;
  let nextRun = 0;
  let nextIndex = 0;
  let waiter: (() => void) | null = null;
  let stopped = false;

  const wake = (): void => {
    const w = waiter;
    waiter = null;
    w?.();
  };
  const fail = (index: number, detail: ErrorDetail): void => {
    if (!failures.has(index)) failures.set(index, new PaintFailure(index, detail));
    wake();
  };
  const giveRun = (slot: Slot): void => {
    const total = setup?.frames.length ?? 0;
    if (nextRun >= total) {
      slot.run = null;
      return;
    }
    slot.run = { kind: 'run', from: nextRun, to: Math.min(total, nextRun + shape.run) };
    nextRun = slot.run.to;
    slot.worker.postMessage(slot.run satisfies ToPainter);
  };

  const painters: Slot[] = [];
  const ready = existsSync(script);
  if (!ready) fail(-1, { name: 'Error', message: `The export painter is not built (${script} is missing): run npm run build.` });
  for (let k = 0; ready && k < Math.max(1, shape.count); k++) {
    const worker = new Worker(script);
    // Painters never keep the host running: the export that uses them does.
    worker.unref();
    const slot: Slot = { worker, run: null, last: -1 };
    painters.push(slot);
    worker.on('message', (message: PainterMessage) => {
      if (message.kind === 'ready' || message.kind === 'run-done') giveRun(slot);
      else if (message.kind === 'frame') {
        slot.last = message.index;
        costs.set(message.index, message.cost);
        if (message.index === nextIndex) wake();
      } else fail(message.index, message.error);
    });
    // A thread that ends by itself fails where it was: its run's next frame, or its start.
    const lost = (detail: ErrorDetail): void => {
      if (stopped) return;
      const at = slot.run === null ? -1 : Math.max(slot.run.from, slot.last + 1);
      fail(at, detail);
    };
    worker.on('error', (err) => lost({ name: err.name, message: err.message, ...(err.stack === undefined ? {} : { stack: err.stack }) }));
    worker.on('exit', (code) => lost({ name: 'Error', message: `An export painter ended unexpectedly (exit ${code}).` }));
  }

  return {
    count: painters.length,
    begin(given) {
      if (setup !== null) throw new Error('These painters already have an export.');
      const slots = Math.max(1, shape.count * shape.run);
      const ring = new SharedArrayBuffer(slots * yuv420pBytes(given.width, given.height));
      setup = { ...given, ring, slots, control: new SharedArrayBuffer(8) };
      for (const p of painters) p.worker.postMessage({ kind: 'setup', setup } satisfies ToPainter);
    },
    async next() {
      for (;;) {
        if (stopped) throw new Error('The export painters have stopped.');
        const early = failures.get(-1);
        if (early) throw early;
        const cost = costs.get(nextIndex);
        if (cost !== undefined && setup !== null) {
          costs.delete(nextIndex);
          const frameBytes = yuv420pBytes(setup.width, setup.height);
          const shown = setup.repeats[nextIndex]! > 0;
          return { index: nextIndex, bytes: shown ? new Uint8Array(setup.ring, (nextIndex % setup.slots) * frameBytes, frameBytes) : null, cost };
        }
        const failed = failures.get(nextIndex);
        if (failed) throw failed;
        await new Promise<void>((resolve) => (waiter = resolve));
      }
    },
    release() {
      if (setup === null) return;
      nextIndex += 1;
      const flags = new Int32Array(setup.control);
      Atomics.add(flags, CONTROL_RELEASED, 1);
      Atomics.notify(flags, CONTROL_RELEASED);
    },
    async stop() {
      stopped = true;
      wake();
      if (setup !== null) {
        const flags = new Int32Array(setup.control);
        Atomics.store(flags, CONTROL_STOP, 1);
        Atomics.notify(flags, CONTROL_RELEASED);
      }
      await Promise.all(painters.map((p) => p.worker.terminate()));
    },
  };
}
