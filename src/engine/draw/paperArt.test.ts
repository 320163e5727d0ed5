import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { paintCompositorScene } from '../../../test/browser/compositorScene';
import { pixelAt, readPixels, type Pixels } from '../../../test/helpers/pixels';
import type { LineBoostMode, Scene } from '../model/types';
import { resetBoostedArtCache } from './boostedArt';
import { drawPlayback, type PlaybackArgs } from './compositor';
import { DrawAnimator } from './drawAnimator';
import { setHandFolder } from './hands';
import { resetObjectArtCache } from './objectArt';
import { context2d, createRaster, type Picture } from './raster';

const W = 320;
const H = 180;
const RED: readonly [number, number, number] = [192, 32, 32];

/** A 200 × 120 drawing on paper of the given colour: a black zigzag and bar, a blue frame and a red square. */
function drawingOn(paper: string): Picture {
  const raster = createRaster(200, 120);
  const ctx = context2d(raster)!;
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, 200, 120);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(20, 60);
  for (let i = 1; i <= 6; i++) ctx.lineTo(20 + i * 10, i % 2 ? 30 : 60);
  ctx.stroke();
  ctx.strokeStyle = '#203060';
  ctx.strokeRect(100, 25, 40, 40);
  ctx.fillStyle = `rgb(${RED.join(',')})`;
  ctx.fillRect(155, 75, 20, 20);
  ctx.fillStyle = '#000000';
  ctx.fillRect(30, 68, 20, 4);
  return raster;
}

function scene(): Scene {
  return {
    id: 's1',
    image: 'page.png',
    start: 0,
    duration: 10,
    objects: [
      { id: 'lines', x: 10, y: 15, w: 140, h: 60, start: 1, duration: 2, blockId: null, drawStyle: 'trace' },
      {
        id: 'square',
        x: 145,
        y: 65,
        w: 40,
        h: 40,
        start: 1,
        duration: 2,
        blockId: null,
        drawStyle: 'trace',
        mask: [{ op: 'add', ring: [145, 65, 185, 65, 185, 105, 145, 105] }],
      },
    ],
  };
}

/** Paints the board at the given times in order with one animator, as the preview and the export do. */
function boardAt(picture: Picture, mode: LineBoostMode, times: number[]): Pixels[] {
  const args: PlaybackArgs = {
    scenes: [scene()],
    mediaFolder: '/media',
    hand: 'male-watch-pen',
    lineBoost: mode,
    lineBoostPx: 3,
    animator: new DrawAnimator(),
    videoEnd: 10,
    resolveImage: () => picture,
  };
  const raster = createRaster(W, H, { willReadFrequently: true });
  return times.map((t) => {
    drawPlayback(context2d(raster)!, W, H, t, args);
    return readPixels(raster);
  });
}

/** Pixels more than `reach` pixels from every pixel that the same board on white paper inks. */
function farFromInk(white: Pixels, reach: number): (x: number, y: number) => boolean {
  const near = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, b] = pixelAt(white, x, y);
      if (r === 255 && g === 255 && b === 255) continue;
      for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) near[Math.min(H - 1, Math.max(0, y + dy)) * W + Math.min(W - 1, Math.max(0, x + dx))] = 1;
    }
  }
  return (x, y) => near[y * W + x] === 0;
}

/** The board pixels away from ink that are not the board's white. */
function paleAwayFromInk(board: Pixels, far: (x: number, y: number) => boolean): number {
  let n = 0;
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (far(x, y) && pixelAt(board, x, y).slice(0, 3).some((v) => v !== 255)) n++;
  return n;
}

/** The board point of a picture point: the 200 × 120 picture is fitted at s = 1.5, ox = 10. */
const onBoard = (x: number, y: number): [number, number] => [Math.round(10 + x * 1.5), Math.round(y * 1.5)];

beforeEach(() => {
  resetBoostedArtCache();
  resetObjectArtCache();
  setHandFolder('/no-hand-pictures');
});

describe('drawings on paper that is not pure white', () => {
  const times = [2, 2.6, 5];
  describe.each([
    ['off-white paper', '#fbfaf6'],
    ['mid-grey paper', '#cccccc'],
  ])('%s', (_name, paper) => {
    it.each(['off', 'auto'] as const)('shows only the board white around the ink, mid-reveal and finished, with line-width matching %s', (mode) => {
      const white = boardAt(drawingOn('#ffffff'), mode, times);
      const tinted = boardAt(drawingOn(paper), mode, times);
      tinted.forEach((board, i) => {
        const far = farFromInk(white[i]!, 2);
        expect(paleAwayFromInk(board, far)).toBe(0);
      });
      // The control: the raw paper on the board would have been seen in the same places.
      expect(paleAwayFromInk(tinted[2]!, () => true)).toBeGreaterThan(0);
    });

    it('keeps the ink in its own colour: black stays black, red stays red', () => {
      const [finished] = boardAt(drawingOn(paper), 'off', [5]);
      const [bx, by] = onBoard(40, 70);
      expect(pixelAt(finished!, bx, by).slice(0, 3)).toEqual([0, 0, 0]);
      const [rx, ry] = onBoard(165, 85);
      const [r, g, b] = pixelAt(finished!, rx, ry);
      const levels = paper === '#fbfaf6' ? [251, 250, 246] : [204, 204, 204];
      // A level stretch: the paper's level becomes 255 and the ink keeps its place below it.
      [r, g, b].forEach((v, c) => expect(Math.abs(v! - (RED[c]! * 255) / levels[c]!)).toBeLessThanOrEqual(1));
    });
  });

  it('leaves the board of a drawing on pure white paper as it was, to the byte', async () => {
    // The digest of the shared white-paper scene's frames as they were painted before paper was stretched.
    const { frames } = await paintCompositorScene(null);
    const digest = createHash('sha256');
    for (const frame of frames) digest.update(frame);
    expect(digest.digest('hex')).toBe('d34d8bb139a56572952be1cb405066afddd13f34d01dcabb106d2ff4778e62e9');
  });
});
