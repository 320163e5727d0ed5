/*
 * Pins the pure helpers around a transcription's two child processes: the exact argument lists,
 * the thread count, the progress fraction and the words read from the JSON output. No child is
 * started and no file is read; the cases pass plain values and compare the results.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeArgs, parseProgress, readWhisperWords, whisperArgs, whisperThreads } from './whisperIo';

describe('argument lists', () => {
  it('decodes to 16 kHz mono 16-bit PCM from an absolute narration path', () => {
    expect(decodeArgs('-voice.mp3', '/w/audio16k.wav')).toEqual([
      '-y', '-loglevel', 'error', '-i', path.resolve('-voice.mp3'), '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', '/w/audio16k.wav',
    ]);
  });

  it('asks whisper-cli for one word per segment, JSON and progress lines', () => {
    expect(whisperArgs('/m/ggml-base.en.bin', '/w/a.wav', '/w/words', 4)).toEqual([
      '-m', '/m/ggml-base.en.bin', '-f', '/w/a.wav', '-ml', '1', '-sow', '-oj', '-of', '/w/words', '-pp', '-l', 'en', '-t', '4',
    ]);
  });

  // Two less than the processor count, held between 2 and 8: 1 would give -1 and is raised to 2,
  // while 16 would give 14 and is lowered to 8.
  it.each([
    [1, 2],
    [4, 2],
    [6, 4],
    [10, 8],
    [16, 8],
  ])('%d logical processors give %d threads', (cpus, threads) => {
    expect(whisperThreads(cpus)).toBe(threads);
  });
});

describe('parseProgress', () => {
  // The first match on a line wins, and a percentage counts only after the word "progress" and an
  // equals sign.
  it.each([
    ['whisper_print_progress_callback: progress =  42%', 0.42],
    ['progress=150%', 1],
    ['progress = 7% and progress = 9%', 0.07],
    ['progress = %', null],
    ['whisper_full: 12%', null],
  ])('%j gives %j', (line, pct) => {
    expect(parseProgress(line)).toBe(pct);
  });
});

describe('readWhisperWords', () => {
  // Offsets are milliseconds, so 250 becomes 0.25. Skipped entries still count as segments: five
  // entries, two words.
  it('keeps trimmed texts with numeric offsets, in order', () => {
    const doc = {
      transcription: [
        { text: ' Hello', offsets: { from: 250, to: 900 } },
        { text: '   ', offsets: { from: 900, to: 1000 } },
        { text: 'lost', offsets: { from: '1000', to: 1200 } },
        { text: 'gone' },
        { text: 'world ', offsets: { from: 1200, to: 1500 } },
      ],
    };
    expect(readWhisperWords(doc)).toEqual({
      words: [
        { t0: 0.25, t1: 0.9, text: 'Hello' },
        { t0: 1.2, t1: 1.5, text: 'world' },
      ],
      segments: 5,
    });
  });

  it.each([{}, null, { transcription: 'x' }])('reads %j as no segments', (doc) => {
    expect(readWhisperWords(doc)).toEqual({ words: [], segments: 0 });
  });
});
