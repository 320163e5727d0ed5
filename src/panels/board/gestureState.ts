/**
 * What the board's gestures leave for the painter between frames: the drag in progress, the
 * open polygon and where the pointer is. The pointer handlers fill it; the frame reads it.
 */
import type { Point, Rect } from '../../engine/model/types';
import type { HandleName } from './badges';

/** A drag of the selected object or of its mask; `objectId` is drawn without line-width matching. */
export type BoardDrag =
  | { kind: 'move'; objectId: string }
  | { kind: 'resize'; objectId: string; handle: HandleName }
  | { kind: 'vertex'; objectId: string; op: number; point: number }
  | { kind: 'cut'; objectId: string; points: number[] }
  | { kind: 'lasso'; carve: boolean; points: number[] }
  | { kind: 'box'; moved: boolean; box: Rect };

/** An open polygon: its corners in canvas px, and whether it carves. */
export interface PolygonDraft {
  points: Point[];
  carve: boolean;
}

export interface BoardGestureState {
  drag: BoardDrag | null;
  polygon: PolygonDraft | null;
  /** The pointer over the canvas, canvas px, or null when it is elsewhere. */
  pointer: Point | null;
}

export function emptyGestureState(): BoardGestureState {
  return { drag: null, polygon: null, pointer: null };
}

/** The object a drag in progress names, drawn with matching "off" while it lasts. */
export function draggedObjectId(g: BoardGestureState): string | null {
  const d = g.drag;
  return d && 'objectId' in d ? d.objectId : null;
}
