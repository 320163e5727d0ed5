import { bindNodeRaster } from '../src/engine/draw/nodeRaster';

bindNodeRaster();
