/*
 * Loads the bundled timeline into a browser page, measures the floor project and then the long one
 * there, and prints a line per figure with the ratio between them. Both runs share the page, as
 * `measure` unmounts its timeline before it returns. The benches at the end need no browser: they
 * time the lane packing alone in Node.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bundleForPage, openPage } from '../test/helpers/browser';
import { packObjects } from '../src/panels/timeline/lanes';
import { FLOOR, LONG, type Figures, type measure } from './timelineProject';

// The timeline of a long project against a two-scene, ten-object floor, in headless Chromium.
const harness = await openPage(await bundleForPage(resolve('bench/timelineProject.tsx'), 'TimelineBench'));
afterAll(() => harness.close());
// Has to precede the runs, because the page reads the sizes of styled elements to aim its wheel
// and pointer events and to work out the zoom.
await harness.page.addStyleTag({ content: readFileSync(resolve('src/panels/timeline/timeline.css'), 'utf8') });

type Page = { TimelineBench: { measure: typeof measure } };
/**
 * An odd count gives a true middle: of 41 sorted times the median is the 21st and the p95 the
 * 39th. The page derives other counts from it, such as 8 mounts and 410 playback steps.
 */
const RUNS = 41;
/**
 * The callback is sent to the page as source text, so it can't see this module's variables; the
 * kind and `RUNS` travel as arguments.
 */
const run = (kind: 'long' | 'floor') => harness.page.evaluate(([k, n]) => (globalThis as unknown as Page).TimelineBench.measure(k, n), [kind, RUNS] as const);
const floor: Figures = await run('floor');
const long: Figures = await run('long');

/**
 * Only keys that hold a median and a p95 belong here, since the loop casts each one to that shape;
 * the plain counts are printed separately.
 */
const rows: [string, keyof Figures][] = [
  ['first mount', 'mount'],
  ['playhead report at the fit', 'playheadFit'],
  ['playhead report at 600 px/s, each a jump across the project', 'playheadZoomed'],
  ['playhead report at 600 px/s during playback, one display frame a step', 'playheadPlaying'],
  ['playhead report at the fit, to the painted frame', 'playheadFitPainted'],
  ['playhead report at 600 px/s, each a jump across the project, to the painted frame', 'playheadZoomedPainted'],
  ['playhead report at the fit during playback, one display frame a step, to the painted frame', 'playheadFitPlayingPainted'],
  ['playhead report at 600 px/s during playback, one display frame a step, to the painted frame', 'playheadPlayingPainted'],
  ['Ctrl+wheel zoom step', 'zoom'],
  ['overview pan step', 'pan'],
  ['live edit of one object', 'edit'],
  ['packObjects alone', 'pack'],
  ['bar drag step (live patch), to the painted frame', 'barDrag'],
  ['boundary drag step (every scene re-fitted), to the painted frame', 'boundaryDrag'],
];
const ms = (v: number) => v.toFixed(2);
for (const [name, key] of rows) {
  const a = long[key] as { median: number; p95: number };
  const b = floor[key] as { median: number; p95: number };
  // The divisor is at least 0.01 ms, so a floor time of zero still gives a finite ratio: 0.5 ms
  // against 0 prints 50.0.
  console.log(`timeline ${name}: long ${ms(a.median)} ms median, ${ms(a.p95)} ms p95; floor ${ms(b.median)} / ${ms(b.p95)} ms; ratio ${(a.median / Math.max(b.median, 0.01)).toFixed(1)} median, ${(a.p95 / Math.max(b.p95, 0.01)).toFixed(1)} p95`);
}
console.log(
  `timeline DOM elements at the fit: long ${long.elements}, floor ${floor.elements}; at 600 px/s: long ${long.elementsZoomed}, floor ${floor.elementsZoomed}; bars the DOM changed on a playhead move ${long.barsChangedOnPlayhead}, on a one-object edit of a bar in view ${long.barsChangedOnEdit}`,
);

/**
 * Built once outside the benches, so that making the projects isn't timed.
 */
const longScenes = LONG().scenes;
const floorScenes = FLOOR().scenes;
describe('packObjects in Node, long project against the floor', () => {
  bench('floor: two scenes, ten objects', () => {
    packObjects(floorScenes, null);
  });
  // The objects are spread as evenly as they go: the first 200 scenes hold 8 and the other 200
  // hold 7.
  bench('400 scenes, 3000 objects, 200 texts', () => {
    packObjects(longScenes, null);
  });
});
