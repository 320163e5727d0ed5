// The board's editing view painted in the page on a 320 × 180 canvas from a 640 × 360 picture
// (half scale), for pixel checks of its colours.
import { getImage, isImageError } from '../../src/engine/draw/images';
import { context2d, createRaster } from '../../src/engine/draw/raster';
import { joinPath } from '../../src/engine/model/paths';
import type { Scene } from '../../src/engine/model/types';
import { emptyEditingState, paintEditingView, type EditingInputs } from '../../src/panels/board/editingPainter';
import { emptyGestureState } from '../../src/panels/board/gestureState';

export const PICTURE = 'board-page.png';

/**
 * Three objects that do not overlap, in picture pixels. The third has a triangular add shape as
 * its mask, which is what hoveredShapeOp 0 points at. Each call builds a new scene, so no paint
 * can see another's changes.
 */
export function boardScene(): Scene {
  return {
    id: 's1',
    image: PICTURE,
    start: 0,
    duration: 10,
    texts: [],
    objects: [
      { id: 'o1', x: 20, y: 20, w: 200, h: 200, blockId: null, start: 0, duration: 2, drawStyle: 'trace' },
      { id: 'o2', x: 300, y: 20, w: 60, h: 60, blockId: null, start: 2, duration: 2, drawStyle: 'trace' },
      {
        id: 'o3', x: 240, y: 200, w: 100, h: 100, blockId: null, start: 4, duration: 2, drawStyle: 'trace',
        mask: [{ op: 'add', ring: [240, 200, 340, 200, 290, 300] }],
      },
    ],
  };
}

/**
 * The inputs a check may vary. They are spread last over the defaults, so an empty case means
 * nothing selected, nothing hovered and nothing hidden.
 */
export type Case = Partial<Pick<EditingInputs, 'selectedObjectId' | 'alsoSelectedIds' | 'hoveredShapeOp' | 'hideDetected'>>;

/** The RGB of each canvas point after painting the case. */
export async function paintBoardCase(folder: string, c: Case, points: [number, number][]): Promise<number[][]> {
  const path = joinPath(folder, PICTURE);
  // Loading is asynchronous, so the cache is asked again every 10 ms until it has the picture or
  // an error. After 500 waits, about five seconds, the loop gives up and the paint below decides.
  for (let i = 0; i < 500 && !getImage(path) && !isImageError(path); i++) await new Promise((r) => setTimeout(r, 10));
  const raster = createRaster(320, 180);
  const ctx = context2d(raster)!;
  const inputs: EditingInputs = {
    scene: boardScene(),
    mediaFolder: folder,
    lineBoost: 'off',
    lineBoostPx: 3,
    selectedObjectId: null,
    alsoSelectedIds: [],
    selectedTextId: null,
    hoveredShapeOp: null,
    hideDetected: false,
    ...c,
  };
  // Without a fit there is no painted picture to sample, so the case fails by name here instead of
  // returning misleading pixels.
  const fit = paintEditingView(ctx, 320, 180, inputs, emptyGestureState(), emptyEditingState(), 0);
  if (!fit) throw new Error('the picture did not load');
  // Drops the alpha byte and copies the rest into a plain array, the form the checks compare.
  return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
}
