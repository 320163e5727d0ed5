/** Objects for the board's tests: a one-second "trace" object at a box, with any other keys given. */
import type { Rect, SceneObject } from '../../engine/model/types';

export function obj(id: string, box: Rect, extra: Partial<SceneObject> = {}): SceneObject {
  return { id, ...box, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...extra };
}
