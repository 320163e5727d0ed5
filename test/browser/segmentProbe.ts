// Runs in the built probe page: complex segmentation of the dense benchmark page in the worker,
// and the same run on the interface thread, with the longest stall of the interface thread seen
// while each runs.
import { COMPLEX_DEFAULTS, segmentComplexDetailed, type ComplexMethod } from '../../src/engine/analysis/complex';
import { rasterize } from '../../src/engine/analysis/detect';
import { densePage } from '../../src/engine/analysis/fixtures';
import { ComplexSegmenter } from '../../src/engine/analysis/segmentClient';

const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));

const gray = rasterize(densePage(1400, 990, 6, 5, 120)).gray;
const client = new ComplexSegmenter();
client.setSource(gray);

/** The longest gap between message-channel ticks while `work` runs: the longest interface-thread task. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number; ms: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let stallMs = 0;
  let ticking = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
    if (ticking) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  ticking = false;
  return { value, stallMs: Math.max(stallMs, performance.now() - last), ms };
}

const probe = {
  violations,
  async inWorker(method: ComplexMethod) {
    const r = await longestStall(() => client.run(COMPLEX_DEFAULTS, method, null));
    return { pieces: r.value?.pieces.length ?? -1, stallMs: r.stallMs, ms: r.ms };
  },
  async onThread(method: ComplexMethod) {
    const r = await longestStall(async () => segmentComplexDetailed(gray, COMPLEX_DEFAULTS, method));
    return { pieces: r.value.pieces.length, stallMs: r.stallMs, ms: r.ms };
  },
  /** Two quick changes: the first run answers null, the second its pieces. */
  async latestOnly() {
    const first = client.run({ ...COMPLEX_DEFAULTS, minCoreCells: 2 }, 'density', null);
    const second = client.run(COMPLEX_DEFAULTS, 'density', null);
    return [await first, (await second)?.pieces.length ?? -1];
  },
};
(globalThis as unknown as { segmentProbe: typeof probe }).segmentProbe = probe;
document.title = 'probe ready';
