/**
 * Exporting the example project at Best from the window, as a user does: the real application
 * headless, "Export…" in the toolbar, Best, the save dialog's proposal, until the dialog says the
 * export finished. It is timed against the floor of the pipeline (ffmpeg alone on the same raw
 * frames as RGBA from a file, converting them itself, as bench/export.bench.ts measures it) in the
 * same run, and the longest task of the window's interface thread during the export is printed
 * beside it. The machine's speed drifts by a fifth over minutes with its other work, so the two
 * take turns, five times each, and the ratio is the median of the five rounds' ratios: each round
 * puts both sides into the same stretch, and the median leaves out a round that a burst of other
 * work fell into. The ratio of the two sides' fastest runs is printed beside it.
 */
import { cpSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { exampleProject } from '../test/export/inProcessHost';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import { HOST_LAYER, openFromToolbar, startRealApp } from '../test/helpers/realApp';
import { floorSeconds, writeRawFrames } from './exportFloor';
import { median } from './runTimes';

bindNodeRaster();
const spec = exampleProject();
const folder = await mkdtemp(join(tmpdir(), 'export-window-bench-'));
const rawFile = join(folder, 'frames.rgba');
await writeRawFrames(spec, rawFile);

const EXAMPLE = resolve(import.meta.dirname, '..', 'examples', 'water-cycle');
const app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
afterAll(async () => {
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

const ROUNDS = 5;
/** Each run's seconds; a window run with the host painting's own account of it. */
const floors: number[] = [];
const windows: { seconds: number; painted: string }[] = [];
/** The longest task of the interface thread so far, over every run. */
let longestTaskMs = 0;

/** Opens the copy of the example, waits until "Export…" can be pressed, then watches the interface thread's long tasks. */
async function openExample(): Promise<void> {
  const { page } = app;
  await page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, join(app.documents, 'water-cycle', 'water-cycle.json'), app.documents);
  await page.locator('.toolbar').getByRole('button', { name: 'Export…', exact: true }).and(page.locator(':enabled')).waitFor({ timeout: 30_000 });
  // The interface thread's tasks from here on: the exports, not the opening of the project.
  await page.evaluate(() => {
    const w = window as unknown as { longestTask: number };
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
    }).observe({ type: 'longtask' });
  });
}

async function exportFromWindow(): Promise<void> {
  const { page } = app;
  await page.locator('.toolbar').getByRole('button', { name: 'Export…', exact: true }).click();
  const dialog = page.locator('.export-dialog');
  await dialog.getByText('Best', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Export…', exact: true }).click();
  await page.waitForSelector(`${HOST_LAYER}:not([aria-busy])`, { state: 'attached' });
  // The page notes the moment the finished line appears: the locator's wait looks only every half second.
  await page.evaluate(() => {
    const w = window as unknown as { exportDoneAt: number | null };
    w.exportDoneAt = null;
    const shown = (): boolean => [...document.querySelectorAll('.export-dialog *')].some((el) => el.textContent?.startsWith('Export finished in ') === true);
    new MutationObserver((_records, observer) => {
      if (!shown()) return;
      w.exportDoneAt = Date.now();
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const started = Date.now();
  await page.keyboard.press('Enter');
  await dialog.getByText(/^Export finished in /).waitFor({ timeout: 600_000 });
  const doneAt = await page.evaluate(() => (window as unknown as { exportDoneAt: number | null }).exportDoneAt);
  const seconds = ((doneAt ?? Date.now()) - started) / 1000;
  longestTaskMs = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
  // The host painting's own account of where the time went: painting, read-back, writing to ffmpeg, replays.
  windows.push({ seconds, painted: JSON.stringify(app.logLines().findLast((l) => l.msg === 'export frames painted')?.data ?? null) });
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  // The next run's save dialog proposes the same video, which then would have to be replaced.
  const { outPath } = app.logLines().findLast((l) => l.msg === 'export requested')?.data as { outPath: string };
  rmSync(outPath);
}

await openExample();

describe('the example project at Best, exported from the window', () => {
  bench(
    'ffmpeg alone encoding the raw frames from a file (floor), then the export from the window: dialog, host painters, host encoder',
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        floors.push(await floorSeconds(spec, rawFile, folder));
        await exportFromWindow();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

const runs = (seconds: number[]): string => seconds.map((s) => s.toFixed(1)).join(', ');

afterAll(() => {
  // A run that failed is reported as such; there is no ratio to print.
  const rounds = windows.map((w, i) => floors[i]! / w.seconds);
  if (rounds.length === 0) return;
  const floor = Math.min(...floors);
  const fastest = windows.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  console.log(
    `Best export from the window: ${runs(windows.map((w) => w.seconds))} s; ffmpeg alone on raw frames ${runs(floors)} s, taking turns; ` +
      `floor ÷ window ${median(rounds).toFixed(2)}, the median of the rounds ${rounds.map((r) => r.toFixed(2)).join(', ')} (goal ≥ 0.90); ` +
      `fastest runs ${floor.toFixed(1)} s ÷ ${fastest.seconds.toFixed(1)} s = ${(floor / fastest.seconds).toFixed(2)}; ` +
      `longest interface-thread task ${longestTaskMs.toFixed(0)} ms; frames painted in the fastest ${fastest.painted}`,
  );
});
