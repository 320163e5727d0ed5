/*
 * Pins the ffmpeg command line that encoderArgs builds for one export. One case compares the whole
 * list, since ffmpeg ties an option to the input or output that follows it. The others change
 * single fields of a shared request and look at slices around a known argument.
 */
import { describe, expect, it } from 'vitest';
import type { EncoderOpenRequest } from '../../bridge/types';
import { encoderArgs } from './encoderArgs';

const request: EncoderOpenRequest = {
  workDir: '/videos/tarvelnaxel-export-abc',
  outPath: '/videos/lesson.mp4',
  audioPath: '/projects/media/narration.wav',
  total: 37.38,
  startSec: 0,
  fps: 30,
  quality: 'best',
};

describe('encoderArgs', () => {
  it('reads raw yuv420p frames and the narration, maps the frames and any narration audio, and writes H.264 and AAC with the index in front', () => {
    expect(encoderArgs(request, 'linux')).toEqual([
      ...['-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '1920x1080', '-r', '30', '-i', 'pipe:0'],
      ...['-i', '/projects/media/narration.wav', '-t', '37.38'],
      ...['-map', '0:v:0', '-map', '1:a:0?'],
      ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '18'],
      ...['-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart'],
      ...['-stats_period', '0.5', '-progress', 'pipe:1', '-nostats', '-loglevel', 'error'],
      '/videos/lesson.mp4',
    ]);
  });

  it.each([
    [0, null],
    [12.5, '12.5'],
    [60, '60'],
  ])('a start of %s s seeks the narration by %s', (startSec, seek) => {
    const args = encoderArgs({ ...request, startSec }, 'linux');
    // With a seek, the four entries ending at the path must be -ss, its value, -i and the path; an
    // -ss placed after the path would no longer act on the narration input.
    const audio = args.indexOf('/projects/media/narration.wav');
    if (seek === null) expect(args).not.toContain('-ss');
    else expect(args.slice(audio - 3, audio + 1)).toEqual(['-ss', seek, '-i', '/projects/media/narration.wav']);
  });

  it('takes the size, crf and preset of the quality and the rate of the request', () => {
    const args = encoderArgs({ ...request, quality: 'draft', fps: 15 }, 'linux');
    // Entry 6 is the value of -s, after -y, -f rawvideo, -pix_fmt yuv420p and -s itself.
    expect(args.slice(6, 10)).toEqual(['960x540', '-r', '15', '-i']);
    expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual(['-preset', 'ultrafast', '-crf', '28']);
  });

  it.each([
    ['-narration.wav', '-out.mp4', 'linux', /^\/.*\/-narration\.wav$/, /^\/.*\/-out\.mp4$/],
    ['-i', 'C:\\v\\-y.mp4', 'win32', /^[^-].*\\-i$/, /^C:\\v\\-y\.mp4$/],
  ] as const)('makes the paths absolute, so %s is never read as an option', (audioPath, outPath, platform, audio, out) => {
    const args = encoderArgs({ ...request, audioPath, outPath }, platform);
    // The resolved narration depends on the current folder, so it is found by its place just
    // before -t.
    expect(args[args.indexOf('-t') - 1]).toMatch(audio);
    expect(args.at(-1)).toMatch(out);
  });
});
