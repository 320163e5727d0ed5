/*
 * Times openings of large projects in the browser at two levels, the store alone on a bundled page
 * and then the whole window on fake host replies, and compares the page's heap after one opening
 * with that after twenty. The measuring happens while the module loads, in top-level awaits whose
 * order matters: each heap reading belongs to the openings awaited just before it. What later
 * steps need again is kept on the page's global object, because an evaluate call keeps nothing
 * between calls. The bench cases at the end reuse the objects prepared that way.
 */
import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import { onHost, startFakePages } from '../test/helpers/fakePage';
import { largeProject, type newStore, type openingBench, type openingMedians, type openInTurn } from './largeProject';

// The same opening inside headless Chromium, and the page's heap after opening 20 large projects
// in turn in one store against after the first (the store alone; the window's views come on top).
const harness = await openPage(await bundleForPage(resolve('bench/largeProject.ts'), 'LargeProject'));
afterAll(() => harness.close());

/**
 * The page's global object as the evaluate callbacks see it. LargeProject comes from the bundle;
 * opening and store exist only once the calls below have assigned them, so code that reads them
 * must run after those calls.
 */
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
/**
 * The runs are timed inside the page and only two numbers come back, so the round trip between
 * Node and the browser is not part of the medians.
 */
const medians = await harness.page.evaluate((n) => (globalThis as unknown as Page).LargeProject.openingMedians(n), MEDIAN_OF);
console.log(
  `Chromium, median of ${MEDIAN_OF} openings: install ${medians.installMs.toFixed(1)} ms, ` +
    `JSON parse + write ${medians.floorMs.toFixed(1)} ms (ratio ${(medians.installMs / medians.floorMs).toFixed(2)})`,
);

const cdp = await harness.page.context().newCDPSession(harness.page);
/**
 * Garbage is collected before the reading, so the figure counts what is still reachable, such as a
 * project the store has kept, and not leftovers of parsing.
 */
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
// Seeds 1 to 19 go into the same store that already took seed 0, which makes twenty different
// projects in all. A new store here would hide anything the old one holds on to.
await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.LargeProject.openInTurn(g.store, 1, 19);
});
const afterTwenty = await usedHeap();
console.log(
  `Chromium heap with the store: ${(afterFirst / 1e6).toFixed(1)} MB after the first large project, ` +
    `${(afterTwenty / 1e6).toFixed(1)} MB after 20 in turn (ratio ${(afterTwenty / afterFirst).toFixed(2)})`,
);

// Created only after both heap readings, since it keeps a project, its JSON text and a store of
// its own, which would otherwise be counted.
await harness.page.evaluate(() => {
  const g = globalThis as unknown as Page;
  g.opening = g.LargeProject.openingBench();
});

// The whole window: the production page on the fake bridge, "Open…" pressed, and the time from
// the check's reply text (parsed, as the bridge does) to the frame after the opened layout shows,
// against parsing and writing the same text in the page; then the page's heap after 20 openings.
const pages = await startFakePages();
afterAll(() => pages.close());
const win = await pages.open({ replies: { takeOpenProjectPath: null, confirmUnsaved: 'discard' } });
await win.goto(`${pages.origin}/`);
await win.locator('.status-version').waitFor();
// Both texts are on the page before the first heap reading and stay there, so they weigh the same
// in both readings.
await win.evaluate((texts) => ((globalThis as unknown as { largeTexts: string[] }).largeTexts = texts), [0, 1].map((seed) => JSON.stringify(largeProject(seed))));

/** One opening through the window; the page's own times of the opening and of the floor. */
async function openThroughWindow(n: number): Promise<{ openMs: number; floorMs: number }> {
  // The path differs for every n although the texts alternate between two, so the previous
  // opening's title can't pass for this one's.
  const path = `/projects/large${n}/large.json`;
  await onHost(win, (h) => h.defer('checkProject'));
  await win.evaluate((p) => (globalThis as unknown as { fakeHost: { reply(m: string, v: unknown): void } }).fakeHost.reply('pickProjectFile', p), path);
  await win.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
  // The check's request must be waiting before the clock starts; pressing the button and picking
  // the file therefore stay outside the measured time.
  await win.waitForFunction(() => (globalThis as unknown as { fakeHost: { waiting(m: string): number } }).fakeHost.waiting('checkProject') === 1);
  return win.evaluate(
    async ({ path, at }) => {
      const g = globalThis as unknown as { largeTexts: string[]; fakeHost: { release(m: string, v: unknown): void } };
      const text = g.largeTexts[at]!;
      const shown = () =>
        document.querySelector('.project-name')?.getAttribute('title') === path && (document.querySelector('.status-message')?.textContent ?? '').startsWith('Opened');
      const t0 = performance.now();
      // The argument is evaluated before the call, so parsing the text counts towards the opening,
      // as it does in the floor.
      g.fakeHost.release('checkProject', { path, spec: JSON.parse(text), issue: null });
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve();
        });
        // Attributes are watched too because the path is shown in a title attribute; a change to
        // that alone adds no node and alters no text.
        watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      // The frame that draws the layout has been produced once the second frame callback runs.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const openMs = performance.now() - t0;
      // The floor uses the same text in the same page right after the opening, so each pair of
      // times comes from similar conditions.
      const f0 = performance.now();
      JSON.stringify(JSON.parse(text));
      return { openMs, floorMs: performance.now() - f0 };
    },
    { path, at: n % 2 },
  );
}

const winCdp = await win.context().newCDPSession(win);
async function windowHeap(): Promise<number> {
  await winCdp.send('HeapProfiler.collectGarbage');
  return (await winCdp.send('Runtime.getHeapUsage')).usedSize;
}
/**
 * The first opening stands apart from the loop so that the heap can be read between it and the
 * other nineteen.
 */
const runs = [await openThroughWindow(0)];
const heapAfterFirst = await windowHeap();
for (let n = 1; n < 20; n++) runs.push(await openThroughWindow(n));
const heapAfterTwenty = await windowHeap();
/**
 * Sorts a copy and takes the upper middle value when the count is even: for 20 runs that is index
 * 10, the eleventh smallest.
 */
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const openMs = middle(runs.map((r) => r.openMs));
const floorMs = middle(runs.map((r) => r.floorMs));
console.log(
  `Window, median of ${runs.length} openings: check reply to shown layout ${openMs.toFixed(1)} ms, ` +
    `JSON parse + write ${floorMs.toFixed(1)} ms (ratio ${(openMs / floorMs).toFixed(2)})`,
);
console.log(
  `Window heap: ${(heapAfterFirst / 1e6).toFixed(1)} MB after the first large project, ` +
    `${(heapAfterTwenty / 1e6).toFixed(1)} MB after 20 in turn (ratio ${(heapAfterTwenty / heapAfterFirst).toFixed(2)})`,
);

describe('opening a project of 300 scenes, 6000 objects and 5000 words, in headless Chromium', () => {
  bench('JSON parse and write of the reply text (floor)', async () => {
    // Here each iteration includes the call into the page, unlike the medians printed above.
    await harness.page.evaluate(() => (globalThis as unknown as Page).opening.floor());
  });
  bench('install of the check reply (loadProject)', async () => {
    await harness.page.evaluate(() => (globalThis as unknown as Page).opening.install());
  });
});
