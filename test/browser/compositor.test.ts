/*
 * Runs one scene module in two engines, bundled into a browser page and imported straight into
 * Node, and compares the raw RGBA bytes of their frames. Without the hand the frames must be
 * equal; with it, a few bytes may be off by one level.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';
import { INSTANTS, paintCompositorScene, type CompositorFrames } from './compositorScene';

const HAND_FOLDER = resolve('resources/hands');
let harness: PageHarness;

beforeAll(async () => {
  harness = await openPage(await bundleForPage(resolve('test/browser/compositorScene.ts'), 'CompositorScene'));
}, 60_000);

afterAll(async () => {
  // If the set-up failed, harness is still undefined, and the optional call keeps the clean-up
  // from throwing a second error.
  await harness?.close();
});

type PageScene = { CompositorScene: { paintCompositorScene(folder: string | null): Promise<CompositorFrames> } };

async function bothEngines(folder: string | null): Promise<[Buffer[], Buffer[]]> {
  const inPage = await harness.page.evaluate(
    (f) => (globalThis as unknown as PageScene).CompositorScene.paintCompositorScene(f),
    folder,
  );
  const inNode = await paintCompositorScene(folder);
  const decode = (frames: string[]) => frames.map((f) => Buffer.from(f, 'base64'));
  return [decode(inPage.frames), decode(inNode.frames)];
}

/** Per frame: how many bytes differ and by how much at most. */
function compare(a: Buffer[], b: Buffer[]): { differing: number; most: number }[] {
  return a.map((frame, i) => {
    const other = b[i]!;
    expect(frame.length).toBe(other.length);
    let differing = 0;
    let most = 0;
    for (let j = 0; j < frame.length; j++) {
      const d = Math.abs(frame[j]! - other[j]!);
      if (d > 0) differing++;
      most = Math.max(most, d);
    }
    return { differing, most };
  });
}

describe('the frame compositor in the page', () => {
  it('paints the synthetic scene without the hand byte-identical to Node at every instant', async () => {
    const [page, node] = await bothEngines(null);
    expect(page.length).toBe(INSTANTS.length);
    expect(compare(page, node)).toEqual(INSTANTS.map(() => ({ differing: 0, most: 0 })));
  }, 60_000);

  it('paints it with the hand alike, up to the rounding of the blurred shadow', async () => {
    const [page, node] = await bothEngines(HAND_FOLDER);
    const [plain] = await bothEngines(null);
    // The hand is on the board at every instant before the last item has ended.
    const withHand = INSTANTS.map((t) => t < 6);
    // Gives true for the five instants from 0.5 to 5.4 and false for 8 and 9.8. Without this
    // check, two engines that both left the hand out would pass the looser limits below.
    expect(page.map((f, i) => !f.equals(plain[i]!))).toEqual(withHand);
    // The two surfaces' blurs may round an edge pixel of the soft shadow differently, by one level.
    for (const { differing, most } of compare(page, node)) {
      expect(most).toBeLessThanOrEqual(1);
      // A frame holds 320 × 180 × 4 = 230,400 bytes, so fewer than 40 of them are a handful of
      // edge pixels.
      expect(differing).toBeLessThan(40);
    }
  }, 60_000);
});
