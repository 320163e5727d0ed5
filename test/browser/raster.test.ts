/*
 * Paints one scene with the same code in Node and in a browser page and compares the results byte
 * by byte. A small checker picture is written to a temporary folder first, and both sides load it
 * by its path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Canvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';
import { paintScene, type ScenePixels } from './rasterScene';

let harness: PageHarness;
/**
 * The space here and the "#" in the file name have to survive the conversion to a URL, where a
 * bare "#" would cut off the rest of the path.
 */
const dir = mkdtempSync(join(tmpdir(), 'tns page '));
const picturePath = join(dir, 'checker #1.png');

beforeAll(async () => {
  const canvas = new Canvas(8, 6);
  const ctx = canvas.getContext('2d');
  for (let y = 0; y < 6; y++) {
    for (let x = 0; x < 8; x++) {
      // Even sums of x and y are green and odd ones black, so neighbouring pixels always differ
      // and a shift or a change in scaling shows up.
      ctx.fillStyle = (x + y) % 2 ? '#000000' : '#00c000';
      ctx.fillRect(x, y, 1, 1);
    }
  }
  writeFileSync(picturePath, canvas.toBuffer('image/png'));
  harness = await openPage(await bundleForPage(resolve('test/browser/rasterScene.ts'), 'RasterScene'));
}, 60_000);

afterAll(async () => {
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the raster port in the page', () => {
  it('draws non-text scenes byte-identical to Node', async () => {
    const inPage = await harness.page.evaluate(
      (path) => (globalThis as unknown as { RasterScene: { paintScene(p: string): Promise<ScenePixels> } }).RasterScene.paintScene(path),
      picturePath,
    );
    const inNode = await paintScene(picturePath);
    expect(inPage.pictureSize).toEqual([8, 6]);
    expect(inPage.rgba.length).toBe(inNode.rgba.length);
    // Counting the differing channel values makes a failure report one number instead of two lists
    // of 96 × 64 × 4 = 24576 entries.
    const differing = inPage.rgba.filter((v, i) => v !== inNode.rgba[i]).length;
    expect(differing).toBe(0);
  });

  it('fails to load what is not there', async () => {
    const missing = join(dir, 'gone.png');
    await expect(
      harness.page.evaluate(
        (path) => (globalThis as unknown as { RasterScene: { paintScene(p: string): Promise<ScenePixels> } }).RasterScene.paintScene(path),
        missing,
      ),
    ).rejects.toThrow();
  });
});
