import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Media fixtures made at test time with the system's ffmpeg and espeak-ng. */

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'ignore' });
}

/** A sine tone of the given length; the container follows the file's extension. */
export function makeTone(folder: string, name: string, seconds: number, extra: string[] = []): string {
  const file = path.join(folder, name);
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...extra, file]);
  return file;
}

/** A short video with a picture and a tone, or without sound. */
export function makeVideo(folder: string, name: string, withSound: boolean): string {
  const file = path.join(folder, name);
  const sound = withSound ? ['-f', 'lavfi', '-i', 'sine=duration=1'] : [];
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48:rate=10', ...sound, '-pix_fmt', 'yuv420p', '-shortest', file]);
  return file;
}

/** A still picture of the given size in the format of its extension. */
export function makePicture(folder: string, name: string, width: number, height: number): string {
  const file = path.join(folder, name);
  ffmpeg(['-f', 'lavfi', '-i', `color=c=white:size=${width}x${height}`, '-frames:v', '1', file]);
  return file;
}

/** Spoken English from espeak-ng, as a WAV file. */
export function makeSpeech(folder: string, name: string, text: string): string {
  const file = path.join(folder, name);
  execFileSync('espeak-ng', ['-w', file, text], { stdio: 'ignore' });
  return file;
}
