/**
 * What the board's gestures leave for the painter between frames: the drag in progress, the
 * open polygon and where the pointer is. The pointer handlers fill it; the frame reads it.
 * Every position here is in picture px.
 */
import type { Point, Rect, SceneObject } from '../../engine/model/types';
import type { HandleName } from './badges';

interface DragBase {
  /** The press point, picture px. */
  start: Point;
  /** False until the pointer has passed the drag threshold. */
  moved: boolean;
}

/** The drag in progress; the object kinds hold a copy of the object as it was at the press. */
export type BoardDrag = DragBase &
  (
    | { kind: 'move'; objectId: string; object: SceneObject }
    | { kind: 'resize'; objectId: string; handle: HandleName; object: SceneObject }
    | { kind: 'maskpt'; objectId: string; op: number; point: number; object: SceneObject }
    | { kind: 'text'; textId: string; pos: Point }
    | { kind: 'lasso'; ring: number[]; carve: string | null }
    | { kind: 'cut'; objectId: string; ring: number[] }
    | { kind: 'create'; rect: Rect; pick?: string }
  );

/** An open polygon: its corners (flat), its carve target, the pointer and when the last corner came. */
export interface PolygonDraft {
  ring: number[];
  carve: string | null;
  pointer: Point;
  cornerAt: number;
}

export interface BoardGestureState {
  drag: BoardDrag | null;
  polygon: PolygonDraft | null;
}

export function emptyGestureState(): BoardGestureState {
  return { drag: null, polygon: null };
}

/** The object a drag in progress names, drawn with matching "off" while it lasts. */
export function draggedObjectId(g: BoardGestureState): string | null {
  const d = g.drag;
  return d && 'objectId' in d ? d.objectId : null;
}
