/**
 * Pen-path planning and the reveal of one frame, each against one plain drawImage of the page at
 * board size (the floor). Read the ratios of the summary; absolute times depend on the machine.
 */

import { bench, describe } from 'vitest';
import { CANVAS_H, CANVAS_W } from '../src/engine/model/constants';
import { ANALYSIS_MAX_DIM, DrawAnimator, type DrawBox, type DrawSource } from '../src/engine/draw/drawAnimator';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import type { GrayImage } from '../src/engine/analysis/gray';
import { pathFromGray } from '../src/engine/draw/penPaths';
import { context2d, createRaster, type Raster } from '../src/engine/draw/raster';

bindNodeRaster();

/** A deterministic page of line art: outlined shapes, curves and rows of scribbled lettering. */
function linePage(w: number, h: number): Raster {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const page = createRaster(w, h, { willReadFrequently: true });
  const ctx = context2d(page)!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#111111';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  for (let i = 0; i < 40; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 20 + rnd() * 90;
    ctx.beginPath();
    if (i % 3 === 0) ctx.arc(x, y, r, 0, Math.PI * 2);
    else if (i % 3 === 1) ctx.rect(x - r, y - r * 0.6, 2 * r, 1.2 * r);
    else {
      ctx.moveTo(x, y);
      for (let k = 0; k < 6; k++) ctx.quadraticCurveTo(x + rnd() * 200 - 100, y + rnd() * 200 - 100, x + rnd() * 240 - 120, y + rnd() * 240 - 120);
    }
    ctx.stroke();
  }
  ctx.lineWidth = 2;
  for (let row = 0; row < 8; row++) {
    const y = 80 + row * 120;
    ctx.beginPath();
    ctx.moveTo(100, y);
    for (let x = 100; x < w - 100; x += 9) ctx.lineTo(x, y + Math.sin(x * 0.7 + row) * 12 + (rnd() - 0.5) * 6);
    ctx.stroke();
  }
  return page;
}

function grayAt(page: Raster, w: number, h: number): GrayImage {
  const small = createRaster(w, h, { willReadFrequently: true });
  const ctx = context2d(small)!;
  ctx.drawImage(page, 0, 0, w, h);
  const rgba = ctx.getImageData(0, 0, w, h).data;
  const data = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) data[i] = (77 * rgba[i * 4]! + 150 * rgba[i * 4 + 1]! + 29 * rgba[i * 4 + 2]!) >> 8;
  return { data, w, h };
}

const page = linePage(CANVAS_W, CANVAS_H);
const workW = ANALYSIS_MAX_DIM;
const workH = Math.round((CANVAS_H * ANALYSIS_MAX_DIM) / CANVAS_W);
const gray = grayAt(page, workW, workH);

const board = createRaster(CANVAS_W, CANVAS_H);
const boardCtx = context2d(board)!;
const src: DrawSource = { image: page, key: 'page' };
const box: DrawBox = { x: 0, y: 0, w: CANVAS_W, h: CANVAS_H, drawStyle: 'trace' };
const dest = { x: 0, y: 0, w: CANVAS_W, h: CANVAS_H };

/** The surface may defer drawing until pixels are read: reading one pixel makes each frame count whole. */
function settle(): void {
  boardCtx.getImageData(0, 0, 1, 1);
}

/** An animator whose entry is built, revealing frame by frame as a ten-second item at 30 fps. */
function player(maxDim: number): () => void {
  const anim = new DrawAnimator(maxDim);
  anim.entryFor(src, box);
  let f = 0;
  return () => {
    f = f >= 0.99 ? 1 / 300 : f + 1 / 300;
    anim.render(boardCtx, src, box, f, dest);
    settle();
  };
}
const previewFrame = player(600);
const exportFrame = player(1200);

describe(`full page of line art, ${CANVAS_W} × ${CANVAS_H}`, () => {
  bench('floor: one drawImage of the page at board size', () => {
    boardCtx.drawImage(page, 0, 0, CANVAS_W, CANVAS_H);
    settle();
  });
  bench(`plan: pen path of the page at ${workW} × ${workH}`, () => {
    pathFromGray(gray);
  });
  bench('plan: whole entry (analysis, grey, path, region) at preview size', () => {
    new DrawAnimator(600).entryFor(src, box);
  });
  bench('reveal: one frame from the preview animator (600)', previewFrame);
  bench('reveal: one frame from the export animator (1200)', exportFrame);
});
