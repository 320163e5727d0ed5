/*
 * Starts the desktop app, replaces the receiving end of the frame export with a byte counter, and
 * times the page's calls to it. The page measures round trips against a plain in-memory copy of
 * the same frame, and the bench then repeats the round trip from Node.
 */
import { afterAll, bench, describe } from 'vitest';
import { startApp } from '../test/desktop/harness';

// A full-HD RGBA export frame crossing the real bridge: the page's `api.exportFrame` in the real
// desktop layer (headless), answered by a handler that only takes the bytes.
const app = await startApp({ headless: true });
afterAll(() => app.close());
let received = 0;
// Adding to the count shows that frames arrive; 31 whole frames of 8,294,400 bytes come to about
// 245 MiB.
app.shell.bridge.handle('export:frame', (_page, rgba) => void (received += rgba.byteLength));
const main = await app.openMain();
await app.report('loaded');
const page = await app.pageOf(main);

type Timed = { sendMs: number; copyMs: number };
const MEDIAN_OF = 31;
const medians = await page.evaluate(async (n): Promise<Timed> => {
  const rgba = new Uint8Array(1920 * 1080 * 4).map((_, i) => i & 255);
  const api = (globalThis as unknown as { api: { exportFrame(b: Uint8Array, r: number): Promise<void> } }).api;
  // Sorts in place, which is harmless here because each list is read once, after the loop.
  const median = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1]!;
  const send: number[] = [];
  const copy: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await api.exportFrame(rgba, 1);
    const t1 = performance.now();
    // The copy starts after t1, so its cost stays out of the round trip.
    rgba.slice();
    copy.push(performance.now() - t1);
    send.push(t1 - t0);
  }
  return { sendMs: median(send), copyMs: median(copy) };
}, MEDIAN_OF);
console.log(
  `Chromium, median of ${MEDIAN_OF} 1920 × 1080 RGBA frames: api.exportFrame round trip ${medians.sendMs.toFixed(1)} ms, ` +
    `one copy of the frame in the page ${medians.copyMs.toFixed(1)} ms (ratio ${(medians.sendMs / medians.copyMs).toFixed(1)}); ` +
    `${(received / 2 ** 20).toFixed(0)} MiB received`,
);

describe('one 1920 × 1080 RGBA frame from the page to the host', () => {
  bench('api.exportFrame round trip', async () => {
    await page.evaluate(async () => {
      const g = globalThis as unknown as { frame?: Uint8Array; api: { exportFrame(b: Uint8Array, r: number): Promise<void> } };
      // The buffer is kept on the page's global object, so only the first call pays for allocating
      // it.
      g.frame ??= new Uint8Array(1920 * 1080 * 4);
      await g.api.exportFrame(g.frame, 1);
    });
  });
});
