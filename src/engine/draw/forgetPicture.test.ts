/*
 * Runs the cache-dropping functions against real PNG files in temporary folders and checks what
 * the page would paint afterwards. The first group loads two pictures, makes art from both,
 * replaces one file and forgets only that one, so the other shows that nothing else is dropped.
 * The second group counts load requests through a wrapped raster backend to see when hand pictures
 * are asked for again. Decoded pictures and art live in module-level caches, so the art caches are
 * emptied before each test, and each test works in a fresh folder whose paths cannot collide.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Canvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturePixels, pixelAt } from '../../../test/helpers/pixels';
import type { SceneObject } from '../model/types';
import { boostedArt, boostedArtCacheState, resetBoostedArtCache } from './boostedArt';
import { forgetMediaFiles, forgetPicture } from './forgetPicture';
import { getHandImage, getPalmImage, handArt, retryFailedHandImages, setHandFolder } from './hands';
import { getImage } from './images';
import { nodeRasterBackend } from '../../../test/helpers/nodeRaster';
import { objectArt, objectArtCacheState, resetObjectArtCache } from './objectArt';
import { bindRaster } from './raster';

/** A 60 × 40 PNG of one colour in the folder. */
function writePng(folder: string, name: string, colour: string): string {
  const canvas = new Canvas(60, 40);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 60, 40);
  const path = join(folder, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

/**
 * The ring lists x and y in turn: a triangle over half of the 20 × 20 box.
 */
const masked: SceneObject = {
  id: 'o1',
  x: 10,
  y: 10,
  w: 20,
  h: 20,
  start: 0,
  duration: 1,
  blockId: null,
  drawStyle: 'trace',
  mask: [{ op: 'add', ring: [10, 10, 30, 10, 30, 30] }],
};

/**
 * getImage gives null until the picture is decoded, so this polls it. A file that never loads
 * fails the test when waitFor times out.
 */
async function loaded(path: string) {
  await vi.waitFor(() => expect(getImage(path)).not.toBeNull());
  return getImage(path)!;
}

beforeEach(() => {
  resetBoostedArtCache();
  resetObjectArtCache();
});

describe('forgetting a picture whose file changed', () => {
  it('drops the decoded picture and all art made from it, so the next frame shows the new file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'forget-'));
    const path = writePng(folder, 'page.png', '#ff0000');
    const keep = writePng(folder, 'other.png', '#00ff00');
    const old = await loaded(path);
    const other = await loaded(keep);
    // Asking for the keys also makes the art, which is what fills both caches for the checks
    // below.
    const artKeys = (picture: typeof old) => [boostedArt(picture, 'auto', 3).key, objectArt(picture, masked, 'auto', 3).key];
    const oldKeys = artKeys(old);
    const otherKeys = artKeys(other);
    writePng(folder, 'page.png', '#0000ff');
    // The control: the file changed on disk, and the page still paints the old picture.
    expect(getImage(path)).toBe(old);

    forgetMediaFiles(folder, ['page.png']);
    const cached = [...boostedArtCacheState().keys, ...objectArtCacheState().keys];
    expect(cached.filter((key) => oldKeys.includes(key))).toEqual([]);
    expect(otherKeys.every((key) => cached.includes(key))).toBe(true);
    expect(getImage(keep)).toBe(other);

    // The first request after forgetting finds nothing and gives null; loaded then waits for the
    // new file.
    expect(getImage(path)).toBeNull();
    const fresh = await loaded(path);
    expect(fresh).not.toBe(old);
    expect(pixelAt(picturePixels(fresh), 5, 5)).toEqual([0, 0, 255, 255]);
    // Boosted art still tied to the old picture would come out red here.
    expect(pixelAt(picturePixels(boostedArt(fresh, 'auto', 3).canvas), 5, 5)).toEqual([0, 0, 255, 255]);
  });

  it('does nothing for a picture that was never loaded or is still loading', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'forget-')), 'never.png');
    // No picture is cached yet, so forgetPicture returns before it reaches the art caches. The
    // getImage call then asks for the file, and with no await in between the second forgetPicture
    // comes before that load can settle.
    expect(() => forgetPicture(path)).not.toThrow();
    expect(getImage(path)).toBeNull();
    forgetPicture(path);
    expect(getImage(path)).toBeNull();
  });
});

describe('hand pictures that failed to load', () => {
  // bindRaster replaces the backend for the whole module, so the plain one is put back for later
  // tests.
  afterEach(() => bindRaster(nodeRasterBackend));

  it('are tried again after retryFailedHandImages, and only then', async () => {
    const loads: Promise<unknown>[] = [];
    // Keeps every load promise, so the test can both count the requests and wait for them.
    bindRaster({
      createRaster: nodeRasterBackend.createRaster,
      loadPicture(url) {
        const load = nodeRasterBackend.loadPicture(url);
        loads.push(load);
        return load;
      },
    });
    const folder = mkdtempSync(join(tmpdir(), 'hands-'));
    setHandFolder(folder);
    expect(getHandImage('male-watch-pen')).toBeNull();
    expect(getPalmImage('male-watch-pen')).toBeNull();
    // These loads reject, and allSettled waits for both where Promise.all would throw at the
    // first.
    await Promise.allSettled(loads);
    // Both failed: the folder was empty. A failed picture is not asked for again when it appears.
    const pen = handArt('male-watch-pen').src;
    copyFileSync(resolve('resources/hands', pen), join(folder, pen));
    expect(getHandImage('male-watch-pen')).toBeNull();
    expect(loads).toHaveLength(2);

    retryFailedHandImages();
    // Each getter starts one new load, which takes the count from 2 to 4. Only the pen file was
    // copied, so the palm fails a second time.
    expect(getHandImage('male-watch-pen')).toBeNull();
    expect(getPalmImage('male-watch-pen')).toBeNull();
    expect(loads).toHaveLength(4);
    await Promise.allSettled(loads);
    expect(getHandImage('male-watch-pen')!.width).toBe(handArt('male-watch-pen').w);
    expect(getPalmImage('male-watch-pen')).toBeNull();
  });
});
