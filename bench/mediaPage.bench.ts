// Pictures reach the page through the host's "/media/" addresses. This measures fetching,
// decoding and reading back the example's pictures that way in the real window, against the same
// files served as static files of the built page by the same host (the floor).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { mediaUrl } from '../src/engine/draw/mediaUrl';
import { openFromToolbar, startRealApp } from '../test/helpers/realApp';
import { median } from './runTimes';

const EXAMPLE = resolve('examples', 'water-cycle');
const PICTURES = ['page-1-sky.png', 'page-2-river.png', 'page-3-cycle.png'];

if (!existsSync(resolve('dist', 'page', 'index.html'))) throw new Error("The editor's page is not built: run npm run build first.");
const app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
const statics = mkdtempSync(join(resolve('dist', 'page'), 'bench-media-'));
for (const name of PICTURES) cpSync(join(EXAMPLE, 'media', name), join(statics, name));
afterAll(async () => {
  rmSync(statics, { recursive: true, force: true });
  await app.close();
});

// The host serves a project's media only once the window has opened that project.
await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
await openFromToolbar(app, join(app.documents, 'water-cycle', 'water-cycle.json'), app.documents);
await app.page.locator('.project-name', { hasText: 'water-cycle.json' }).waitFor();

const media = PICTURES.map((name) => mediaUrl(join(app.documents, 'water-cycle', 'media', name)));
const files = PICTURES.map((name) => `/${basename(statics)}/${name}`);

/** Fetches each picture past the cache, decodes it, draws it and reads its pixels back; the page's own time. */
const readBack = (urls: string[]): Promise<number> =>
  app.page.evaluate(async (list) => {
    const t0 = performance.now();
    for (const url of list) {
      const blob = await (await fetch(url, { cache: 'no-store' })).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      if (g.getImageData(0, 0, bitmap.width, bitmap.height).data.length === 0) throw new Error(`${url} read back empty`);
      bitmap.close();
    }
    return performance.now() - t0;
  }, urls);

const medianOf = async (urls: string[], n: number) => {
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await readBack(urls));
  return median(times);
};
const RUNS = 15;
const mediaMs = await medianOf(media, RUNS);
const staticMs = await medianOf(files, RUNS);
console.log(
  `The example's ${PICTURES.length} pictures fetched, decoded and read back, median of ${RUNS}: through "/media/" ${mediaMs.toFixed(1)} ms, ` +
    `as static files of the page ${staticMs.toFixed(1)} ms (ratio ${(mediaMs / staticMs).toFixed(2)})`,
);

describe("the example's pictures fetched, decoded and read back in the real window", () => {
  bench('as static files of the built page (floor)', async () => {
    await readBack(files);
  });
  bench('through "/media/"', async () => {
    await readBack(media);
  });
});
