/*
 * Checks that the example project shipped with the program is consistent in itself. The project
 * record is read once and shared; the tests then compare its transcript with its own blocks, with
 * the samples of the narration file and with the pictures on disk.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadImageSize } from '../src/engine/draw/images';
import type { ProjectSpec } from '../src/engine/model/types';

const root = resolve('examples/water-cycle');
const project = JSON.parse(readFileSync(join(root, 'water-cycle.json'), 'utf8')) as ProjectSpec;
const media = join(root, project.media_folder);

function readWav(path: string): { rate: number; samples: Int16Array } {
  const wav = readFileSync(path);
  // Skips the four-letter tag and the four-byte length after it, so the length is read from just
  // before the samples.
  const dataAt = wav.indexOf('data') + 8;
  const bytes = wav.subarray(dataAt, dataAt + wav.readUInt32LE(dataAt - 4));
  // The slice copies the bytes to a new buffer starting at 0, because a 16-bit view cannot start
  // at an odd offset.
  return { rate: wav.readUInt32LE(24), samples: new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)) };
}

describe('the bundled example project', () => {
  it('is a project record whose blocks tile its words', () => {
    expect(project.app).toBe('tarvel-naxel-studio');
    const { words, blocks } = project.transcript!;
    expect(blocks[0]!.wordStart).toBe(0);
    // `wordEnd` is exclusive: blocks 0 to 5 and 5 to 9 cover nine words without gap or overlap.
    for (let i = 1; i < blocks.length; i++) expect(blocks[i]!.wordStart).toBe(blocks[i - 1]!.wordEnd);
    expect(blocks.at(-1)!.wordEnd).toBe(words.length);
    for (const w of words) expect(w.t1).toBeGreaterThan(w.t0);
  });

  it('has a narration of 20 to 40 seconds whose words sound exactly inside their times', () => {
    const { rate, samples } = readWav(join(root, project.audio_file));
    const seconds = samples.length / rate;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
    const loud = (t0: number, t1: number) => {
      let peak = 0;
      for (let i = Math.floor(t0 * rate); i < Math.min(samples.length, Math.ceil(t1 * rate)); i++) peak = Math.max(peak, Math.abs(samples[i]!));
      return peak;
    };
    const { words } = project.transcript!;
    let previousEnd = 0;
    for (const w of words) {
      // The 2 ms margins keep the outward rounding in `loud` from touching a neighbouring word.
      // When two words meet, the range is empty and the peak stays 0.
      expect(loud(previousEnd + 0.002, w.t0 - 0.002)).toBe(0);
      expect(loud(w.t0, w.t1)).toBeGreaterThan(1000);
      previousEnd = w.t1;
    }
  });

  it('has pictures for every page listed with its drawings', async () => {
    const { pages } = JSON.parse(readFileSync(join(root, 'drawings.json'), 'utf8')) as { pages: { image: string; drawings: unknown[] }[] };
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const page of pages) {
      expect(await loadImageSize(join(media, page.image))).toEqual({ w: 1600, h: 900 });
      expect(page.drawings.length).toBeGreaterThanOrEqual(3);
    }
  });
});
