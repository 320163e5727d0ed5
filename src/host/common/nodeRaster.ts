/**
 * The raster port on @napi-rs/canvas, for Node: the host's export painters, and the tests,
 * benchmarks and asset scripts. Pictures are decoded from bytes already read, so whoever binds
 * the port decides which files may be read.
 */
import { Canvas, loadImage } from '@napi-rs/canvas';
import { context2d, type Ctx2D, type Picture, type Raster } from '../../engine/draw/raster';

export function createNodeRaster(w: number, h: number): Raster {
  return new Canvas(w, h) as unknown as Raster;
}

/** A raster painted frame after frame, and its pixels read back whole. */
export interface NodeBoard {
  ctx: Ctx2D;
  /**
   * The board's pixels, RGBA, in a buffer of their own: as stored, premultiplied, which is what
   * `getImageData` gives for a board painted opaque, read back twice as fast.
   */
  pixels(): Uint8Array;
}

export function createNodeBoard(w: number, h: number): NodeBoard {
  const canvas = new Canvas(w, h);
  const ctx = context2d(canvas as unknown as Raster);
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  return { ctx, pixels: () => canvas.data() };
}

/** Decodes a picture file's bytes; rejects when they are no picture. */
export async function decodePicture(bytes: Uint8Array): Promise<Picture> {
  return (await loadImage(bytes)) as unknown as Picture;
}
