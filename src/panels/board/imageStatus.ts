/**
 * The status of a picture the board waits for: a red "Cannot load <name>" on the canvas once its
 * load failed, and a busy label once it has been loading for a while.
 */
import { isImageError } from '../../engine/draw/images';

export const LOADING_HINT_MS = 250;
export const STATUS_FONT = '14px "Segoe UI", sans-serif';
export const ERROR_RED = '#e5484d';

/** The picture the board waits for, and since when (ms). */
export interface LoadingRecord {
  path: string;
  since: number;
}

export interface StatusState {
  loading: LoadingRecord | null;
  /** The busy label of the frame being painted, or null. */
  busyLabel: string | null;
  /** Whether the frame being painted waits for a picture that is still loading. */
  waiting: boolean;
}

interface TextSurface {
  fillStyle: CanvasFillStrokeStyles['fillStyle'];
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
}

/** Draws or notes the status of the picture at `path`, shown as `name`, on a cw × ch canvas. */
export function imageStatus(ctx: TextSurface, cw: number, ch: number, path: string, name: string, state: StatusState, now: number): void {
  if (isImageError(path)) {
    state.loading = null;
    ctx.fillStyle = ERROR_RED;
    ctx.font = STATUS_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(`Cannot load ${name}`, cw / 2, ch / 2);
    return;
  }
  state.waiting = true;
  if (state.loading?.path !== path) state.loading = { path, since: now };
  if (now - state.loading.since > LOADING_HINT_MS) state.busyLabel = `Loading ${name}…`;
}
