/**
 * Analysis on a 1400 × 990 page of line art with 30 drawings: detection against OpenCV's
 * connected components on the same binarised raster (the reference, loaded here only), the
 * interactive operations (a wand click, a cut) and complex segmentation in both methods.
 */
import { createRequire } from 'node:module';
import { bench, describe } from 'vitest';
import { components, detectInGray, detectObjects, rasterize } from '../src/engine/analysis/detect';
import { cutSides } from '../src/engine/analysis/cut';
import { densePage, linePage, linePageCells } from '../src/engine/analysis/fixtures';
import { INK_THRESHOLD, inkMask } from '../src/engine/analysis/gray';
import { segmentComplexDetailed } from '../src/engine/analysis/complex';
import { wandAt, wandInGray } from '../src/engine/analysis/wand';
import { stencilCoverBounds } from '../src/engine/draw/stencil';
import { bindNodeRaster } from '../src/engine/draw/nodeRaster';
import { maskBounds } from '../src/engine/model/mask';
import type { MaskOp, SceneObject } from '../src/engine/model/types';

interface CvMat {
  data: Uint8Array;
  delete(): void;
}
interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number) => CvMat;
  CV_8UC1: number;
  CV_32S: number;
  connectedComponentsWithStats(src: CvMat, labels: CvMat, stats: CvMat, centroids: CvMat, connectivity: number, ltype: number): number;
  onRuntimeInitialized?: () => void;
}

/**
 * OpenCV's module object is a thenable that resolves to itself, so a promise must never resolve
 * to it: the module comes back wrapped in a record.
 */
async function loadOpenCv(): Promise<{ cv: OpenCv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCv;
  if (typeof cv.Mat !== 'function') await new Promise<void>((done) => (cv.onRuntimeInitialized = done));
  return { cv };
}

bindNodeRaster();
const { cv } = await loadOpenCv();

const W = 1400;
const H = 990;
const page = linePage(W, H, 6, 5, 120);
const work = rasterize(page);
const cells = linePageCells(W, H, 6, 5, 120);

const binary = new cv.Mat(H, W, cv.CV_8UC1);
binary.data.set(inkMask(work.gray).map((v) => v * 255));
const labels = new cv.Mat();
const stats = new cv.Mat();
const centroids = new cv.Mat();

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

const dense = rasterize(densePage(W, H, 6, 5, 120)).gray;

describe('detection on a 1400 × 990 page, against OpenCV', () => {
  bench('OpenCV connectedComponentsWithStats (binarised raster)', () => {
    cv.connectedComponentsWithStats(binary, labels, stats, centroids, 8, cv.CV_32S);
  });
  bench('components (ink runs)', () => {
    components(work.gray, INK_THRESHOLD);
  });
  bench('detectInGray (runs, clusters, reading order)', () => {
    detectInGray(work.gray);
  });
  bench('detectObjects (with rasterize)', () => {
    detectObjects(page);
  });
});

describe('interactive operations', () => {
  bench('wand click: wandAt (rasterize + seed + flood + outline)', () => {
    wandAt(page, clickX, clickY);
  });
  bench('wand click with 29 owned objects: wandAt', () => {
    wandAt(page, clickX, clickY, owned);
  });
  bench('wand on a ready raster: wandInGray', () => {
    wandInGray(work.gray, work.scale, clickX, clickY);
  });
  bench('cut: cutSides + stencilCoverBounds of both halves', () => {
    const sides = cutSides(frame, cut)!;
    for (const side of [sides.a, sides.b]) {
      const half: MaskOp[] = [...mask, { op: 'sub', ring: side }];
      stencilCoverBounds(half, frame, cutK);
    }
  });
});

describe('complex segmentation on a dense 1400 × 990 diagram', () => {
  bench('segmentComplexDetailed, density', () => {
    segmentComplexDetailed(dense);
  });
  bench('segmentComplexDetailed, components', () => {
    segmentComplexDetailed(dense, undefined, 'components');
  });
});
