// The board's whole frame (view choice and paint) for the busy scene on an on-screen canvas with
// a 1920 × 1080 backing raster, in playback and in the editing view with an object selected, and
// one step of a resize drag of the selected masked object (geometry, live patch, painted frame).
import { DrawAnimator, PREVIEW_MAX_DIM } from '../src/engine/draw/drawAnimator';
import { getHandImage, getPalmImage, setHandFolder } from '../src/engine/draw/hands';
import { emptyBoardPaintState, paintBoardFrame, type BoardInputs } from '../src/panels/board/boardFrame';
import { emptyGestureState } from '../src/panels/board/gestureState';
import type { ProjectSpec } from '../src/engine/model/types';
import { editObject } from '../src/shell/commands/objectEdit';
import { resizeStep } from '../src/panels/board/dragGeometry';
import { canvasGeometry } from '../src/panels/board/geometry';
import { boardPad } from '../src/panels/board/hitTest';
import { busyPicture, busyScene } from './busyScene';
import { sortedRunTimes } from './runTimes';

export interface FrameFigures {
  medianMs: number;
  p95Ms: number;
}

export interface BoardFigures {
  playback: FrameFigures;
  editing: FrameFigures;
  /** One resize step of the selected masked object: the new box, the record patched, the frame painted. */
  resize: FrameFigures;
  /** One plain drawImage of the picture on the same canvas. */
  plainMs: number;
}

export async function boardFigures(handFolder: string, n: number): Promise<BoardFigures> {
  setHandFolder(handFolder);
  for (let i = 0; i < 500 && !(getHandImage('male-watch-pen') && getPalmImage('male-watch-pen')); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const picture = busyPicture();
  const canvas = document.createElement('canvas');
  canvas.style.width = '1920px';
  canvas.style.height = '1080px';
  document.body.appendChild(canvas);
  const geo = canvasGeometry(1920, 1080, 1)!;
  canvas.width = geo.bw;
  canvas.height = geo.bh;
  const ctx = canvas.getContext('2d')!;
  const scene = busyScene();
  const inputs = (selected: boolean): BoardInputs => ({
    mediaFolder: '/bench',
    displayImage: null,
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    scenes: [scene],
    selectedSceneId: selected ? scene.id : null,
    selectedObjectId: selected ? 'o2' : null,
    selectedTextId: null,
    alsoSelectedIds: [],
    hoveredShapeOp: null,
    hideDetected: false,
    resolveImage: () => picture,
  });
  const animator = new DrawAnimator(PREVIEW_MAX_DIM, true);
  const state = emptyBoardPaintState();
  const gesture = emptyGestureState();
  // Both surfaces record drawing and rasterise it later; reading a pixel makes each frame's work happen now.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  const timed = (run: () => void): FrameFigures => {
    run();
    const times = sortedRunTimes(run, n);
    return { medianMs: times[n >> 1]!, p95Ms: times[Math.min(n - 1, Math.floor(n * 0.95))]! };
  };
  const figures = (selected: boolean, paused: boolean): FrameFigures => {
    let t = 1.25;
    const run = () => {
      t += 1e-4;
      paintBoardFrame(ctx, geo, inputs(selected), { t, paused, duration: 120 }, gesture, animator, state, performance.now());
      flush();
    };
    return timed(run);
  };
  const playback = figures(false, false);
  const editing = figures(true, true);
  const resize = (): FrameFigures => {
    const atPress = scene.objects.find((o) => o.id === 'o2')!;
    const bounds = { W: picture.width, H: picture.height, pad: boardPad(picture.width, picture.height) };
    let spec = { scenes: [scene] } as unknown as ProjectSpec;
    let dx = 0;
    const drag = { ...emptyGestureState(), drag: { kind: 'resize' as const, objectId: 'o2', handle: 'se' as const, object: atPress, start: { x: 0, y: 0 }, moved: true } };
    const run = () => {
      dx = (dx + 3) % 120;
      const box = resizeStep(atPress, 'se', dx - 60, dx - 60, bounds, []);
      if (box) spec = editObject(spec, scene.id, 'o2', box);
      paintBoardFrame(ctx, geo, { ...inputs(true), scenes: spec.scenes }, { t: 1.25, paused: true, duration: 120 }, drag, animator, state, performance.now());
      flush();
    };
    return timed(run);
  };
  const plain = sortedRunTimes(() => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture, 0, 0, 1920, 1080);
    flush();
  }, n);
  return { playback, editing, resize: resize(), plainMs: plain[n >> 1]! };
}
