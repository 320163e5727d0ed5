/**
 * Pictures for the complex-detect window tests, drawn in Node and written as PNG files: crisp
 * rectangles at under 1400 px a side, so the work raster is the picture itself.
 */
import { join } from 'node:path';
import { type Box, writeBoxesPng } from '../helpers/pagePng';

export const PICTURE_W = 400;
export const PICTURE_H = 300;

function writePicture(folder: string, name: string, boxes: readonly Box[]): void {
  writeBoxesPng(join(folder, name), PICTURE_W, PICTURE_H, boxes);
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
