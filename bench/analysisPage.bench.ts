/*
 * Runs the bundled workload inside a browser page and measures it in two ways: medians timed by
 * the page itself and printed once, then benches whose samples include the trip from Node. The
 * workload is built and stored on the page's global object before the benches are declared, since
 * they look it up there.
 */
import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import { OPERATIONS, type AnalysisBench, type Operation } from './analysisScene';

// The same analysis workload in headless Chromium, where the editor runs it on the interface thread.
const harness = await openPage(await bundleForPage(resolve('bench/analysisScene.ts'), 'AnalysisScene'));
afterAll(() => harness.close());

type Page = {
  AnalysisScene: {
    analysisBench(): AnalysisBench;
    analysisMedians(n: number): Record<Operation, { medianMs: number; maxMs: number }>;
  };
  analysis: AnalysisBench;
};

// The medians as timed inside the page, without the cost of reaching it.
const MEDIAN_OF = 15;
/**
 * The callback runs in the page and can't see this module's variables, so the count travels as an
 * argument. With 15 runs the median is entry 7 of the sorted times.
 */
const medians = await harness.page.evaluate((n) => (globalThis as unknown as Page).AnalysisScene.analysisMedians(n), MEDIAN_OF);
console.log(
  `Chromium, median (largest) of ${MEDIAN_OF} runs, ms: ` +
    OPERATIONS.map((op) => `${op} ${medians[op].medianMs.toFixed(1)} (${medians[op].maxMs.toFixed(1)})`).join(', '),
);
await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.analysis = g.AnalysisScene.analysisBench();
});

/**
 * Only the operation's name crosses; the function itself stays in the page.
 */
const inPage = (op: Operation) => () => harness.page.evaluate((name) => (globalThis as unknown as Page).analysis.run[name](), op);

describe('analysis on a 1400 × 990 page in headless Chromium', () => {
  bench('detectObjects (with rasterize)', inPage('detectObjects'));
  bench('wand click with 29 owned objects: wandAt', inPage('wandAtOwned'));
  bench('cut: cutSides + stencilCoverBounds of both halves', inPage('cut'));
  bench('segmentComplexDetailed, density', inPage('complexDensity'));
  bench('segmentComplexDetailed, components', inPage('complexComponents'));
});
