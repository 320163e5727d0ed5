/**
 * Pictures for the analysis tests and benchmarks, drawn by script so that no binary files are
 * needed: direct grey rasters for pixel-exact cases, and canvas pictures for the raster path.
 */
import { context2d, createRaster, type Ctx2D, type Raster } from '../draw/raster';
import type { GrayImage } from './gray';

/** A white grey raster. */
export function blankGray(w: number, h: number): GrayImage {
  return { data: new Uint8Array(w * h).fill(255), w, h };
}

/** Sets a rectangle of pixels (clipped to the raster) to a grey value, black by default. */
export function fillGray(g: GrayImage, x: number, y: number, w: number, h: number, value = 0): GrayImage {
  for (let py = Math.max(0, y); py < Math.min(g.h, y + h); py++) {
    for (let px = Math.max(0, x); px < Math.min(g.w, x + w); px++) g.data[py * g.w + px] = value;
  }
  return g;
}

/** Sets single pixels, given as x, y pairs, to black. */
export function dotsGray(g: GrayImage, points: readonly number[]): GrayImage {
  for (let i = 0; i + 1 < points.length; i += 2) g.data[points[i + 1]! * g.w + points[i]!] = 0;
  return g;
}

/** A selection bitmap from rectangles x, y, w, h. */
export function selection(w: number, h: number, rects: readonly (readonly [number, number, number, number])[]): Uint8Array {
  const sel = new Uint8Array(w * h);
  for (const [x, y, rw, rh] of rects) {
    for (let py = y; py < y + rh; py++) sel.fill(1, py * w + x, py * w + x + rw);
  }
  return sel;
}

/** A white picture of the given size with the painter's drawing on it, in black 3 px strokes. */
export function drawnPicture(w: number, h: number, paint: (ctx: Ctx2D) => void): Raster {
  const raster = createRaster(w, h);
  const ctx = context2d(raster)!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#000000';
  ctx.fillStyle = '#000000';
  ctx.lineWidth = 3;
  paint(ctx);
  return raster;
}

/** A small line drawing at (x, y), about `size` pixels across; `kind` picks one of five shapes. */
export function drawing(ctx: Ctx2D, kind: number, x: number, y: number, size: number): void {
  const s = size;
  ctx.beginPath();
  switch (kind % 5) {
    case 0:
      ctx.arc(x + s / 2, y + s / 2, s / 2 - 2, 0, Math.PI * 2);
      ctx.moveTo(x + s * 0.3, y + s * 0.4);
      ctx.arc(x + s * 0.3, y + s * 0.4, 3, 0, Math.PI * 2);
      break;
    case 1:
      ctx.rect(x + 2, y + 2, s - 4, s * 0.7);
      ctx.moveTo(x + 2, y + 2);
      ctx.lineTo(x + s / 2, y - s * 0.2 + 8);
      ctx.lineTo(x + s - 2, y + 2);
      break;
    case 2:
      ctx.moveTo(x, y + s / 2);
      for (let i = 1; i <= 8; i++) ctx.lineTo(x + (i * s) / 8, y + (i % 2 === 0 ? s * 0.3 : s * 0.7));
      break;
    case 3:
      ctx.moveTo(x + s / 2, y + 2);
      ctx.lineTo(x + s - 2, y + s - 2);
      ctx.lineTo(x + 2, y + s - 2);
      ctx.closePath();
      ctx.moveTo(x + s / 2, y + s / 2);
      ctx.lineTo(x + s / 2, y + s - 2);
      break;
    default:
      ctx.ellipse(x + s / 2, y + s / 2, s / 2 - 2, s / 4, 0.4, 0, Math.PI * 2);
      ctx.moveTo(x + s / 4, y + s / 2);
      ctx.quadraticCurveTo(x + s / 2, y, x + (s * 3) / 4, y + s / 2);
  }
  ctx.stroke();
}

/** Top-left corners of the drawings of `linePage`, row by row. */
export function linePageCells(w: number, h: number, cols: number, rows: number, size: number): [number, number][] {
  const cells: [number, number][] = [];
  const cw = w / cols;
  const ch = h / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) cells.push([Math.round(c * cw + (cw - size) / 2), Math.round(r * ch + (ch - size) / 2)]);
  }
  return cells;
}

/** A page of line art with cols × rows separate drawings, far enough apart to stay separate. */
export function linePage(w = 1400, h = 990, cols = 6, rows = 5, size = 120): Raster {
  return drawnPicture(w, h, (ctx) => {
    linePageCells(w, h, cols, rows, size).forEach(([x, y], i) => drawing(ctx, i, x, y, size));
  });
}

/**
 * A dense diagram: drawings in a grid that touch their neighbours through connecting strokes,
 * so that the whole page is one ink run.
 */
export function densePage(w = 1400, h = 990, cols = 6, rows = 5, size = 120): Raster {
  return drawnPicture(w, h, (ctx) => {
    const cells = linePageCells(w, h, cols, rows, size);
    cells.forEach(([x, y], i) => {
      ctx.fillRect(x + size * 0.2, y + size * 0.2, size * 0.6, size * 0.6);
      drawing(ctx, i, x, y, size);
    });
    ctx.beginPath();
    for (let r = 0; r < rows; r++) {
      const [x0, y0] = cells[r * cols]!;
      const [x1] = cells[r * cols + cols - 1]!;
      ctx.moveTo(x0 + size / 2, y0 + size / 2);
      ctx.lineTo(x1 + size / 2, y0 + size / 2);
    }
    const [cx, cy] = cells[0]!;
    const [, by] = cells[(rows - 1) * cols]!;
    ctx.moveTo(cx + size / 2, cy + size / 2);
    ctx.lineTo(cx + size / 2, by + size / 2);
    ctx.stroke();
  });
}
