import { bench, describe } from 'vitest';
import { openingBench, openingMedians } from './largeProject';

// Opening a large project in Node: the store installing the check's reply, against parsing and
// writing the same JSON text (the floor).
const MEDIAN_OF = 31;
const medians = openingMedians(MEDIAN_OF);
const b = openingBench();
console.log(
  `Node, median of ${MEDIAN_OF} openings of a ${(b.textLength / 1e6).toFixed(1)} M-character project: install ${medians.installMs.toFixed(1)} ms, ` +
    `JSON parse + write ${medians.floorMs.toFixed(1)} ms (ratio ${(medians.installMs / medians.floorMs).toFixed(2)})`,
);

describe('opening a project of 300 scenes, 6000 objects and 5000 words, in Node', () => {
  bench('JSON parse and write of the reply text (floor)', b.floor);
  bench('install of the check reply (loadProject)', b.install);
});
