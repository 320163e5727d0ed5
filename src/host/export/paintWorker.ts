/**
 * One export painter, in a worker thread: its own decoded pictures, art cache, animator and
 * raster, painting each run of frames the main thread gives it in time order with the
 * compositor, as the editor paints them, and converting each shown frame to the yuv420p that
 * ffmpeg encodes. A run that does not follow the painter's last frame
 * starts with a replay on a small raster (see replayFrom), so every frame equals the one a
 * single painter would paint.
 */
import { parentPort } from 'node:worker_threads';
import type { ObjectArt } from '../../engine/draw/boostedArt';
import { drawPlayback, prepareObjectArt, type PaintTiming, type PlaybackArgs } from '../../engine/draw/compositor';
import { DrawAnimator } from '../../engine/draw/drawAnimator';
import { setHandFolder } from '../../engine/draw/hands';
import { mediaPathFromUrl } from '../../engine/draw/mediaUrl';
import { activeSceneAt } from '../../engine/draw/sceneTiming';
import { bindRaster, context2d, createRaster, type Ctx2D } from '../../engine/draw/raster';
import { EXPORT_ANIM_DIM } from '../../engine/export/loop';
import { preloadExportPictures } from '../../engine/export/preload';
import { replayFrom } from '../../engine/export/replay';
import { createNodeBoard, createNodeRaster, decodePicture } from '../common/nodeRaster';
import { CONTROL_RELEASED, CONTROL_STOP, type ErrorDetail, type FrameCost, type PainterMessage, type PainterSetup, type PaintRun, type ToPainter } from './paintProtocol';
import { yuv420pBytes, yuv420pConverter } from './yuv420p';

/** The replay's raster: the reveal masks it builds do not depend on the board's size. */
const REPLAY_W = 96;
const REPLAY_H = 54;
/** How long a painter sleeps at most while its slot is taken, before it looks at the stop flag again. */
const SLOT_WAIT_MS = 100;

const port = parentPort!;
const post = (message: PainterMessage): void => port.postMessage(message);

function detail(err: unknown): ErrorDetail {
  if (err instanceof Error) return { name: err.name, message: err.message, ...(err.stack === undefined ? {} : { stack: err.stack }) };
  return { name: 'Error', message: String(err) };
}

function contextOf(w: number, h: number): Ctx2D {
  const ctx = context2d(createRaster(w, h));
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return ctx;
}

/** One event-loop turn: the canvas's read-back buffers are freed only between turns. */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Paints the export of `setup`: decodes its pictures, then paints each run it is given. */
async function start(setup: PainterSetup): Promise<void> {
  const control = new Int32Array(setup.control);
  const frameBytes = yuv420pBytes(setup.width, setup.height);
  const stopped = (): boolean => Atomics.load(control, CONTROL_STOP) === 1;
  /** Waits until the main thread has let go of the frame that `index`'s slot held; false when told to stop. */
  const slotFree = (index: number): boolean => {
    for (;;) {
      if (stopped()) return false;
      const released = Atomics.load(control, CONTROL_RELEASED);
      if (released >= index - setup.slots + 1) return true;
      if (prepareAhead()) continue;
      Atomics.wait(control, CONTROL_RELEASED, released, SLOT_WAIT_MS);
    }
  };
  const files = new Map(setup.files.map((f) => [f.path, f.bytes]));
  bindRaster({
    createRaster: createNodeRaster,
    async loadPicture(url) {
      const path = mediaPathFromUrl(url);
      const bytes = path === null ? undefined : files.get(path);
      if (bytes === undefined) throw new Error(`Not a picture of this export: ${url}`);
      return decodePicture(bytes);
    },
  });
  setHandFolder(setup.handFolder);
  const pictures = await preloadExportPictures(setup.scenePaths, setup.hand);
  files.clear();
  const { width, height, frames, repeats } = setup;
  const board = createNodeBoard(width, height);
  const { ctx } = board;
  const small = contextOf(REPLAY_W, REPLAY_H);
  const yuv = yuv420pConverter(width, height);
  const timing: Required<PaintTiming> = { sync: 0, items: 0, hand: 0 };
  const args: PlaybackArgs = {
    scenes: setup.scenes,
    mediaFolder: setup.mediaFolder,
    hand: setup.hand,
    lineBoost: setup.lineBoost,
    lineBoostPx: setup.lineBoostPx,
    animator: new DrawAnimator(EXPORT_ANIM_DIM),
    videoEnd: setup.videoEnd,
    paintTiming: timing,
    artCache: new Map<string, ObjectArt>(),
    resolveImage: (path) => pictures.get(path) ?? null,
  };
  const replayArgs: PlaybackArgs = { ...args, paintTiming: {} };
  /**
   * While the encoder is behind, the art of the scenes to come is made one object at a time, so
   * that no painter stops at a scene's first frame to make it while the encoder runs dry.
   */
  const shown = new Set(frames.map((f) => activeSceneAt(setup.scenes, f.t, setup.videoEnd)));
  const coming = setup.scenes.filter((scene) => shown.has(scene));
  const prepareAhead = (): boolean => coming.some((scene) => prepareObjectArt(args, scene));
  let last = -1;

  /** Paints a run; false when the painter stopped or failed. */
  async function paintRun({ from, to }: PaintRun): Promise<boolean> {
    let i = from;
    try {
      const replayAt = performance.now();
      const first = replayFrom(frames, setup.scenes, setup.videoEnd, from, last);
      args.animator.masksOnly = true;
      try {
        for (let j = first; j < from; j++) drawPlayback(small, REPLAY_W, REPLAY_H, frames[j]!.t, replayArgs);
      } finally {
        args.animator.masksOnly = false;
      }
      let replay = performance.now() - replayAt;
      let replayed = from - first;
      for (; i < to; i++) {
        if (stopped()) return false;
        const before = { ...timing };
        const paintAt = performance.now();
        drawPlayback(ctx, width, height, frames[i]!.t, args);
        const readAt = performance.now();
        let read = 0;
        let copy = 0;
        if (repeats[i]! > 0) {
          // The first read after painting waits for the raster to be drawn.
          const data = board.pixels();
          const convertAt = performance.now();
          read = convertAt - readAt;
          // Converted before the wait for the slot, so the conversion overlaps it.
          const frame = yuv.convert(data);
          copy = performance.now() - convertAt;
          if (!slotFree(i)) return false;
          const copyAt = performance.now();
          new Uint8Array(setup.ring, (i % setup.slots) * frameBytes, frameBytes).set(frame);
          copy += performance.now() - copyAt;
        }
        last = i;
        const cost: FrameCost = {
          paint: readAt - paintAt,
          read,
          copy,
          replay,
          replayed,
          timing: { sync: timing.sync - before.sync, items: timing.items - before.items, hand: timing.hand - before.hand },
        };
        post({ kind: 'frame', index: i, cost });
        replay = 0;
        replayed = 0;
        await turn();
      }
      return true;
    } catch (err) {
      post({ kind: 'failed', index: i, error: detail(err) });
      return false;
    }
  }

  runs = (run) => {
    void paintRun(run).then((more) => {
      if (more && !stopped()) post({ kind: 'run-done' });
    });
  };
  post({ kind: 'ready' });
}

/** Where runs go once the painter has its export. */
let runs: ((run: PaintRun) => void) | null = null;
port.on('message', (message: ToPainter) => {
  if (message.kind === 'setup') start(message.setup).catch((err: unknown) => post({ kind: 'failed', index: -1, error: detail(err) }));
  else runs?.(message);
});
