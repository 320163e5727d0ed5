import { context2d, createRaster, type Picture, type Raster } from '../../src/engine/draw/raster';

export type Rgba = [number, number, number, number];

export interface Pixels {
  data: Uint8ClampedArray;
  w: number;
  h: number;
}

/** Every pixel of a raster as RGBA bytes. */
export function readPixels(raster: Raster): Pixels {
  const ctx = context2d(raster);
  if (!ctx) throw new Error('raster has no 2D context');
  const { data } = ctx.getImageData(0, 0, raster.width, raster.height);
  return { data, w: raster.width, h: raster.height };
}

export function pixelAt(px: Pixels, x: number, y: number): Rgba {
  const i = (y * px.w + x) * 4;
  return [px.data[i]!, px.data[i + 1]!, px.data[i + 2]!, px.data[i + 3]!];
}

/** Number of pixels for which the test holds. */
export function countPixels(px: Pixels, test: (rgba: Rgba) => boolean): number {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) {
    if (test([px.data[i]!, px.data[i + 1]!, px.data[i + 2]!, px.data[i + 3]!])) n++;
  }
  return n;
}

/** A picture's pixels, drawn onto a raster of its own size. */
export function picturePixels(picture: Picture): Pixels {
  const raster = createRaster(picture.width, picture.height, { willReadFrequently: true });
  context2d(raster)!.drawImage(picture, 0, 0);
  return readPixels(raster);
}
