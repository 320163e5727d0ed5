/** Pictures, held picture loads and a store that loads through them, for the object commands' tests. */
import type { ProjectSpec } from '../../bridge/types';
import { drawnPicture } from '../../engine/analysis/fixtures';
import type { Picture } from '../../engine/draw/raster';
import type { Rect } from '../../engine/model/types';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { twoSceneProject } from '../state/fixtures';
import { ShellStore } from '../state/store';

/** A white picture with filled black rectangles. */
export function boxesPicture(w: number, h: number, boxes: readonly Rect[]): Picture {
  return drawnPicture(w, h, (ctx) => {
    for (const b of boxes) ctx.fillRect(b.x, b.y, b.w, b.h);
  }) as unknown as Picture;
}

/** Four separate 20 × 20 squares in a row on a 200 × 100 page. */
export const FOUR_SQUARES: Rect[] = [20, 65, 110, 155].map((x) => ({ x, y: 40, w: 20, h: 20 }));

interface Held {
  path: string;
  resolve: (picture: Picture) => void;
  reject: (failure: unknown) => void;
}

/** A picture loader whose loads stay open until the test answers them. */
export class HeldLoads {
  readonly pending: Held[] = [];

  load = (path: string): Promise<Picture> =>
    new Promise<Picture>((resolve, reject) => {
      this.pending.push({ path, resolve, reject });
    });

  /** Answers the oldest open load with a picture and lets the awaiting command run. */
  async answer(picture: Picture): Promise<void> {
    const held = this.pending.shift();
    if (!held) throw new Error('no picture load is open');
    held.resolve(picture);
    await settle();
  }

  async fail(failure: unknown): Promise<void> {
    const held = this.pending.shift();
    if (!held) throw new Error('no picture load is open');
    held.reject(failure);
    await settle();
  }
}

/** Lets every promise already resolved run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A store with `spec` installed whose picture loads are held by the returned loader. */
export function heldStore(spec: ProjectSpec = twoSceneProject()): { store: ShellStore; fake: FakeApi; loads: HeldLoads } {
  const fake = createFakeApi();
  const loads = new HeldLoads();
  const store = new ShellStore({ api: fake.api, loadImage: loads.load });
  store.loadProject({ path: '/p/a.json', spec }, 'Created');
  return { store, fake, loads };
}
