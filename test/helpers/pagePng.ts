import { writeFileSync } from 'node:fs';
import { Canvas } from '@napi-rs/canvas';

/** A filled rectangle: x, y, width, height in picture pixels. */
export type Box = readonly [number, number, number, number];

/** Writes a white page of w × h as a PNG file, with each box filled in `ink`. */
export function writeBoxesPng(file: string, w: number, h: number, boxes: readonly Box[], ink = '#000000'): void {
  const canvas = new Canvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = ink;
  for (const [x, y, bw, bh] of boxes) ctx.fillRect(x, y, bw, bh);
  writeFileSync(file, canvas.toBuffer('image/png'));
}
