/** Reading an exported MP4 back: its streams through ffprobe, its top-level boxes, its frames through ffmpeg. */

import { execFile } from 'node:child_process';
import { open } from 'node:fs/promises';
import { promisify } from 'node:util';
import { frameRepeats, type ExportPlan } from '../../src/engine/export/plan';
import { ffmpegPath, ffprobePath } from '../../src/host/tools/toolPaths';

const run = promisify(execFile);

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  nb_read_frames?: string;
  duration?: string;
}

export async function probe(file: string): Promise<{ streams: ProbedStream[]; format: { duration: string } }> {
  const { stdout } = await run(await ffprobePath(), ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as { streams: ProbedStream[]; format: { duration: string } };
}

/** The types of the file's top-level boxes, in order. */
export async function topLevelBoxes(file: string): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const types: string[] = [];
    const head = Buffer.alloc(16);
    for (let at = 0; at + 8 <= size; ) {
      await handle.read(head, 0, 16, at);
      let length = head.readUInt32BE(0);
      if (length === 1) length = Number(head.readBigUInt64BE(8));
      else if (length === 0) length = size - at;
      types.push(head.toString('latin1', 4, 8));
      if (length < 8) break;
      at += length;
    }
    return types;
  } finally {
    await handle.close();
  }
}

/** Video frame k of the file as RGBA bytes at its own size. */
export async function decodeFrame(file: string, k: number, w: number, h: number): Promise<Uint8Array> {
  const { stdout } = await run(
    await ffmpegPath(),
    ['-v', 'error', '-i', file, '-vf', `select=eq(n\\,${k})`, '-vsync', '0', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: w * h * 4 + 1024 },
  );
  if (stdout.length !== w * h * 4) throw new Error(`decoded ${stdout.length} bytes for frame ${k}`);
  return new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.length);
}

/** The grey of each block × block square of an RGBA image, averaged. */
export function blockGrey(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, block: number): Float64Array {
  const bw = Math.floor(w / block);
  const bh = Math.floor(h / block);
  const out = new Float64Array(bw * bh);
  for (let y = 0; y < bh * block; y++) {
    for (let x = 0; x < bw * block; x++) {
      const i = (y * w + x) * 4;
      out[Math.floor(y / block) * bw + Math.floor(x / block)]! += (77 * rgba[i]! + 150 * rgba[i + 1]! + 29 * rgba[i + 2]!) / 256;
    }
  }
  return out.map((v) => v / (block * block));
}

export function meanAbsDiff(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** The narration time of the planned frame shown as video frame k: the one whose repeats cover k. */
export function plannedFrameAt(plan: ExportPlan, fps: number, k: number): number {
  const repeats = frameRepeats(
    plan.frames.map((f) => f.hold),
    fps,
  );
  let shown = 0;
  for (let i = 0; i < repeats.length; i++) {
    shown += repeats[i]!;
    if (k < shown) return plan.frames[i]!.t;
  }
  throw new Error(`video frame ${k} is past the plan`);
}
