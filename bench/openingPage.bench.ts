import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import type { newStore, openingBench, openingMedians, openInTurn } from './largeProject';

// The same opening inside headless Chromium, and the page's heap after opening 20 large projects
// in turn in one store against after the first (the store alone; the window's views come on top).
const harness = await openPage(await bundleForPage(resolve('bench/largeProject.ts'), 'LargeProject'));
afterAll(() => harness.close());

type Page = {
  LargeProject: {
    openingBench: typeof openingBench;
    openingMedians: typeof openingMedians;
    openInTurn: typeof openInTurn;
    newStore: typeof newStore;
  };
  opening: ReturnType<typeof openingBench>;
  store: ReturnType<typeof newStore>;
};

const MEDIAN_OF = 31;
const medians = await harness.page.evaluate((n) => (globalThis as unknown as Page).LargeProject.openingMedians(n), MEDIAN_OF);
console.log(
  `Chromium, median of ${MEDIAN_OF} openings: install ${medians.installMs.toFixed(1)} ms, ` +
    `JSON parse + write ${medians.floorMs.toFixed(1)} ms (ratio ${(medians.installMs / medians.floorMs).toFixed(2)})`,
);

const cdp = await harness.page.context().newCDPSession(harness.page);
async function usedHeap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.store = g.LargeProject.newStore();
  g.LargeProject.openInTurn(g.store, 0, 1);
});
const afterFirst = await usedHeap();
await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.LargeProject.openInTurn(g.store, 1, 19);
});
const afterTwenty = await usedHeap();
console.log(
  `Chromium heap with the store: ${(afterFirst / 1e6).toFixed(1)} MB after the first large project, ` +
    `${(afterTwenty / 1e6).toFixed(1)} MB after 20 in turn (ratio ${(afterTwenty / afterFirst).toFixed(2)})`,
);

await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.opening = g.LargeProject.openingBench();
});

describe('opening a project of 300 scenes, 6000 objects and 5000 words, in headless Chromium', () => {
  bench('JSON parse and write of the reply text (floor)', async () => {
    await harness.page.evaluate(() => (globalThis as unknown as Page).opening.floor());
  });
  bench('install of the check reply (loadProject)', async () => {
    await harness.page.evaluate(() => (globalThis as unknown as Page).opening.install());
  });
});
