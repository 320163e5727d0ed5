/**
 * The large project of the support benchmarks, made on disk at bench time: a narration of
 * 40 MiB (pink noise, 16-bit mono WAV, copied whole by the bundle), and 200 distinct pictures of
 * about 2 MB (valid PNGs of random pixels, which no compressor shrinks), one scene each.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { ProjectSpec } from '../src/engine/model/types';
import { testProject, testScene } from '../src/host/health/testProject';
import { crc32 } from '../src/host/support/zip';

export const NARRATION_BYTES = 40 * 2 ** 20;
export const PICTURES = 200;
const WIDTH = 1024;
const HEIGHT = 682;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of random pixels, its image data deflated without compression. */
function noisePng(): Buffer {
  const row = 1 + WIDTH * 3;
  const raw = randomBytes(row * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) raw[y * row] = 0;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', Buffer.alloc(0))]);
}

export interface SupportFixture {
  projectPath: string;
  spec: ProjectSpec;
  /** Every media file the project names: the narration, then the pictures. */
  files: string[];
  inputBytes: number;
}

export function makeSupportFixture(dir: string): SupportFixture {
  const media = join(dir, 'media');
  mkdirSync(media, { recursive: true });
  const narration = join(media, 'narration.wav');
  // A bit-exact WAV has a 44-byte header, so the samples fill the rest of exactly 40 MiB.
  const samples = (NARRATION_BYTES - 44) / 2;
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anoisesrc=c=pink:r=44100:a=0.3',
    '-af', `atrim=end_sample=${samples}`, '-ac', '1', '-c:a', 'pcm_s16le', '-fflags', '+bitexact', '-flags:a', '+bitexact', narration,
  ]);
  const names = Array.from({ length: PICTURES }, (_, i) => `page-${String(i + 1).padStart(3, '0')}.png`);
  for (const name of names) writeFileSync(join(media, name), noisePng());
  const duration = samples / 44100 / PICTURES;
  const spec = testProject({
    media_folder: media,
    audio_file: narration,
    scenes: names.map((image, i) => testScene({ id: `s${i + 1}`, image, start: i * duration, duration })),
  });
  const projectPath = join(dir, 'project.json');
  writeFileSync(projectPath, `${JSON.stringify(spec, null, 2)}\n`);
  const files = [narration, ...names.map((n) => join(media, n))];
  return { projectPath, spec, files, inputBytes: files.reduce((n, f) => n + statSync(f).size, 0) };
}
