/**
 * The raster port on @napi-rs/canvas, for Node: the host's export painters, and the tests,
 * benchmarks and asset scripts. Pictures are decoded from bytes already read, so whoever binds
 * the port decides which files may be read.
 */
import { Canvas, loadImage } from '@napi-rs/canvas';
import type { Picture, Raster } from '../../engine/draw/raster';

export function createNodeRaster(w: number, h: number): Raster {
  return new Canvas(w, h) as unknown as Raster;
}

/** Decodes a picture file's bytes; rejects when they are no picture. */
export async function decodePicture(bytes: Uint8Array): Promise<Picture> {
  return (await loadImage(bytes)) as unknown as Picture;
}
