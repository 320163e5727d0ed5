/*
 * Exercises the path-keyed picture cache and the one-off loaders with real PNG files written to a
 * temporary folder. The tests share that folder and the module's cache, which is not emptied
 * between them, so each test uses file names of its own. Some tests bind a backend that records or
 * holds back loads, and the plain Node backend is bound again after each test. Since getImage
 * gives null both while loading and after a failure, the tests poll it, or isImageError, to learn
 * how a load ended.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pixelAt, picturePixels } from '../../../test/helpers/pixels';
import { getImage, invalidateImage, isImageError, loadImage, loadImageSize } from './images';
import { nodeRasterBackend } from '../../../test/helpers/nodeRaster';
import { bindRaster } from './raster';

const dir = mkdtempSync(join(tmpdir(), 'tns-images-'));

/**
 * Writes a picture of one solid colour and returns its path. The write is synchronous, so the file
 * is complete on return, and a repeated name overwrites the earlier file, which is how a test
 * replaces a picture on disk.
 */
function writePng(name: string, w: number, h: number, colour: string): string {
  const canvas = new Canvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  const path = join(dir, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

/** Binds the Node backend behind a spy that counts loads and lets the test finish them. */
function countingBackend() {
  const loads: string[] = [];
  bindRaster({
    createRaster: nodeRasterBackend.createRaster,
    loadPicture(url) {
      loads.push(url);
      return nodeRasterBackend.loadPicture(url);
    },
  });
  // The live array is returned, so loads started later show up in the caller's copy of the
  // reference.
  return loads;
}

afterEach(() => {
  bindRaster(nodeRasterBackend);
});

describe('getImage', () => {
  it('starts exactly one load and shows the picture once it has loaded', async () => {
    const loads = countingBackend();
    const path = writePng('red.png', 3, 2, '#ff0000');
    expect(getImage(path)).toBeNull();
    expect(getImage(path)).toBeNull();
    expect(loads).toHaveLength(1);
    await vi.waitFor(() => expect(getImage(path)).not.toBeNull());
    const picture = getImage(path)!;
    expect([picture.width, picture.height]).toEqual([3, 2]);
    expect(pixelAt(picturePixels(picture), 1, 1)).toEqual([255, 0, 0, 255]);
    expect(loads).toHaveLength(1);
  });

  it('keeps a failed picture failed without loading again', async () => {
    const loads = countingBackend();
    const path = join(dir, 'missing.png');
    getImage(path);
    await vi.waitFor(() => expect(isImageError(path)).toBe(true));
    // The failure is itself a cache entry, so this request is answered from it and the count stays
    // at one.
    expect(getImage(path)).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('loads afresh after invalidation, so a replaced file shows its new pixels', async () => {
    const path = writePng('swap.png', 2, 2, '#00ff00');
    getImage(path);
    await vi.waitFor(() => expect(getImage(path)).not.toBeNull());
    writePng('swap.png', 4, 4, '#0000ff');
    // The cache does not watch the disk: the decoded 2 × 2 picture stays although the file now
    // holds a 4 × 4 one.
    expect(getImage(path)!.width).toBe(2);
    invalidateImage(path);
    expect(getImage(path)).toBeNull();
    await vi.waitFor(() => expect(getImage(path)).not.toBeNull());
    expect(pixelAt(picturePixels(getImage(path)!), 0, 0)).toEqual([0, 0, 255, 255]);
  });

  it('retries a failed picture after invalidation', async () => {
    const path = join(dir, 'later.png');
    getImage(path);
    await vi.waitFor(() => expect(isImageError(path)).toBe(true));
    writePng('later.png', 1, 1, '#000000');
    invalidateImage(path);
    // Invalidation deletes the entry, so the error is gone even before a new load has begun.
    expect(isImageError(path)).toBe(false);
    getImage(path);
    await vi.waitFor(() => expect(getImage(path)).not.toBeNull());
  });

  it('drops a load that was under way when its entry was invalidated', async () => {
    let finish: (() => void) | undefined;
    bindRaster({
      createRaster: nodeRasterBackend.createRaster,
      loadPicture(url) {
        return new Promise((resolve, reject) => {
          // Each load overwrites `finish` with its own closure, so a test must save the current
          // one before it asks for the next load.
          finish = () => nodeRasterBackend.loadPicture(url).then(resolve, reject);
        });
      },
    });
    const path = writePng('race.png', 5, 5, '#ffffff');
    getImage(path);
    const stale = finish!;
    invalidateImage(path);
    getImage(path);
    const fresh = finish!;
    writePng('race.png', 6, 6, '#ffffff');
    fresh();
    await vi.waitFor(() => expect(getImage(path)?.width).toBe(6));
    stale();
    await new Promise((r) => setTimeout(r, 20));
    expect(getImage(path)!.width).toBe(6);
  });
});

describe('one-off loads', () => {
  it('loadImage resolves the picture, or fails naming the path', async () => {
    const path = writePng('blue.png', 7, 3, '#0000ff');
    expect((await loadImage(path)).width).toBe(7);
    // The error must carry the file path as the caller gave it, not the encoded media address that
    // was loaded.
    const missing = join(dir, 'nope', 'gone.png');
    await expect(loadImage(missing)).rejects.toThrow(`Could not load image: ${missing}`);
  });

  it('loadImageSize gives the natural size, or null for what is not a picture', async () => {
    expect(await loadImageSize(writePng('size.png', 9, 4, '#123456'))).toEqual({ w: 9, h: 4 });
    // The name ends in .png but the content is text, so the failure comes from decoding; the
    // absent file below fails at reading, and both give null.
    const text = join(dir, 'notes.png');
    writeFileSync(text, 'not a picture');
    expect(await loadImageSize(text)).toBeNull();
    expect(await loadImageSize(join(dir, 'absent.png'))).toBeNull();
  });
});
