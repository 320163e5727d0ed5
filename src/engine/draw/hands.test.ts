/*
 * Checks the tables of hand pictures against the PNG files they describe, and the picture cache
 * against a loader that records each address. The table and picture groups use the real resources
 * folder, while the cache group starts from an empty temporary folder and copies in just the
 * pictures that should load. The hand folder and the bound raster backend are module-wide state,
 * so the cache group puts both back after each test. Naming a different folder also empties the
 * cache, which lets each of those tests start with no entries.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturePixels, pixelAt } from '../../../test/helpers/pixels';
import { HAND_IDS } from '../model/constants';
import {
  HANDS,
  PALM_HANDS,
  getHandImage,
  getPalmImage,
  handArt,
  handPictureUrl,
  invalidateHandImages,
  palmArt,
  setHandFolder,
} from './hands';
import { mediaUrl } from './mediaUrl';
import { nodeRasterBackend } from '../../../test/helpers/nodeRaster';
import { bindRaster, loadPicture } from './raster';

/**
 * Three steps up from this test's own folder, src/engine/draw, lead to the root that holds
 * resources/hands, whatever directory the tests are started from.
 */
const HAND_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'resources', 'hands');

describe('hand tables', () => {
  it('gives the default hand for an id outside the tables', () => {
    expect(handArt('octopus-quill')).toBe(HANDS['male-watch-pen']);
    expect(palmArt('octopus-quill')).toBe(PALM_HANDS['male-watch-pen']);
    // Every plain object inherits toString, so this id falls back to the default only because the
    // lookup accepts the table's own keys and no inherited ones.
    expect(handArt('toString')).toBe(HANDS['male-watch-pen']);
    expect(handArt('kid-bracelet-crayon')).toEqual({ src: 'hand-kid-crayon.png', tipX: 7, tipY: 55, w: 646, h: 1285 });
    expect(palmArt('lady-watch-pen')).toEqual({ src: 'hand-lady-pen-palm.png', tipX: 333, tipY: 379, w: 1588, h: 1609 });
  });

  it('addresses the pictures through media addresses of the hand folder', () => {
    setHandFolder(HAND_FOLDER);
    expect(handPictureUrl(HANDS['lady-watch-pen'])).toBe(mediaUrl(join(HAND_FOLDER, 'hand-lady-pen.png')));
  });
});

// The tool's tip colour of each hand: a pen's ball, a marker's felt, the crayon's wax.
const TIP_COLOUR: Record<string, [number, number, number]> = {
  'male-watch-pen': [0x2a, 0x2a, 0x2e],
  'lady-watch-pen': [0x2a, 0x2a, 0x2e],
  'male-watch-marker': [0x14, 0x14, 0x14],
  'kid-bracelet-crayon': [0x2f, 0x4f, 0xb5],
};

describe('hand pictures', () => {
  it.each(HAND_IDS)('%s: the pen picture has its size and the tool tip on its tip point', async (id) => {
    const art = handArt(id);
    const px = picturePixels(await loadPicture(mediaUrl(join(HAND_FOLDER, art.src))));
    expect([px.w, px.h]).toEqual([art.w, art.h]);
    const [r, g, b, a] = pixelAt(px, art.tipX, art.tipY);
    expect(a).toBe(255);
    const want = TIP_COLOUR[id]!;
    // Each channel may differ by up to 3: for a wanted 0x2a (42), 39 to 45 passes.
    for (const [got, exp] of [[r, want[0]], [g, want[1]], [b, want[2]]] as const) expect(Math.abs(got - exp)).toBeLessThanOrEqual(3);
    // Transparent around the tool: above the tip and in the top right corner.
    expect(pixelAt(px, art.tipX, 0)[3]).toBe(0);
    expect(pixelAt(px, art.w - 1, 0)[3]).toBe(0);
  });

  it.each(HAND_IDS)('%s: the palm picture has its size and skin on its grip point', async (id) => {
    const art = palmArt(id);
    const px = picturePixels(await loadPicture(mediaUrl(join(HAND_FOLDER, art.src))));
    expect([px.w, px.h]).toEqual([art.w, art.h]);
    const [r, g, b, a] = pixelAt(px, art.tipX, art.tipY);
    expect(a).toBe(255);
    // A skin tone: red above green above blue.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    expect(pixelAt(px, 0, 0)[3]).toBe(0);
    expect(pixelAt(px, art.w - 1, 0)[3]).toBe(0);
  });
});

describe('the hand picture cache', () => {
  let folder: string;
  let loads: string[];

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'hands-'));
    loads = [];
    // The address is recorded before the real backend runs, so loads that fail are counted too.
    bindRaster({
      createRaster: nodeRasterBackend.createRaster,
      loadPicture: (url) => {
        loads.push(url);
        return nodeRasterBackend.loadPicture(url);
      },
    });
    // The temporary folder's name is new, so this call clears the cache; naming the same folder
    // again would return early and keep the old entries.
    setHandFolder(folder);
  });

  afterEach(async () => {
    bindRaster(nodeRasterBackend);
    setHandFolder(HAND_FOLDER);
    await rm(folder, { recursive: true, force: true });
  });

  it('loads each picture once and returns it once loaded', async () => {
    await copyFile(join(HAND_FOLDER, 'hand-lady-pen.png'), join(folder, 'hand-lady-pen.png'));
    expect(getHandImage('lady-watch-pen')).toBeNull();
    // This second request finds the entry in its loading state, so it gives null without adding an
    // address to the list checked below.
    expect(getHandImage('lady-watch-pen')).toBeNull();
    await vi.waitFor(() => expect(getHandImage('lady-watch-pen')).not.toBeNull());
    expect(getHandImage('lady-watch-pen')!.width).toBe(766);
    expect(loads).toEqual([mediaUrl(join(folder, 'hand-lady-pen.png'))]);
  });

  it('keeps a failed picture failed without loading again, until it is invalidated', async () => {
    expect(getPalmImage('male-watch-marker')).toBeNull();
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // The address is recorded when the load starts, not when it fails, so the pause gives the
    // rejection time to reach the cache.
    await new Promise((done) => setTimeout(done, 20));
    expect(getPalmImage('male-watch-marker')).toBeNull();
    expect(loads).toHaveLength(1);

    await copyFile(join(HAND_FOLDER, 'hand-male-marker-palm.png'), join(folder, 'hand-male-marker-palm.png'));
    // The file must be in place before the entry is forgotten, because the very next request
    // starts the second load.
    invalidateHandImages('male-watch-marker');
    expect(getPalmImage('male-watch-marker')).toBeNull();
    expect(loads).toHaveLength(2);
    await vi.waitFor(() => expect(getPalmImage('male-watch-marker')?.width).toBe(1322));
  });

  it('loads the default pictures under the own key of an unknown id', async () => {
    getHandImage('octopus-quill');
    getHandImage('male-watch-pen');
    // Two equal addresses show two separate entries, pen:octopus-quill and pen:male-watch-pen; a
    // shared key would have loaded once.
    expect(loads).toEqual([mediaUrl(join(folder, 'hand-male-pen.png')), mediaUrl(join(folder, 'hand-male-pen.png'))]);
  });
});
