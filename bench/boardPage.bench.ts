/*
 * Runs the board workload in a browser page and prints its figures as multiples of one plain
 * drawImage measured on the same canvas, so they can be compared across machines. The figures come
 * from a single call made while the module loads; the bench at the end repeats that call with
 * fewer runs.
 */
import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import type { BoardFigures } from './boardFrame';

// The board's whole frame for the busy scene in headless Chromium, on an on-screen canvas with a
// 1920 × 1080 backing raster: in playback, and in the editing view with an object selected.
const harness = await openPage(await bundleForPage(resolve('bench/boardFrame.ts'), 'BoardFrame'));
afterAll(() => harness.close());

type Page = { BoardFrame: { boardFigures(folder: string, n: number): Promise<BoardFigures> } };
const HAND_FOLDER = resolve('resources/hands');
const RUNS = 61;
/**
 * With 61 runs the page takes sorted entry 30 as the median and entry 57 as the p95.
 */
const f = await harness.page.evaluate(
  ([folder, n]) => (globalThis as unknown as Page).BoardFrame.boardFigures(folder, n),
  [HAND_FOLDER, RUNS] as const,
);
/**
 * Divides by the floor: a 5 ms median over a 2 ms drawImage prints ×2.50.
 */
const line = (name: string, x: { medianMs: number; p95Ms: number }) =>
  `${name}: median ${x.medianMs.toFixed(1)} ms (×${(x.medianMs / f.plainMs).toFixed(2)} of one drawImage), p95 ${x.p95Ms.toFixed(1)} ms (×${(x.p95Ms / f.plainMs).toFixed(2)})`;
console.log(
  `Chromium, ${RUNS} board frames of the busy scene at a 1920 × 1080 backing raster; one drawImage of the picture ${f.plainMs.toFixed(1)} ms\n` +
    `  ${line('playback view', f.playback)}\n  ${line('editing view, object selected', f.editing)}\n` +
    `  ${line('resize step of a masked object', f.resize)}; ×${(f.resize.medianMs / f.editing.medianMs).toFixed(2)} (p95 ×${(f.resize.p95Ms / f.editing.p95Ms).toFixed(2)}) of an editing frame without a drag (goal: within the board's 8 ms)`,
);

describe('the board frame in headless Chromium (figures printed above)', () => {
  bench('one more editing-view measurement round', async () => {
    // With 5 runs the p95 index is 4, the slowest run. Each call also repeats the whole setup,
    // including the picture and a new canvas.
    await harness.page.evaluate(([folder]) => (globalThis as unknown as Page).BoardFrame.boardFigures(folder, 5), [HAND_FOLDER] as const);
  }, { iterations: 3 });
});
