import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { Embedding } from '../src/bridge/types';
import { createEmbeddingService } from '../src/host/embed/embeddings';
import { writeTinyClipModel } from '../src/host/embed/testClipModel';
import { CLIP_MODEL_NAME, CLIP_NAMESPACE } from '../src/host/tools/layout';
import { bundleForPage } from '../test/helpers/browser';
import { startApp } from '../test/desktop/harness';
import { median } from './runTimes';
import { OBJECTS, type measure } from './suggestPage';

// "Suggest timings" on 40 objects in the real window's page, through the real bridge, answered
// by the host's embedding service with the stand-in model in this process. The host's time is
// the span during which any of a run's embedding requests is being worked on; the editor's time
// (crops, the bridge both ways, the similarity table, alignment and the written result) is the
// rest of the run.
const models = mkdtempSync(join(tmpdir(), 'tarvel-suggest-bench-'));
writeTinyClipModel(join(models, 'clip', CLIP_NAMESPACE, CLIP_MODEL_NAME));
const service = createEmbeddingService({ modelRoot: () => join(models, 'clip') });
await service.loadClipModels();

const app = await startApp({ headless: true });
afterAll(async () => {
  await app.close();
  rmSync(models, { recursive: true, force: true });
});

/** Each request's start and end on the host, in the order they came. */
const spans: [number, number][] = [];
function timed<A>(work: (arg: A) => Promise<Embedding[]>): (_page: unknown, arg: A) => Promise<Embedding[]> {
  return async (_page, arg) => {
    const t0 = performance.now();
    try {
      return await work(arg);
    } finally {
      spans.push([t0, performance.now()]);
    }
  };
}
app.shell.bridge.handle('semantics:embed-images', timed(service.embedImageCrops));
app.shell.bridge.handle('semantics:embed-texts', timed(service.embedTextBatch));

const main = await app.openMain();
await app.report('loaded');
const page = await app.pageOf(main);
// The window's policy refuses inline scripts; the debugging port's evaluation is not one.
await page.evaluate(`${await bundleForPage(resolve('bench/suggestPage.ts'), 'SuggestBench')};globalThis.SuggestBench = SuggestBench;`);

type Page = { SuggestBench: { measure: typeof measure } };
const RUNS = 21;
const run = (n: number) => page.evaluate((k) => (globalThis as unknown as Page).SuggestBench.measure(k), n);
// Warm: the first run compiles the page's code and the model's sessions.
await run(2);
spans.length = 0;
const figures = await run(RUNS);

// Three requests a run (pictures, sentences, labels), taken in turn.
const host = figures.runs.map((_, i) => {
  const mine = spans.slice(3 * i, 3 * i + 3);
  return Math.max(...mine.map((s) => s[1])) - Math.min(...mine.map((s) => s[0]));
});
const editor = figures.runs.map((t, i) => t - host[i]!);
const ms = (v: number) => v.toFixed(1);
console.log(
  `Suggest timings on ${OBJECTS} objects, median of ${RUNS} runs: the editor's time (crops, bridge, table) ${ms(median(editor))} ms ` +
    `(the crops alone ${ms(median(figures.crops))} ms), the host's embedding time ${ms(median(host))} ms with the stand-in model; ` +
    `ratio ${(median(editor) / median(host)).toFixed(2)}`,
);

describe(`suggest timings on ${OBJECTS} objects`, () => {
  bench('one run through the bridge and the stand-in model', async () => {
    await run(1);
    spans.length = 0;
  });
});
