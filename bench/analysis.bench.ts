/**
 * Analysis on a 1400 × 990 page of line art with 30 drawings, in Node: detection against OpenCV's
 * connected components on the same binarised raster (the reference, loaded here only), the
 * interactive operations (a wand click, a cut) and complex segmentation in both methods.
 */
import { createRequire } from 'node:module';
import { bench, describe } from 'vitest';
import { components } from '../src/engine/analysis/detect';
import { INK_THRESHOLD, inkMask } from '../src/engine/analysis/gray';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import { analysisBench, PAGE_H, PAGE_W } from './analysisScene';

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
const { work, run } = analysisBench();

const binary = new cv.Mat(PAGE_H, PAGE_W, cv.CV_8UC1);
binary.data.set(inkMask(work.gray).map((v) => v * 255));
const labels = new cv.Mat();
const stats = new cv.Mat();
const centroids = new cv.Mat();

describe('detection on a 1400 × 990 page, against OpenCV', () => {
  bench('OpenCV connectedComponentsWithStats (binarised raster)', () => {
    cv.connectedComponentsWithStats(binary, labels, stats, centroids, 8, cv.CV_32S);
  });
  bench('components (ink runs)', () => {
    components(work.gray, INK_THRESHOLD);
  });
  bench('detectInGray (runs, clusters, reading order)', run.detectInGray);
  bench('detectObjects (with rasterize)', run.detectObjects);
});

describe('interactive operations', () => {
  bench('wand click: wandAt (rasterize + seed + flood + outline)', run.wandAt);
  bench('wand click with 29 owned objects: wandAt', run.wandAtOwned);
  bench('wand on a ready raster: wandInGray', run.wandInGray);
  bench('cut: cutSides + stencilCoverBounds of both halves', run.cut);
});

describe('complex segmentation on a dense 1400 × 990 diagram', () => {
  bench('segmentComplexDetailed, density', run.complexDensity);
  bench('segmentComplexDetailed, components', run.complexComponents);
});
