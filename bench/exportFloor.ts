/**
 * The floor of the export pipeline at Best: ffmpeg alone, with the encoder's own arguments,
 * encoding raw frames from a file instead of its pipe. The file holds three seconds of real
 * export frames as RGBA, each written as often as its repeat count says, looped to the video's
 * length, so its content moves like the video's; ffmpeg converts them to yuv420p itself, where
 * the export's painters hand it yuv420p.
 */
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { frameRepeats, QUALITY_PRESETS, resolveExportPlan, type ExportRunOptions } from '../src/engine/export/plan';
import type { ProjectSpec } from '../src/engine/model/types';
import { encoderArgs } from '../src/host/export/encoderArgs';
import { ffmpegPath } from '../src/host/tools/toolPaths';
import { boardPainter, NARRATION_S } from '../test/export/inProcessHost';

const run = promisify(execFile);

export const bestOptions = (spec: ProjectSpec): ExportRunOptions => ({ quality: 'best', trimSeconds: null, startSeconds: null, hand: spec.hand });

/** Three seconds of export frames, each written as often as its repeat count says, into a raw file. */
export async function writeRawFrames(spec: ProjectSpec, file: string): Promise<void> {
  const { width, height, fps } = QUALITY_PRESETS.best;
  const plan = resolveExportPlan(spec, NARRATION_S, { ...bestOptions(spec), startSeconds: 3, trimSeconds: 3 });
  const repeats = frameRepeats(
    plan.frames.map((f) => f.hold),
    fps,
  );
  const paint = await boardPainter(spec, width, height, NARRATION_S);
  const out = createWriteStream(file);
  for (let i = 0; i < plan.frames.length; i++) {
    const bytes = Buffer.from(paint(plan.frames[i]!.t));
    for (let n = 0; n < repeats[i]!; n++) {
      if (!out.write(bytes)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  }
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

/** Seconds that ffmpeg alone takes to encode the whole narration's length of the raw file's frames. */
export async function floorSeconds(spec: ProjectSpec, rawFile: string, folder: string): Promise<number> {
  const args = encoderArgs({
    workDir: folder,
    outPath: join(folder, 'floor.mp4'),
    audioPath: spec.audio_file,
    total: NARRATION_S,
    startSec: 0,
    fps: QUALITY_PRESETS.best.fps,
    quality: 'best',
  });
  const input = args.indexOf('pipe:0');
  const codec = args.indexOf('-c:v');
  const pixFmt = args.indexOf('-pix_fmt');
  const fromFile = [
    ...args.slice(0, pixFmt + 1),
    'rgba',
    ...args.slice(pixFmt + 2, input - 1),
    ...['-stream_loop', '-1', '-i', rawFile],
    ...args.slice(input + 1, codec),
    ...['-filter:v', 'format=yuv420p'],
    ...args.slice(codec),
  ];
  const started = performance.now();
  await run(await ffmpegPath(), fromFile);
  return (performance.now() - started) / 1000;
}
