import { readFile } from 'node:fs/promises';
import { mediaPathFromUrl } from '../../src/engine/draw/mediaUrl';
import { bindRaster, type RasterBackend } from '../../src/engine/draw/raster';
import { createNodeRaster, decodePicture } from '../../src/host/common/nodeRaster';

/**
 * The host's Node raster for tests and benchmarks, with media addresses read straight from disk,
 * as the host would serve them.
 */
export const nodeRasterBackend: RasterBackend = {
  createRaster: createNodeRaster,
  async loadPicture(url) {
    const path = mediaPathFromUrl(url);
    if (path === null) throw new Error(`Not a media address: ${url}`);
    return decodePicture(await readFile(path));
  },
};

export function bindNodeRaster(): void {
  bindRaster(nodeRasterBackend);
}
