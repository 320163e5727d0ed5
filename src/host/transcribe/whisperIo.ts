import path from 'node:path';
import type { Word } from '../../engine/model/types';

/** The argument lists of the two children of a transcription, and the reading of their output. */

export const WAV_NAME = 'audio16k.wav';
export const OUTPUT_STEM = 'words';

/** ffmpeg's decode of the narration to 16 kHz mono 16-bit PCM. The narration's path is made
 * absolute so that a name beginning with "-" or a protocol prefix is read as a local file. */
export function decodeArgs(narrationPath: string, wavPath: string): string[] {
  return ['-y', '-loglevel', 'error', '-i', path.resolve(narrationPath), '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', wavPath];
}

/** Threads for recognition: two processors left to the rest of the system, between 2 and 8. */
export function whisperThreads(logicalProcessors: number): number {
  return Math.max(2, Math.min(8, logicalProcessors - 2));
}

export function whisperArgs(modelPath: string, wavPath: string, outputBase: string, threads: number): string[] {
  return ['-m', modelPath, '-f', wavPath, '-ml', '1', '-sow', '-oj', '-of', outputBase, '-pp', '-l', 'en', '-t', String(threads)];
}

const PROGRESS = /progress\s*=\s*(\d+)%/;

/** The recognised fraction in a whisper-cli progress line, or null for any other line. */
export function parseProgress(line: string): number | null {
  const m = PROGRESS.exec(line);
  return m ? Math.min(Number(m[1]), 100) / 100 : null;
}

export interface WhisperWords {
  words: Word[];
  /** The number of entries in the output's `transcription` list. */
  segments: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The words of whisper-cli's JSON output: each entry's trimmed text with its offsets in
 * seconds. Entries with empty text, or without numeric offsets (which would become NaN
 * times), are left out.
 */
export function readWhisperWords(doc: unknown): WhisperWords {
  const entries = isRecord(doc) && Array.isArray(doc.transcription) ? (doc.transcription as unknown[]) : [];
  const words: Word[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.text !== 'string') continue;
    const text = entry.text.trim();
    const offsets = entry.offsets;
    if (text === '' || !isRecord(offsets)) continue;
    const { from, to } = offsets;
    if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) continue;
    words.push({ t0: from / 1000, t1: to / 1000, text });
  }
  return { words, segments: entries.length };
}
