import { readFile } from 'node:fs/promises';
import { Canvas, loadImage } from '@napi-rs/canvas';
import { mediaPathFromUrl } from '../../src/engine/draw/mediaUrl';
import { bindRaster, type Picture, type Raster, type RasterBackend } from '../../src/engine/draw/raster';

/**
 * The raster port on @napi-rs/canvas, for Node (tests, benchmarks and the asset scripts).
 * Media addresses are read straight from disk, as the host would serve them.
 */
export const nodeRasterBackend: RasterBackend = {
  createRaster(w, h) {
    return new Canvas(w, h) as unknown as Raster;
  },
  async loadPicture(url) {
    const path = mediaPathFromUrl(url);
    if (path === null) throw new Error(`Not a media address: ${url}`);
    const image = await loadImage(await readFile(path));
    return image as unknown as Picture;
  },
};

export function bindNodeRaster(): void {
  bindRaster(nodeRasterBackend);
}
