/*
 * Checks the thumbnail maker against real PNG files in a temporary folder, from the decoded source
 * picture to the encoded result. Before each test the thumbnail cache is emptied and a fresh
 * picture is loaded, because thumbnails are made synchronously and come back null until the
 * picture is there. The tests then cover sizes, content, refusals and the cache. Results are
 * judged by decoding the data address again or by counting cache entries.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Canvas, loadImage } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBoxesPng } from '../../../test/helpers/pagePng';
import { getImage, invalidateImage } from '../../engine/draw/images';
import type { SceneObject } from '../../engine/model/types';
import { CACHE_CAP, clearThumbCache, getObjectThumb, thumbCacheSize } from './thumbs';

/** A 400 × 400 picture: black on the left half, white on the right. */
function writePicture(folder: string): string {
  writeBoxesPng(path.join(folder, 'page.png'), 400, 400, [[0, 0, 200, 400]]);
  return path.join(folder, 'page.png');
}

/**
 * Unless overridden, the box lies wholly on the black half of the picture; `over` is spread last,
 * so its fields win.
 */
const obj = (over: Partial<SceneObject>): SceneObject => ({ id: 'o1', x: 0, y: 0, w: 100, h: 100, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...over });

/**
 * Decodes the thumbnail and reads the red channel on its middle row, one pixel in from each side.
 * Red alone tells black from white, and the inset avoids the outermost column.
 */
async function sizeOf(dataUrl: string): Promise<{ w: number; h: number; left: number; right: number }> {
  const img = await loadImage(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const c = new Canvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = (x: number) => ctx.getImageData(x, Math.floor(img.height / 2), 1, 1).data[0]!;
  return { w: img.width, h: img.height, left: px(1), right: px(img.width - 2) };
}

describe('getObjectThumb', () => {
  let folder = '';
  beforeEach(async () => {
    clearThumbCache();
    folder = mkdtempSync(path.join(tmpdir(), 'thumbs-'));
    const file = writePicture(folder);
    // This first call starts the load; the next line polls until the picture is decoded.
    getImage(file);
    await vi.waitFor(() => expect(getImage(file)).not.toBeNull());
  });

  it.each<[string, Partial<SceneObject>, { w: number; h: number }]>([
    ['400 × 100 gives 160 × 40', { w: 400, h: 100 }, { w: 160, h: 40 }],
    ['100 × 50 keeps its size', { w: 100, h: 50 }, { w: 100, h: 50 }],
    ['a moved object squeezes its 200 × 200 source into its 400 × 100 box', { x: 0, y: 0, w: 400, h: 100, src: { x: 100, y: 100, w: 200, h: 200 } }, { w: 160, h: 40 }],
  ])('%s', async (_case, over, size) => {
    // For the first case the scale is 160 / 400 = 0.4, so 400 × 100 becomes 160 × 40. The second
    // is under the limit, and thumbnails are not enlarged.
    const thumb = getObjectThumb(folder, 'page.png', obj(over));
    const got = await sizeOf(thumb!);
    expect({ w: got.w, h: got.h }).toEqual(size);
  });

  it('shows the whole source box, ink of the left half and paper of the right, mask or not', async () => {
    // The box spans x 100 to 300 and the ink ends at 200, so the thumbnail is half black, half
    // white. The mask covers only a small triangle at the left, and clipping to it would change
    // the left reading.
    const masked = obj({ x: 100, y: 100, w: 200, h: 200, mask: [{ op: 'add', ring: [100, 100, 120, 100, 110, 120] }] });
    const got = await sizeOf(getObjectThumb(folder, 'page.png', masked)!);
    expect(got.left).toBeLessThan(40);
    expect(got.right).toBeGreaterThan(215);
  });

  it.each<[string, Partial<SceneObject>]>([
    ['a box under 1 px wide', { w: 0.5 }],
    ['a source box under 1 px high', { src: { x: 0, y: 0, w: 10, h: 0.4 } }],
  ])('gives none for %s', (_case, over) => {
    // The picture is loaded by now, so null can only come from the size checks.
    expect(getObjectThumb(folder, 'page.png', obj(over))).toBeNull();
  });

  it('gives none while the picture loads, and shares a thumbnail under one key; a move alone keeps the key', () => {
    // Nothing is cached for a null result, which is why the count at the end is 1.
    expect(getObjectThumb(folder, 'other.png', obj({}))).toBeNull();
    const a = getObjectThumb(folder, 'page.png', obj({ w: 50, h: 50, src: { x: 0, y: 0, w: 50, h: 50 } }));
    const moved = getObjectThumb(folder, 'page.png', obj({ x: 300, w: 50, h: 50, src: { x: 0, y: 0, w: 50, h: 50 } }));
    // Equal strings would pass this even if made twice; the count below proves the sharing. The
    // explicit `src` keeps the crop fixed while x changes.
    expect(moved).toBe(a);
    expect(thumbCacheSize()).toBe(1);
  });

  it('makes a new thumbnail once the picture has been loaded again from a changed file', async () => {
    const before = getObjectThumb(folder, 'page.png', obj({}));
    const file = path.join(folder, 'page.png');
    // With no boxes the rewritten picture is white all over, so the left reading must turn from
    // dark to light.
    writeBoxesPng(file, 400, 400, []);
    invalidateImage(file);
    getImage(file);
    await vi.waitFor(() => expect(getImage(file)).not.toBeNull());
    const after = getObjectThumb(folder, 'page.png', obj({}));
    expect(after).not.toBe(before);
    expect((await sizeOf(after!)).left).toBeGreaterThan(215);
  });

  it(`empties the cache whole when a new thumbnail comes after ${CACHE_CAP}`, () => {
    // Widths 10 to 109 and heights 10 to 12 give 300 different keys, exactly the cap.
    for (let i = 0; i < CACHE_CAP; i++) getObjectThumb(folder, 'page.png', obj({ w: 10 + (i % 100), h: 10 + Math.floor(i / 100) }));
    expect(thumbCacheSize()).toBe(CACHE_CAP);
    // Repeats the key of i = 0. A hit returns before the cap is checked, so nothing is cleared.
    getObjectThumb(folder, 'page.png', obj({ w: 10, h: 10 }));
    expect(thumbCacheSize()).toBe(CACHE_CAP);
    // A new key at 300 entries clears the map first and is then stored alone.
    getObjectThumb(folder, 'page.png', obj({ w: 150, h: 150 }));
    expect(thumbCacheSize()).toBe(1);
  });
});
