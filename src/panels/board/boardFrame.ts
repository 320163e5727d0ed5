/**
 * One frame of the board: the view the moment calls for (the editing view of the selected scene
 * while paused there, else the compositor's playback frame, else the idle picture from the
 * media bin), painted on the canvas at its geometry, with the fit and busy label it leaves.
 */
import { drawPlayback, type BoardFit } from '../../engine/draw/compositor';
import type { DrawAnimator, DrawSurface } from '../../engine/draw/drawAnimator';
import { getImage } from '../../engine/draw/images';
import type { Picture } from '../../engine/draw/raster';
import { joinPath } from '../../engine/model/paths';
import type { LineBoostMode, Scene } from '../../engine/model/types';
import { emptyEditingState, paintEditingView, type EditingState } from './editingPainter';
import type { BoardGestureState } from './gestureState';
import { fitPicture, type CanvasGeometry } from './geometry';
import { imageStatus } from './imageStatus';
import { boardView, type BoardView } from './view';

/** The owner's inputs that painting reads (the `Preview` inputs less the narration's address). */
export interface BoardInputs {
  mediaFolder: string;
  displayImage: string | null;
  hand: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  scenes: readonly Scene[];
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  alsoSelectedIds: readonly string[];
  hoveredShapeOp: number | null;
  hideDetected: boolean;
  /** The picture source; the engine's picture cache unless given. */
  resolveImage?: (path: string) => Picture | null;
}

/** The narration at this frame: its position, whether it is paused, its length when known. */
export interface PlayerState {
  t: number;
  paused: boolean;
  /** Finite and above 0, or absent. */
  duration?: number;
}

/** What the board keeps between frames. */
export interface BoardPaintState extends EditingState {
  fit: BoardFit | null;
  view: BoardView | null;
}

export function emptyBoardPaintState(): BoardPaintState {
  return { ...emptyEditingState(), fit: null, view: null };
}

/** The idle view: the media bin's picture fitted whole and centred on white; it sets no fit. */
function paintIdlePicture(ctx: DrawSurface, cw: number, ch: number, inputs: BoardInputs, name: string, state: BoardPaintState, now: number): void {
  const path = joinPath(inputs.mediaFolder, name);
  const picture = (inputs.resolveImage ?? getImage)(path);
  if (!picture || !(picture.width > 0 && picture.height > 0)) {
    imageStatus(ctx, cw, ch, path, name, state, now);
    return;
  }
  const f = fitPicture(cw, ch, picture.width, picture.height);
  ctx.drawImage(picture, f.ox, f.oy, f.w, f.h);
}

/**
 * Paints one frame onto a surface whose backing raster matches `geo` (the caller has sized it),
 * and updates `state`: the fit (null when no picture was drawn), the view and the busy label.
 * `now` is in milliseconds.
 */
export function paintBoardFrame(
  ctx: DrawSurface,
  geo: CanvasGeometry,
  inputs: BoardInputs,
  player: PlayerState,
  gesture: BoardGestureState,
  animator: DrawAnimator,
  state: BoardPaintState,
  now: number,
): void {
  const { cw, ch, ratio } = geo;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  state.busyLabel = null;
  state.waiting = false;
  const { view, scene } = boardView(inputs.scenes, player.t, inputs.selectedSceneId, player.paused);
  state.view = view;
  if (view === 'editing' && scene) {
    state.fit = paintEditingView(ctx, cw, ch, { ...inputs, scene }, gesture, state, now);
  } else {
    gesture.polygon = null;
    const frame = drawPlayback(ctx, cw, ch, player.t, {
      scenes: inputs.scenes,
      mediaFolder: inputs.mediaFolder,
      hand: inputs.hand,
      lineBoost: inputs.lineBoost,
      lineBoostPx: inputs.lineBoostPx,
      animator,
      resolveImage: inputs.resolveImage ?? getImage,
      ...(player.duration !== undefined ? { videoEnd: player.duration } : {}),
    });
    state.fit = frame.fit;
    if (frame.scene && !frame.fit) {
      imageStatus(ctx, cw, ch, joinPath(inputs.mediaFolder, frame.scene.image), frame.scene.image, state, now);
    } else if (!frame.scene && inputs.displayImage && player.paused) {
      paintIdlePicture(ctx, cw, ch, inputs, inputs.displayImage, state, now);
    }
  }
  // A frame that waited for no picture ends the wait.
  if (!state.waiting) state.loading = null;
}
