/*
 * Times a busy scene's frame against one plain drawImage, both on the same board raster.
 */
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import { busyBench } from './busyScene';

// Must precede busyBench, which creates rasters during setup.
bindNodeRaster();
const busy = await busyBench(resolve('resources/hands'));

describe('one 1920 × 1080 frame of a busy scene in Node (10 objects in progress, 2 texts, the hand)', () => {
  bench('drawImage of the picture at board size (floor)', () => busy.plain());
  bench('drawPlayback', () => busy.frame());
});
