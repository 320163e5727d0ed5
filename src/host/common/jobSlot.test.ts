/*
 * Checks that a job slot holds one job at a time and comes free again whether the job resolves,
 * rejects or throws synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createJobSlot } from './jobSlot';

describe('job slot', () => {
  it('refuses a second start in the same tick and frees the slot when the job ends', async () => {
    const slot = createJobSlot('An export is already running.');
    // The Promise executor runs synchronously inside run, so finish is assigned before the next
    // line, and the first job stays pending until it is called.
    let finish!: (v: string) => void;
    const first = slot.run(() => new Promise<string>((r) => (finish = r)));
    await expect(slot.run(async () => 'second')).rejects.toThrow('An export is already running.');
    expect(slot.busy).toBe(true);
    finish('done');
    expect(await first).toBe('done');
    expect(slot.busy).toBe(false);
    expect(await slot.run(async () => 'again')).toBe('again');
  });

  it.each([
    ['a rejected job', () => Promise.reject(new Error('boom'))],
    [
      'a job that throws before its first await',
      () => {
        throw new Error('boom');
      },
    ],
  ])('frees the slot after %s', async (_what, job) => {
    const slot = createJobSlot('busy');
    await expect(slot.run(job)).rejects.toThrow('boom');
    expect(slot.busy).toBe(false);
  });
});
