// A busy 1920 × 1080 scene for the compositor benchmarks, run both in Node and in Chromium:
// ten objects in progress (one traced under the hand, nine fading in), two texts and the hand.
import { drawnPicture } from '../src/engine/analysis/fixtures';
import { drawPlayback, type PaintTiming, type PlaybackArgs } from '../src/engine/draw/compositor';
import { DrawAnimator, PREVIEW_MAX_DIM } from '../src/engine/draw/drawAnimator';
import { getHandImage, getPalmImage, setHandFolder } from '../src/engine/draw/hands';
import { context2d, createRaster, type Ctx2D, type Picture, type Raster } from '../src/engine/draw/raster';
import { CANVAS_H, CANVAS_W } from '../src/engine/model/constants';
import type { Scene, SceneObject } from '../src/engine/model/types';
import { sortedRunTimes } from './runTimes';

/** A 2400 × 1350 page of line drawings: one cell of scribbles per object. */
export function busyPicture(): Picture {
  return drawnPicture(2400, 1350, (ctx) => {
    ctx.strokeStyle = '#1a1a1a';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    for (let cell = 0; cell < 10; cell++) {
      const x0 = 40 + (cell % 5) * 470;
      const y0 = 60 + Math.floor(cell / 5) * 640;
      ctx.beginPath();
      for (let i = 0; i < 40; i++) {
        const a = i * 0.7 + cell;
        ctx.lineTo(x0 + 200 + 170 * Math.cos(a) * (1 - i / 60), y0 + 260 + 230 * Math.sin(a * 1.3) * (1 - i / 60));
      }
      ctx.stroke();
    }
  });
}

export function busyScene(): Scene {
  const objects: SceneObject[] = Array.from({ length: 10 }, (_, cell) => ({
    id: `o${cell + 1}`,
    x: 40 + (cell % 5) * 470,
    y: 60 + Math.floor(cell / 5) * 640,
    w: 420,
    h: 540,
    blockId: null,
    start: 1 + cell * 0.02,
    duration: 60,
    drawStyle: 'trace',
    ...(cell % 3 === 1 ? { mask: [{ op: 'add' as const, ring: [40 + (cell % 5) * 470, 60, 460 + (cell % 5) * 470, 60, 250 + (cell % 5) * 470, 600] }] } : {}),
  }));
  const text = (id: string, y: number) => ({ id, text: 'A busy board\nof drawings', x: 900, y, size: 48, color: '#202060', font: 'arial', start: 1.1, duration: 60 });
  return { id: 's1', image: 'busy.png', start: 0, duration: 120, objects, texts: [text('t1', 560), text('t2', 1200)] };
}

export interface BusyBench {
  /** Paints the next frame of the busy scene; the time moves on a little each frame, as in playback. */
  frame(): void;
  /** One plain drawImage of the picture at board size, the floor to compare with. */
  plain(): void;
  /** Milliseconds per phase over the frames painted so far. */
  timing: PaintTiming;
}

/** Sets up the busy scene on a board-size raster, once the hand pictures have loaded. */
export async function busyBench(handFolder: string): Promise<BusyBench> {
  setHandFolder(handFolder);
  for (let i = 0; i < 500 && !(getHandImage('male-watch-pen') && getPalmImage('male-watch-pen')); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const picture = busyPicture();
  const timing: PaintTiming = {};
  const args: PlaybackArgs = {
    paintTiming: timing,
    scenes: [busyScene()],
    mediaFolder: '/bench',
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    // The preview's animator: items that stay in place are drawn through device-size copies.
    animator: new DrawAnimator(PREVIEW_MAX_DIM, true),
    videoEnd: 120,
    resolveImage: () => picture,
  };
  const board: Raster = createRaster(CANVAS_W, CANVAS_H);
  const ctx: Ctx2D = context2d(board)!;
  // Both surfaces record drawing and rasterise it later; reading a pixel makes each frame's work happen now.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  let t = 1.25;
  // The first frame makes every art and trace; the bench measures the frames after it.
  drawPlayback(ctx, CANVAS_W, CANVAS_H, t, args);
  for (const phase of ['sync', 'items', 'hand'] as const) timing[phase] = 0;
  return {
    timing,
    frame() {
      t += 1e-4;
      drawPlayback(ctx, CANVAS_W, CANVAS_H, t, args);
      flush();
    },
    plain() {
      ctx.drawImage(picture, 0, 0, CANVAS_W, CANVAS_H);
      flush();
    },
  };
}

/** Median milliseconds of `n` runs of each, measured where it runs (for the page). */
export async function busyMedians(handFolder: string, n: number): Promise<{ frameMs: number; plainMs: number }> {
  const b = await busyBench(handFolder);
  const median = (run: () => void) => sortedRunTimes(run, n)[n >> 1]!;
  return { frameMs: median(() => b.frame()), plainMs: median(() => b.plain()) };
}
