/*
 * Runs narrationPeaks on generated sounds with installed ffmpeg and ffprobe, so that probing,
 * decoding and folding into peaks are checked together. The tool paths are passed in through
 * tools, while the sounds of stereo() come from the ffmpeg on the PATH. Its two channels differ in
 * loudness, which shows whether a bucket keeps the greater one.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../tools/testTools';
import { narrationPeaks, peakDecodeArgs } from './peaks';
import { probeMedia } from './probe';
import { makePicture, makeTone } from './testMedia';

const tools = { ffmpeg: async () => '/usr/bin/ffmpeg', probe: (f: string) => probeMedia(f, async () => '/usr/bin/ffprobe') };

function stereo(folder: string, name: string, seconds: number, left: number, right: number): string {
  const file = path.join(folder, name);
  const expr = `aevalsrc=${left}*sin(2*PI*440*t)|${right}*sin(2*PI*330*t):s=48000:d=${seconds}`;
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', expr, file], { stdio: 'ignore' });
  return file;
}

describe('narrationPeaks with ffmpeg', () => {
  it('gives 100 buckets per second of a stereo file, each the greater channel', async () => {
    const dir = tempFolder();
    const peaks = await narrationPeaks(stereo(dir, 'two.wav', 2.5, 0.2, 0.7), tools);
    expect(peaks).not.toBeNull();
    // 2.5 seconds at 100 buckets per second.
    expect(peaks!.data).toHaveLength(250);
    expect(peaks!.duration).toBeCloseTo(2.5, 3);
    expect(peaks!.secondsPerBucket).toBeCloseTo(0.01, 6);
    // The end buckets are left out, as resampling from 48000 to 44100 Hz can disturb the edges. A
    // 10 ms bucket holds 3.3 periods of the 330 Hz channel, enough to reach its peak near 0.7.
    for (const v of peaks!.data.slice(1, -1)) expect(v).toBeCloseTo(0.7, 1);
  });

  it('reads a mono MP3', async () => {
    const dir = tempFolder();
    const peaks = await narrationPeaks(makeTone(dir, 'tone.mp3', 1.5), tools);
    // MP3 encoding may pad the sound, so 150 is a lower bound.
    expect(peaks!.data.length).toBeGreaterThanOrEqual(150);
    expect(Math.max(...peaks!.data)).toBeGreaterThan(0.05);
  });

  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'gone.mp3')],
    ['a picture', (dir: string) => makePicture(dir, 'page.png', 32, 24)],
  ])('gives none for %s', async (_case, make) => {
    const dir = tempFolder();
    // Both cases end at the probe, which counts no sound stream.
    expect(await narrationPeaks(make(dir), tools)).toBeNull();
  });

  it('reads a name that begins with "-" as a local file', () => {
    expect(peakDecodeArgs('-y.mp3', 2)).toContain(path.resolve('-y.mp3'));
  });
});
