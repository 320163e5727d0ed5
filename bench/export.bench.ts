/**
 * Exporting the example project at Best, end to end (painting, the frames through the encoder's
 * pipe, H.264 and AAC), against two yardsticks: ffmpeg alone encoding the same number of raw
 * frames from a file with the same arguments (the floor of this pipeline), and the narration's
 * own length (faster than real time is the goal). The floor's file holds three seconds of real
 * export frames, looped to the video's length, so its content moves like the video's.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import { runExportRender } from '../src/engine/export/loop';
import { QUALITY_PRESETS } from '../src/engine/export/plan';
import { exampleProject, inProcessExport, NARRATION_S } from '../test/export/inProcessHost';
import { bestOptions as bestOf, floorSeconds, writeRawFrames } from './exportFloor';

bindNodeRaster();
const spec = exampleProject();
const bestOptions = bestOf(spec);
const { fps } = QUALITY_PRESETS.best;
const videoFrames = Math.round(NARRATION_S * fps);
const folder = await mkdtemp(join(tmpdir(), 'export-bench-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

const rawFile = join(folder, 'frames.rgba');
await writeRawFrames(spec, rawFile);

const seconds = { exported: NaN, floor: NaN };

describe(`the example project at Best (${NARRATION_S} s of narration, ${videoFrames} video frames)`, () => {
  bench(
    'ffmpeg alone encoding the raw frames from a file (floor)',
    async () => {
      seconds.floor = await floorSeconds(spec, rawFile, folder);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'the whole export: paint, pipe and encode',
    async () => {
      const { host } = inProcessExport();
      const started = performance.now();
      const result = await runExportRender(
        spec,
        NARRATION_S,
        join(folder, 'export.mp4'),
        bestOptions,
        { onRenderProgress: () => undefined, onEncodeProgress: () => undefined, isCancelled: () => false },
        host,
      );
      if (!result.ok) throw new Error(result.error);
      seconds.exported = (performance.now() - started) / 1000;
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  console.log(
    `Best export of the example project: ${seconds.exported.toFixed(1)} s; ffmpeg alone on raw frames ${seconds.floor.toFixed(1)} s ` +
      `(ratio ${(seconds.exported / seconds.floor).toFixed(2)}); narration ${NARRATION_S} s (ratio ${(seconds.exported / NARRATION_S).toFixed(2)})`,
  );
});
