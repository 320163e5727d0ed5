/*
 * Checks the RGBA to yuv420p conversion against two references: a real ffmpeg run for the one-shot
 * conversion, and the one-shot conversion for the converter that only redoes what changed. Test
 * frames come from a seeded generator, so a failure repeats with the same bytes. The first
 * comparison needs an ffmpeg program that can be run.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ffmpegPath } from '../tools/toolPaths';
import { rgbaToYuv420p, yuv420pBytes, yuv420pConverter } from './yuv420p';

const run = promisify(execFile);

/** A small deterministic source of bytes. */
function bytes(seed: number): () => number {
  let s = seed;
  // `Math.imul` keeps the product exact in 32 bits. The byte is taken from bits 16 to 23, because
  // the low bits of such a generator repeat after short cycles.
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 16) & 255;
}

/**
 * 64 × 48 RGBA: noise, smooth gradients, and saturated checks that change colour every row pair
 * and every two columns (sharp chroma edges both ways), with random alpha throughout.
 */
function fixture(w = 64, h = 48, seed = 7): Uint8Array {
  const next = bytes(seed);
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const on = ((x >> 1) + (y >> 1)) % 2 === 0;
      // At 48 rows the bands are rows 0 to 15 noise, 16 to 31 gradients and 32 to 47 checks.
      const px =
        y < h / 3 ? [next(), next(), next()] : y < (2 * h) / 3 ? [x * 4, y * 5, 255 - x * 4] : on ? [255, 0, 40] : [0, 255, 200];
      rgba.set([...px, next()], i);
    }
  }
  return rgba;
}

/** ffmpeg's own conversion of the RGBA frame, as the encoder made it from RGBA on its input. */
async function ffmpegYuv(rgba: Uint8Array, w: number, h: number): Promise<Uint8Array> {
  // Raw video has no header, so the pixel format and the size must be given before the input.
  const args = ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${w}x${h}`, '-i', 'pipe:0', '-filter:v', 'format=yuv420p', '-f', 'rawvideo', 'pipe:1'];
  // The output is 1.5 bytes a pixel against 4 for the input, so the input's length is a sufficient
  // limit.
  const child = run(await ffmpegPath(), args, { encoding: 'buffer', maxBuffer: rgba.length });
  // Ending stdin tells ffmpeg that the input is complete; without that it would wait for more.
  child.child.stdin!.end(rgba);
  const { stdout } = await child;
  return new Uint8Array(stdout);
}

/**
 * Each entry is a name with its start and end offsets; at 64 × 48 these are Y 0 to 3072, U to 3840
 * and V to 4608.
 */
const planes = (w: number, h: number) => [
  ['Y', 0, w * h],
  ['U', w * h, (w * h * 5) / 4],
  ['V', (w * h * 5) / 4, (w * h * 3) / 2],
] as const;

describe('rgbaToYuv420p', () => {
  it("matches ffmpeg's default conversion of the same RGBA frame, every sample within one step", async () => {
    const [w, h] = [64, 48];
    const rgba = fixture(w, h);
    const expected = await ffmpegYuv(rgba, w, h);
    const out = new Uint8Array(yuv420pBytes(w, h));
    rgbaToYuv420p(rgba, w, h, out);
    expect(expected.length).toBe(out.length);
    for (const [plane, from, to] of planes(w, h)) {
      let worst = 0;
      for (let i = from; i < to; i++) worst = Math.max(worst, Math.abs(out[i]! - expected[i]!));
      // Comparing an object puts the plane's name and its worst difference in the failure output.
      expect({ plane, worst }).toEqual({ plane, worst: expect.toBeOneOf([0, 1]) });
    }
  });

  it('reads a frame that does not start on a word boundary as one that does', () => {
    const [w, h] = [8, 6];
    const rgba = fixture(w, h, 3);
    // The view starts at byte 1 of its buffer, where a Uint32Array cannot start, so the conversion
    // has to copy the pixels first.
    const shifted = new Uint8Array(rgba.length + 1).subarray(1);
    shifted.set(rgba);
    const [a, b] = [new Uint8Array(yuv420pBytes(w, h)), new Uint8Array(yuv420pBytes(w, h))];
    rgbaToYuv420p(rgba, w, h, a);
    rgbaToYuv420p(shifted, w, h, b);
    expect(b).toEqual(a);
  });

  // Each case breaks one rule only: 7 × 6 comes with matching lengths of 168 and 63 bytes, so
  // nothing but the odd width can be refused.
  it.each([
    ['an odd width', 7, 6, 7 * 6 * 4, 63, 'A yuv420p frame needs an even size, not 7 × 6'],
    ['a short frame', 8, 6, 8 * 6 * 4 - 4, 72, 'The frame is 188 bytes, expected 192'],
    ['a short output', 8, 6, 8 * 6 * 4, 71, 'The yuv420p frame is 71 bytes, expected 72'],
  ])('refuses %s', (_case, w, h, inBytes, outBytes, message) => {
    expect(() => rgbaToYuv420p(new Uint8Array(inBytes), w, h, new Uint8Array(outBytes))).toThrow(message);
  });
});

describe('yuv420pConverter', () => {
  it('gives each frame of a sequence the bytes of its own full conversion, wherever it changed', () => {
    const [w, h] = [16, 20];
    const next = bytes(11);
    const frame = fixture(w, h, 5);
    const convert = yuv420pConverter(w, h);
    const full = new Uint8Array(yuv420pBytes(w, h));
    const row = (y: number): [number, number, number, number] => [0, y, w, 1];
    // Rectangles [x, y, w, h] painted anew before each frame.
    const edits: [string, [number, number, number, number][]][] = [
      ['nothing', []],
      ['the top row', [row(0)]],
      ['the bottom row', [row(h - 1)]],
      ['an even row inside', [row(12)]],
      ['an odd row inside', [row(9)]],
      ['two rows apart', [row(2), row(15)]],
      ['the first pixel', [[0, 0, 1, 1]]],
      ['the last pixel', [[w - 1, h - 1, 1, 1]]],
      ['one pixel at an odd column', [[7, 10, 1, 1]]],
      ['one pixel at an even column', [[8, 3, 1, 1]]],
      ['a block inside', [[5, 6, 4, 5]]],
      ['two blocks on the same rows', [[1, 8, 2, 3], [12, 9, 3, 2]]],
      ['every row', [[0, 0, w, h]]],
    ];
    // The edits pile up in one frame. The first entry meets a new converter and is converted in
    // full; later ones go through the row comparison. A change in row 12, for example, must
    // refresh chroma rows 4 to 7, and one in row 9 rows 3 to 6.
    for (const [what, rects] of edits) {
      for (const [x0, y0, rw, rh] of rects) {
        // Rewrites all four bytes of each pixel, alpha included: the rectangle at column 7, row 10
        // covers bytes 668 to 671.
        for (let y = y0; y < y0 + rh; y++) for (let i = (y * w + x0) * 4; i < (y * w + x0 + rw) * 4; i++) frame[i] = next();
      }
      // The caller paints its next frame into the same bytes: the converter keeps its own copy.
      const yuv = convert.convert(frame);
      rgbaToYuv420p(frame, w, h, full);
      // The converter returns the same array on every call, so its bytes are compared before the
      // next edit is converted.
      expect({ what, yuv: Array.from(yuv) }).toEqual({ what, yuv: Array.from(full) });
    }
  });
});
