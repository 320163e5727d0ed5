import { describe, expect, it } from 'vitest';
import { COMPLEX_DEFAULTS, segmentComplexDetailed } from './complex';
import { blankGray, fillGray } from './fixtures';
import { answerSegmentRequest } from './segmentAnswer';
import { ComplexSegmenter, type SegmentWorkerPort } from './segmentClient';
import type { SegmentReply, SegmentRequest } from './segmentProtocol';

/** A worker stand-in that keeps what it was sent and answers when the test says. */
class FakeWorker implements SegmentWorkerPort {
  readonly sent: SegmentRequest[] = [];
  terminated = false;
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};
  postMessage(message: SegmentRequest): void {
    this.sent.push(message);
  }
  /**
   * The `never` parameter lets this one method satisfy both listener overloads of the port;
   * listeners are kept per event type in the order they were added.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: SegmentReply): void {
    for (const l of this.listeners.message ?? []) l({ data } as never);
  }
  /**
   * The client takes its error text from `message` when that is a non-empty string.
   */
  crash(message: string): void {
    for (const l of this.listeners.error ?? []) l({ type: 'error', message } as never);
  }
}

const ink = { total: 1, seeded: 1, absorbed: 0, standalone: 0, uncovered: 0 };
const gray = fillGray(blankGray(200, 200), 20, 20, 80, 80);

describe('the segmentation client', () => {
  it('posts the raster once, numbers each run, and answers only the latest', async () => {
    const worker = new FakeWorker();
    const client = new ComplexSegmenter(worker);
    client.setSource(gray);
    const first = client.run(COMPLEX_DEFAULTS, 'density', null);
    const second = client.run({ ...COMPLEX_DEFAULTS, minCoreCells: 2 }, 'components', null);
    // Run 1 was posted before run 2 replaced it, so both numbers appear after the single source
    // message.
    expect(worker.sent.map((m) => (m.kind === 'run' ? m.run : m.kind))).toEqual(['source', 1, 2]);
    // Resolves before any reply, because starting run 2 settles the pending run 1 with null.
    expect(await first).toBeNull();
    // Run 2 is pending by now, so this reply's number does not match and it must leave run 2 open.
    worker.reply({ kind: 'result', run: 1, pieces: [], ink });
    worker.reply({ kind: 'result', run: 2, pieces: [], ink });
    expect(await second).toEqual({ pieces: [], ink });
  });

  it('drops an answer that arrives after closing, and ends the worker', async () => {
    const worker = new FakeWorker();
    const client = new ComplexSegmenter(worker);
    const run = client.run(COMPLEX_DEFAULTS, 'density', null);
    client.close();
    worker.reply({ kind: 'result', run: 1, pieces: [], ink });
    expect(await run).toBeNull();
    expect(worker.terminated).toBe(true);
    // A closed client answers null at once and posts nothing, so no reply is needed here.
    expect(await client.run(COMPLEX_DEFAULTS, 'density', null)).toBeNull();
  });

  it('a failed run and a crashed worker become error texts', async () => {
    const worker = new FakeWorker();
    const client = new ComplexSegmenter(worker);
    const failed = client.run(COMPLEX_DEFAULTS, 'density', null);
    worker.reply({ kind: 'failed', run: 1, error: 'out of memory' });
    await expect(failed).rejects.toThrow('Complex detection failed: out of memory');
    // A failed reply rejects only its own run; the client still accepts this one, as run 2.
    const crashed = client.run(COMPLEX_DEFAULTS, 'density', null);
    worker.crash('script error');
    await expect(crashed).rejects.toThrow('Complex detection stopped: script error');
    // After a crash the stored text rejects later runs immediately, without posting them.
    await expect(client.run(COMPLEX_DEFAULTS, 'density', null)).rejects.toThrow('Complex detection stopped: script error');
  });
});

describe('the worker’s answer', () => {
  // The null `ignore` reaches the segmentation as undefined, which is why the direct call below
  // can omit it.
  const run = { kind: 'run' as const, run: 4, options: COMPLEX_DEFAULTS, method: 'density' as const, ignore: null };

  it('is the segmentation of the raster it holds, with the run’s number', () => {
    const reply = answerSegmentRequest(gray, run, segmentComplexDetailed);
    expect(reply).toEqual({ kind: 'result', run: 4, ...segmentComplexDetailed(gray, COMPLEX_DEFAULTS, 'density') });
  });

  it.each([
    ['without a raster', null, segmentComplexDetailed, 'Complex detection has no picture to work on.'],
    ['when the segmentation throws', gray, () => { throw new Error('boom'); }, 'boom'],
  ])('fails %s', (_, source, segment, error) => {
    // With a null source the function returns before calling `segment`; the thrown error instead
    // passes through its catch.
    expect(answerSegmentRequest(source, run, segment as typeof segmentComplexDetailed)).toEqual({ kind: 'failed', run: 4, error });
  });
});
