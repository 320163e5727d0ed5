/*
 * Runs segmentation through the built probe page, once in a worker and once on the interface
 * thread, and compares the piece counts. One page is opened for the whole file and shared by the
 * tests, which reach the probe's members by name through one typed helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComplexMethod } from '../../src/engine/analysis/complex';
import { openSegmentProbe, type ProbePage } from './segmentProbePage';

type Probe = {
  violations: string[];
  inWorker(method: ComplexMethod): Promise<{ pieces: number; stallMs: number }>;
  onThread(method: ComplexMethod): Promise<{ pieces: number }>;
  latestOnly(): Promise<[unknown, number]>;
};

let probe: ProbePage;
beforeAll(async () => {
  probe = await openSegmentProbe();
}, 90_000);
afterAll(() => probe?.close());

/**
 * Functions cannot cross into the page, so the member's name and argument travel instead. A
 * function member is called and its promise awaited by evaluate; a plain one, such as
 * `violations`, is returned as it stands.
 */
const call = <K extends keyof Probe>(name: K, arg?: ComplexMethod) =>
  probe.page.evaluate(
    ([n, a]) => {
      const p = (globalThis as unknown as { segmentProbe: Record<string, (a?: unknown) => unknown> }).segmentProbe;
      return typeof p[n] === 'function' ? p[n]!(a) : p[n];
    },
    [name, arg] as const,
  ) as Promise<Probe[K] extends (...a: never[]) => Promise<infer R> ? R : Probe[K]>;

describe('complex segmentation in the production build', () => {
  it('ships the worker as a script of its own, which loads under the page’s content rules', async () => {
    expect(probe.files.filter((f) => /segmentWorker.*\.js$/.test(f))).toHaveLength(1);
    const found = await call('inWorker', 'density');
    expect(found.pieces).toBeGreaterThan(0);
    expect(await call('violations')).toEqual([]);
  });

  it.each(['density', 'components'] as const)('gives the interface thread’s answer for %s', async (method) => {
    expect((await call('inWorker', method)).pieces).toBe((await call('onThread', method)).pieces);
  });

  it('answers only the latest of two quick runs', async () => {
    const [first, second] = await call('latestOnly');
    expect(first).toBeNull();
    expect(second).toBeGreaterThan(0);
  });
});
