/*
 * Binds the Node raster once, as soon as it is loaded.
 */
import { bindNodeRaster } from './helpers/nodeRaster';

bindNodeRaster();
