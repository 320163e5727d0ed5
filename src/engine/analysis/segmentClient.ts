/**
 * The page's side of the segmentation worker, for one complex-detect dialog: the work raster is
 * posted once, each run carries a number, and only the latest run's answer is given back. An
 * earlier run, or any run once the client is closed, answers null; a worker failure rejects the
 * latest run with its text, and every later one.
 */
import type { ComplexMethod, ComplexOptions, ComplexPiece, InkStats } from './complex';
import type { GrayImage } from './gray';
import type { SegmentReply, SegmentRequest } from './segmentProtocol';

/** The part of a Worker the client uses, so tests can hand in another. */
export interface SegmentWorkerPort {
  postMessage(message: SegmentRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SegmentReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface SegmentAnswer {
  pieces: ComplexPiece[];
  ink: InkStats;
}

interface Pending {
  run: number;
  resolve: (answer: SegmentAnswer | null) => void;
  reject: (failure: Error) => void;
}

/** The module worker that runs the segmentation; Vite emits it as a same-origin script of its own. */
export function createSegmentWorker(): SegmentWorkerPort {
  return new Worker(new URL('./segmentWorker.ts', import.meta.url), { type: 'module' }) as unknown as SegmentWorkerPort;
}

export class ComplexSegmenter {
  private readonly worker: SegmentWorkerPort;
  private runs = 0;
  private pending: Pending | null = null;
  private broken: string | null = null;
  private closed = false;

  constructor(worker: SegmentWorkerPort = createSegmentWorker()) {
    this.worker = worker;
    worker.addEventListener('message', (event) => this.answer(event.data));
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      this.fail(typeof message === 'string' && message !== '' ? message : 'the worker stopped');
    });
    worker.addEventListener('messageerror', () => this.fail('an answer could not be read'));
  }

  /** Sends the work raster; runs after this use it. */
  setSource(gray: GrayImage): void {
    if (!this.closed) this.worker.postMessage({ kind: 'source', gray });
  }

  /** Segments the source; null when a later run started or the client closed before the answer. */
  run(options: ComplexOptions, method: ComplexMethod, ignore: Uint8Array | null): Promise<SegmentAnswer | null> {
    if (this.closed) return Promise.resolve(null);
    if (this.broken !== null) return Promise.reject(new Error(this.broken));
    this.pending?.resolve(null);
    const run = ++this.runs;
    return new Promise<SegmentAnswer | null>((resolve, reject) => {
      this.pending = { run, resolve, reject };
      this.worker.postMessage({ kind: 'run', run, options: { ...options }, method, ignore });
    });
  }

  /** Ends the worker; a run still under way answers null. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending?.resolve(null);
    this.pending = null;
    this.worker.terminate();
  }

  private answer(reply: SegmentReply): void {
    const pending = this.pending;
    if (!pending || reply.run !== pending.run) return;
    this.pending = null;
    if (reply.kind === 'result') pending.resolve({ pieces: reply.pieces, ink: reply.ink });
    else pending.reject(new Error(`Complex detection failed: ${reply.error}`));
  }

  private fail(detail: string): void {
    this.broken = `Complex detection stopped: ${detail}`;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error(this.broken));
  }
}
