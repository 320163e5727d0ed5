// The analysis workload of the benchmarks, run both in Node and in Chromium: a 1400 × 990 page of
// line art with 30 drawings, a wand click on one of them, a cut across the clicked drawing and a
// dense diagram for complex segmentation.
import { cutSides } from '../src/engine/analysis/cut';
import { detectInGray, detectObjects, rasterize, type WorkRaster } from '../src/engine/analysis/detect';
import { densePage, linePage, linePageCells } from '../src/engine/analysis/fixtures';
import { segmentComplexDetailed } from '../src/engine/analysis/complex';
import { wandAt, wandInGray } from '../src/engine/analysis/wand';
import { stencilCoverBounds } from '../src/engine/draw/stencil';
import { maskBounds } from '../src/engine/model/mask';
import type { MaskOp, SceneObject } from '../src/engine/model/types';
import { sortedRunTimes } from './runTimes';

export const PAGE_W = 1400;
export const PAGE_H = 990;

/** The operations timed on both surfaces, by the names the benchmarks print. */
export const OPERATIONS = [
  'detectInGray',
  'detectObjects',
  'wandAt',
  'wandAtOwned',
  'wandInGray',
  'cut',
  'complexDensity',
  'complexComponents',
] as const;
export type Operation = (typeof OPERATIONS)[number];

export interface AnalysisBench {
  /** The line-art page's work raster, for the reference run on the same pixels. */
  work: WorkRaster;
  run: Record<Operation, () => void>;
}

export function analysisBench(): AnalysisBench {
  const page = linePage(PAGE_W, PAGE_H, 6, 5, 120);
  const work = rasterize(page);
  const cells = linePageCells(PAGE_W, PAGE_H, 6, 5, 120);

  // The wand clicks on the left edge of the fourth drawing's stroke; the other drawings are owned.
  const [clickX, clickY] = [cells[3]![0] + 60, cells[3]![1] + 3];
  const owned: SceneObject[] = detectObjects(page)
    .filter((_, i) => i !== 3)
    .map((b, i) => ({ id: `o${i + 1}`, ...b, blockId: null, start: i, duration: 1, drawStyle: 'trace' }));
  const clicked = wandAt(page, clickX, clickY);
  if (!clicked.ok) throw new Error(clicked.reason);
  const mask = clicked.ops;
  const frame = maskBounds(mask)!;
  const cut = [frame.x + frame.w / 2, frame.y - 10, frame.x + frame.w / 2 + 15, frame.y + frame.h + 10];
  const cutK = Math.min(1, 600 / Math.max(frame.w, frame.h));

  const dense = rasterize(densePage(PAGE_W, PAGE_H, 6, 5, 120)).gray;

  return {
    work,
    run: {
      detectInGray: () => void detectInGray(work.gray),
      detectObjects: () => void detectObjects(page),
      wandAt: () => void wandAt(page, clickX, clickY),
      wandAtOwned: () => void wandAt(page, clickX, clickY, owned),
      wandInGray: () => void wandInGray(work.gray, work.scale, clickX, clickY),
      cut: () => {
        const sides = cutSides(frame, cut)!;
        for (const side of [sides.a, sides.b]) {
          const half: MaskOp[] = [...mask, { op: 'sub', ring: side }];
          stencilCoverBounds(half, frame, cutK);
        }
      },
      complexDensity: () => void segmentComplexDetailed(dense),
      complexComponents: () => void segmentComplexDetailed(dense, undefined, 'components'),
    },
  };
}

/** Median and largest milliseconds of `n` runs of each operation, measured where it runs (for the page). */
export function analysisMedians(n: number): Record<Operation, { medianMs: number; maxMs: number }> {
  const { run } = analysisBench();
  const out = {} as Record<Operation, { medianMs: number; maxMs: number }>;
  for (const op of OPERATIONS) {
    const times = sortedRunTimes(run[op], n);
    out[op] = { medianMs: times[n >> 1]!, maxMs: times[n - 1]! };
  }
  return out;
}
