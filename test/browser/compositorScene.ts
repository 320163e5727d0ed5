// A small synthetic scene painted by the frame compositor, run both in Node and in Chromium.
import { resetBoostedArtCache } from '../../src/engine/draw/boostedArt';
import { drawPlayback, type PlaybackArgs } from '../../src/engine/draw/compositor';
import { DrawAnimator } from '../../src/engine/draw/drawAnimator';
import { resetHandShadowCache } from '../../src/engine/draw/handShadow';
import { getHandImage, getPalmImage, setHandFolder } from '../../src/engine/draw/hands';
import { resetObjectArtCache } from '../../src/engine/draw/objectArt';
import { context2d, createRaster, type Picture } from '../../src/engine/draw/raster';
import { drawnPicture } from '../../src/engine/analysis/fixtures';
import type { Scene, SceneObject } from '../../src/engine/model/types';

export const BOARD_W = 320;
export const BOARD_H = 180;

/** The instants painted: before any item, mid-draw, a travel, a wipe, a palm carry, after the ends, the fade. */
export const INSTANTS = [0.5, 2, 3.2, 4, 5.4, 8, 9.8];

export interface CompositorFrames {
  w: number;
  h: number;
  /** Base64 of each frame's RGBA bytes, in the order of `INSTANTS`. */
  frames: string[];
}

/** A 400 × 300 line drawing: a zigzag, a boxed cross, a filled blob and a thin dodecagon. */
export function scenePicture(): Picture {
  return drawnPicture(400, 300, (ctx) => {
    ctx.strokeStyle = '#101010';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(30, 80);
    for (let i = 0; i < 5; i++) ctx.lineTo(40 + i * 18, i % 2 ? 80 : 35);
    ctx.stroke();
    ctx.strokeStyle = '#203060';
    ctx.strokeRect(160, 30, 80, 60);
    ctx.beginPath();
    ctx.moveTo(160, 30);
    ctx.lineTo(240, 90);
    ctx.moveTo(240, 30);
    ctx.lineTo(160, 90);
    ctx.stroke();
    ctx.fillStyle = '#702020';
    ctx.beginPath();
    ctx.arc(310, 200, 35, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = 0; i < 12; i++) ctx.lineTo(70 + 40 * Math.cos((i * Math.PI) / 6), 210 + 40 * Math.sin((i * Math.PI) / 6));
    ctx.closePath();
    ctx.stroke();
  });
}

function obj(over: Partial<SceneObject> & Pick<SceneObject, 'id' | 'x' | 'y' | 'w' | 'h' | 'start' | 'duration'>): SceneObject {
  return { blockId: null, drawStyle: 'trace', ...over };
}

export function sceneRecord(): Scene {
  return {
    id: 's1',
    image: 'board.png',
    start: 0,
    duration: 10,
    objects: [
      obj({ id: 'o1', x: 20, y: 20, w: 120, h: 80, start: 1, duration: 2 }),
      obj({ id: 'o4', x: 20, y: 160, w: 100, h: 100, start: 1, duration: 1 }),
      obj({
        id: 'o2',
        x: 150,
        y: 20,
        w: 100,
        h: 80,
        start: 3.5,
        duration: 1,
        drawStyle: 'wipe',
        mask: [{ op: 'add', ring: [150, 20, 250, 20, 200, 100] }],
      }),
      obj({ id: 'o3', x: 260, y: 150, w: 100, h: 100, start: 5, duration: 1, drawStyle: 'palm' }),
    ],
  };
}

/** Waits until both pictures of the default hand have loaded. */
async function handsReady(): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (getHandImage('male-watch-pen') && getPalmImage('male-watch-pen')) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the hand pictures did not load');
}

function toBase64(bytes: Uint8ClampedArray): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function playbackArgs(picture: Picture, animator: DrawAnimator): PlaybackArgs {
  return {
    scenes: [sceneRecord()],
    mediaFolder: '/media-folder',
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    animator,
    videoEnd: 10,
    resolveImage: (path) => (path === '/media-folder/board.png' ? picture : null),
  };
}

/**
 * Paints every instant of `INSTANTS` in order on one surface with one animator, as a preview would;
 * with no hand folder the frames have no hand.
 */
export async function paintCompositorScene(handFolder: string | null): Promise<CompositorFrames> {
  resetBoostedArtCache();
  resetObjectArtCache();
  resetHandShadowCache();
  setHandFolder(handFolder ?? '/no-hand-pictures');
  if (handFolder !== null) await handsReady();
  const args = playbackArgs(scenePicture(), new DrawAnimator());
  const raster = createRaster(BOARD_W, BOARD_H, { willReadFrequently: true });
  const ctx = context2d(raster)!;
  const frames = INSTANTS.map((t) => {
    drawPlayback(ctx, BOARD_W, BOARD_H, t, args);
    return toBase64(ctx.getImageData(0, 0, BOARD_W, BOARD_H).data);
  });
  return { w: BOARD_W, h: BOARD_H, frames };
}
