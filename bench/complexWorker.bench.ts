import { afterAll, bench, describe } from 'vitest';
import type { ComplexMethod } from '../src/engine/analysis/complex';
import { openSegmentProbe } from '../test/browser/segmentProbePage';

// Complex segmentation of the dense 1400 × 990 page in the production build's worker, against the
// same run on the interface thread: the longest interface-thread task during a run, and the time
// from a change to its result, as medians of the same run on both.
const probe = await openSegmentProbe();
afterAll(() => probe.close());

type Timed = { pieces: number; stallMs: number; ms: number };
const run = (where: 'inWorker' | 'onThread', method: ComplexMethod) =>
  probe.page.evaluate(
    ([w, m]) => (globalThis as unknown as { segmentProbe: Record<string, (m: string) => Promise<Timed>> }).segmentProbe[w]!(m),
    [where, method] as const,
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RUNS = 9;
for (const method of ['density', 'components'] as const) {
  const worker: Timed[] = [];
  const thread: Timed[] = [];
  for (let i = 0; i < RUNS; i++) {
    worker.push(await run('inWorker', method));
    thread.push(await run('onThread', method));
  }
  const w = { stall: median(worker.map((t) => t.stallMs)), ms: median(worker.map((t) => t.ms)) };
  const t = { stall: median(thread.map((x) => x.stallMs)), ms: median(thread.map((x) => x.ms)) };
  console.log(
    `${method}, medians of ${RUNS}: longest interface-thread task ${w.stall.toFixed(1)} ms in the worker vs ${t.stall.toFixed(1)} ms on the thread; ` +
      `change to result ${w.ms.toFixed(1)} ms vs ${t.ms.toFixed(1)} ms (ratio ${(w.ms / t.ms).toFixed(2)})`,
  );
}

describe('complex segmentation of a 1400 × 990 page, production build in headless Chromium', () => {
  bench('density in the worker', () => run('inWorker', 'density').then(() => undefined));
  bench('density on the interface thread', () => run('onThread', 'density').then(() => undefined));
});
