import type { EncoderOpenRequest } from '../../engine/export/records';
import { pathApi } from '../common/paths';
import { hostQualityPresets } from './presets';

/** A number as a plain decimal in its shortest form: 30, 12.5. */
export function plainNumber(v: number): string {
  return String(v + 0);
}

/**
 * ffmpeg's arguments for one export: raw yuv420p frames on standard input at the quality's size
 * and the request's rate (the painters convert them, so ffmpeg encodes them as they come), the
 * narration seeked to the window's start, H.264 with AAC at 192 kbit/s, the index at the front,
 * progress every 0.5 s on standard output.
 *
 * Both inputs are mapped explicitly, so a narration file that carries a picture or video track
 * of its own never takes the place of the painted frames. The narration's audio is mapped only
 * when it has one, so a file without an audio stream gives a silent video instead of a failure. The narration and the output are made
 * absolute, so a file name beginning with "-" or a protocol prefix is always read as a local file.
 */
export function encoderArgs(req: EncoderOpenRequest, platform: NodeJS.Platform = process.platform): string[] {
  const { width, height, crf, preset } = hostQualityPresets[req.quality];
  const p = pathApi(platform);
  return [
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p',
    '-s',
    `${width}x${height}`,
    '-r',
    plainNumber(req.fps),
    '-i',
    'pipe:0',
    ...(req.startSec > 0 ? ['-ss', plainNumber(req.startSec)] : []),
    '-i',
    p.resolve(req.audioPath),
    '-t',
    plainNumber(req.total),
    '-map',
    '0:v:0',
    '-map',
    '1:a:0?',
    '-c:v',
    'libx264',
    '-preset',
    preset,
    '-crf',
    plainNumber(crf),
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    '-movflags',
    '+faststart',
    '-stats_period',
    '0.5',
    '-progress',
    'pipe:1',
    '-nostats',
    '-loglevel',
    'error',
    p.resolve(req.outPath),
  ];
}
