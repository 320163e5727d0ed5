import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import type { BusyBench } from './busyScene';

// The same busy scene painted by the bundled compositor inside headless Chromium. Each bench call
// paints ten frames in the page, so the cost of reaching the page is spread over them.
const harness = await openPage(await bundleForPage(resolve('bench/busyScene.ts'), 'BusyScene'));
afterAll(() => harness.close());

type Page = {
  BusyScene: {
    busyBench(folder: string): Promise<BusyBench>;
    busyMedians(folder: string, n: number): Promise<{ frameMs: number; plainMs: number }>;
  };
  busy: BusyBench;
};
const HAND_FOLDER = resolve('resources/hands');
await harness.page.evaluate(async (folder) => {
  const g = globalThis as unknown as Page;
  g.busy = await g.BusyScene.busyBench(folder);
}, HAND_FOLDER);

// The medians as timed inside the page, without the cost of reaching it.
const MEDIAN_OF = 61;
const medians = await harness.page.evaluate(
  ([folder, n]) => (globalThis as unknown as Page).BusyScene.busyMedians(folder, n),
  [HAND_FOLDER, MEDIAN_OF] as const,
);
console.log(
  `Chromium, median of ${MEDIAN_OF} busy 1920 × 1080 frames: drawPlayback ${medians.frameMs.toFixed(1)} ms, ` +
    `drawImage of the picture ${medians.plainMs.toFixed(1)} ms (ratio ${(medians.frameMs / medians.plainMs).toFixed(2)})`,
);

const FRAMES = 10;

describe(`ten 1920 × 1080 frames of a busy scene in headless Chromium (10 objects in progress, 2 texts, the hand)`, () => {
  bench('drawImage of the picture at board size (floor)', async () => {
    await harness.page.evaluate((n) => {
      for (let i = 0; i < n; i++) (globalThis as unknown as Page).busy.plain();
    }, FRAMES);
  });
  bench('drawPlayback', async () => {
    await harness.page.evaluate((n) => {
      for (let i = 0; i < n; i++) (globalThis as unknown as Page).busy.frame();
    }, FRAMES);
  });
});
