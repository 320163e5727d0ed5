/*
 * Checks stage text and bar percent together: converting has no percent, a transcribing report
 * without a figure counts as 0, and pct is a fraction, so 0.426 becomes 42.6 and rounds to 43.
 */
import { describe, expect, it } from 'vitest';
import { transcribeStage } from './transcribeText';

describe('the transcribe stage line', () => {
  it.each([
    [{ phase: 'converting', pct: null }, 'Preparing audio (16 kHz mono)…', null],
    [{ phase: 'transcribing', pct: null }, 'Recognizing speech — whisper.cpp base.en (0%)', 0],
    [{ phase: 'transcribing', pct: 0 }, 'Recognizing speech — whisper.cpp base.en (0%)', 0],
    [{ phase: 'transcribing', pct: 0.426 }, 'Recognizing speech — whisper.cpp base.en (43%)', 43],
    [{ phase: 'transcribing', pct: 1 }, 'Recognizing speech — whisper.cpp base.en (100%)', 100],
  ] as const)('%j', (progress, text, percent) => {
    expect(transcribeStage(progress)).toEqual({ text, percent });
  });
});
