/**
 * Exporting the example project at Best, end to end (painting, the frames through the encoder's
 * pipe, H.264 and AAC), against two yardsticks: ffmpeg alone encoding the same number of raw
 * frames from a file with the same arguments (the floor of this pipeline), and the narration's
 * own length (faster than real time is the goal). The floor's file holds three seconds of real
 * export frames, looped to the video's length, so its content moves like the video's.
 */

import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { bindNodeRaster } from '../test/helpers/nodeRaster';
import { runExportRender } from '../src/engine/export/loop';
import { frameRepeats, QUALITY_PRESETS, resolveExportPlan, type ExportRunOptions } from '../src/engine/export/plan';
import { encoderArgs } from '../src/host/export/encoderArgs';
import { ffmpegPath } from '../src/host/tools/toolPaths';
import { boardPainter, exampleProject, inProcessExport, NARRATION_S } from '../test/export/inProcessHost';

bindNodeRaster();
const run = promisify(execFile);
const spec = exampleProject();
const bestOptions: ExportRunOptions = { quality: 'best', trimSeconds: null, startSeconds: null, hand: spec.hand };
const { width, height, fps } = QUALITY_PRESETS.best;
const videoFrames = Math.round(NARRATION_S * fps);
const folder = await mkdtemp(join(tmpdir(), 'export-bench-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Three seconds of export frames, each written as often as its repeat count says, into a raw file. */
async function rawFrames(file: string): Promise<void> {
  const opts: ExportRunOptions = { ...bestOptions, startSeconds: 3, trimSeconds: 3 };
  const plan = resolveExportPlan(spec, NARRATION_S, opts);
  const repeats = frameRepeats(
    plan.frames.map((f) => f.hold),
    fps,
  );
  const paint = await boardPainter(spec, width, height, NARRATION_S);
  const out = createWriteStream(file);
  for (let i = 0; i < plan.frames.length; i++) {
    const rgba = paint(plan.frames[i]!.t);
    const bytes = Buffer.from(rgba);
    for (let n = 0; n < repeats[i]!; n++) {
      if (!out.write(bytes)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  }
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

const rawFile = join(folder, 'frames.rgba');
await rawFrames(rawFile);

const seconds = { exported: NaN, floor: NaN };

describe(`the example project at Best (${NARRATION_S} s of narration, ${videoFrames} video frames)`, () => {
  bench(
    'ffmpeg alone encoding the raw frames from a file (floor)',
    async () => {
      const args = encoderArgs({
        workDir: folder,
        outPath: join(folder, 'floor.mp4'),
        audioPath: spec.audio_file,
        total: NARRATION_S,
        startSec: 0,
        fps,
        quality: 'best',
      });
      const input = args.indexOf('pipe:0');
      const fromFile = [...args.slice(0, input - 1), '-stream_loop', '-1', '-i', rawFile, ...args.slice(input + 1)];
      const started = performance.now();
      await run(await ffmpegPath(), fromFile);
      seconds.floor = (performance.now() - started) / 1000;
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
