/**
 * Pictures for the complex-detect window tests, drawn in Node and written as PNG files: crisp
 * rectangles at under 1400 px a side, so the work raster is the picture itself.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas } from '@napi-rs/canvas';

export const PICTURE_W = 400;
export const PICTURE_H = 300;

type Box = readonly [number, number, number, number];

function writePicture(folder: string, name: string, boxes: readonly Box[]): void {
  const canvas = new Canvas(PICTURE_W, PICTURE_H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, PICTURE_W, PICTURE_H);
  ctx.fillStyle = '#000000';
  for (const [x, y, w, h] of boxes) ctx.fillRect(x, y, w, h);
  writeFileSync(join(folder, name), canvas.toBuffer('image/png'));
}

/** The left square of "two.png", in picture pixels: an object boxed round it owns exactly half the ink. */
export const LEFT_SQUARE = { x: 40, y: 100, w: 80, h: 80 };

/**
 * "one.png": one solid drawing and a field of 2 × 2 specks far from it, too small to be drawings,
 * which stay loose. "two.png": two equal squares far apart. "blank.png": no ink at all.
 */
export function writeComplexPictures(folder: string): void {
  const specks: Box[] = [];
  for (let x = 300; x < 390; x += 10) for (let y = 20; y < 280; y += 10) specks.push([x, y, 2, 2]);
  writePicture(folder, 'one.png', [[60, 90, 120, 120], ...specks]);
  const { x, y, w, h } = LEFT_SQUARE;
  writePicture(folder, 'two.png', [
    [x, y, w, h],
    [240, 100, 80, 80],
  ]);
  writePicture(folder, 'blank.png', []);
}
