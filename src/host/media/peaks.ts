/**
 * Serves "media:peaks": the narration's waveform at 100 buckets per second. ffmpeg decodes the
 * file's first sound stream to 32-bit floats on its standard output, and the samples are folded
 * into peaks as they arrive, so the decoded sound is never held whole (an hour of 48 kHz stereo
 * would be 1.4 GB of floats).
 */
import path from 'node:path';
import { PeakReducer, type WaveformPeaks } from '../../engine/analysis/peaks';
import { startChild, type ChildOptions } from '../tools/child';
import { ffmpegPath } from '../tools/toolPaths';
import { probeMedia, type ProbeResult } from './probe';

/** The rate the samples are decoded at. */
export const PEAK_SAMPLE_RATE = 44100;

export function peakDecodeArgs(file: string, channels: 1 | 2): string[] {
  return [
    '-v',
    'error',
    '-nostdin',
    // Absolute, so a name that begins with "-" or a protocol prefix is always read as a local file.
    '-i',
    path.resolve(file),
    '-map',
    '0:a:0',
    '-vn',
    '-ac',
    String(channels),
    '-ar',
    String(PEAK_SAMPLE_RATE),
    '-f',
    'f32le',
    'pipe:1',
  ];
}

export interface PeakDeps {
  ffmpeg?: () => Promise<string>;
  probe?: (file: string) => Promise<ProbeResult>;
  spawnProcess?: ChildOptions['spawnProcess'];
}

/** The peaks of a sound file, or null when it has no sound or cannot be decoded. */
export async function narrationPeaks(file: string, deps: PeakDeps = {}): Promise<WaveformPeaks | null> {
  const probed = await (deps.probe ?? ((f: string) => probeMedia(f)))(file);
  if (probed.audioStreams === 0) return null;
  // Mono stays mono; more channels are read as two, whose greater peak the bucket keeps.
  const channels = probed.channels === 1 ? 1 : 2;
  const reducer = new PeakReducer(channels);
  const child = startChild(await (deps.ffmpeg ?? ffmpegPath)(), peakDecodeArgs(file, channels), {
    onStdoutBytes: (chunk) => reducer.push(chunk),
    ...(deps.spawnProcess ? { spawnProcess: deps.spawnProcess } : {}),
  });
  const result = await child.done;
  if (result.outcome !== 'ended' || result.code !== 0) return null;
  return reducer.finish(PEAK_SAMPLE_RATE);
}
