/*
 * Checks that media is recognised by content. Hand-built byte arrays go straight to sniffBuffer,
 * files produced by ffmpeg go through sniffFile, and the two extension helpers are tested on plain
 * names. The byte arrays carry little more than the header fields the sniffer reads, so their
 * offsets must match the ones it uses. Tests on real files need ffmpeg installed, and they share
 * one temporary folder.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../tools/testTools';
import { extensionMismatch, preferredExtension } from './mediaFormats';
import { sniffBuffer, sniffFile } from './sniff';
import { makePicture, makeTone, makeVideo } from './testMedia';

/**
 * Joins number lists and strings into one array, one byte per character, so strings must stay
 * within Latin-1. For example, bytes('BM', [1]) gives 0x42, 0x4d, 1.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const zeros = (n: number): number[] => new Array<number>(n).fill(0);
/**
 * Lowest byte first. The BMP row passes -40 >>> 0, which is 0xffffffd8, and gets d8 ff ff ff, the
 * stored form of a negative height.
 */
const le32 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];

/** A JPEG with an APP0 segment, then a start-of-frame marker `sof` with the given size and components. */
function jpeg(sof: number, width: number, height: number, components: number, padding = 0): Uint8Array {
  // The segment length counts its own two bytes, so no padding writes 2. A padding of 300000 does
  // not fit in 16 bits and is written as 37858. The walk then lands among the zeros and steps
  // through them bytewise, while the frame at offset 300006 lies past the 262144 bytes that row
  // keeps.
  const app0 = [0xff, 0xe0, ((padding + 2) >> 8) & 0xff, (padding + 2) & 0xff, ...zeros(padding)];
  // Height goes before width, matching the reads at p + 5 and p + 7 in sniffJpeg, and the
  // component count is at p + 9.
  return bytes([0xff, 0xd8], app0, [0xff, sof, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, components], zeros(8));
}

describe('sniffBuffer', () => {
  // Several rows encode sizes indirectly. VP8X stores each side minus one, so 99 and 49 mean 100
  // by 50, and its flags 0x12 combine alpha (0x10) with animation (0x02). The lossy WebP width
  // 0xc140 loses its top two bits and becomes 0x140. The GIF width bytes 1, 1 are 257 in
  // little-endian order. In the DHT row, a length of 4 moves the walk from offset 2 to 8, where
  // the next segment starts.
  it.each<[string, Uint8Array, Record<string, unknown>]>([
    ['three bytes', bytes([0xff, 0xd8, 0xff]), { format: null, kind: null, sizeBytes: 3 }],
    ['a baseline JPEG', jpeg(0xc0, 640, 480, 3), { format: 'jpeg', kind: 'image', width: 640, height: 480, jpegComponents: 3, jpegProgressive: false, hasAlpha: false }],
    ['a progressive JPEG', jpeg(0xc2, 10, 20, 3), { jpegProgressive: true, width: 10, height: 20 }],
    ['a CMYK JPEG', jpeg(0xc0, 10, 20, 4), { jpegComponents: 4 }],
    ['a JPEG whose frame is past the bytes read', jpeg(0xc0, 10, 20, 3, 300000).subarray(0, 262144), { format: 'jpeg', width: null, jpegComponents: null }],
    ['a JPEG whose DHT marker is skipped', bytes([0xff, 0xd8, 0xff, 0xc4, 0, 4, 1, 2], [...jpeg(0xc1, 7, 9, 1).subarray(2)]), { width: 7, height: 9, jpegComponents: 1 }],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 1, 0], [0, 0, 0, 200], [16, 6]), { format: 'png', width: 256, height: 200, pngBitDepth: 16, pngColorType: 6, hasAlpha: true }],
    ['an animated GIF', bytes('GIF89a', [10, 0, 20, 0], zeros(30), 'NETSCAPE2.0'), { format: 'gif', width: 10, height: 20, animated: true, hasAlpha: null }],
    ['a still GIF', bytes('GIF87a', [1, 1, 2, 0]), { width: 257, height: 2, animated: false }],
    ['a VP8X WebP with the animation flag', bytes('RIFF', zeros(4), 'WEBPVP8X', zeros(4), [0x12, 0, 0, 0], [99, 0, 0], [49, 0, 0], zeros(2)), { format: 'webp', animated: true, hasAlpha: true, width: 100, height: 50 }],
    ['a lossy WebP', bytes('RIFF', zeros(4), 'WEBPVP8 ', zeros(10), [0x40, 0xc1], [0x20, 0x00]), { animated: false, hasAlpha: false, width: 0x140, height: 0x20 }],
    ['a lossless WebP', bytes('RIFF', zeros(4), 'WEBPVP8L', zeros(5), le32(9 | (19 << 14) | (1 << 28))), { width: 10, height: 20, hasAlpha: true, animated: false }],
    ['a WAV', bytes('RIFF', zeros(4), 'WAVEfmt '), { format: 'wav', kind: 'audio' }],
    ['an AVI', bytes('RIFF', zeros(4), 'AVI LIST'), { format: 'avi', kind: 'video' }],
    ['a RIFF of another type, even one that looks like MP3 later', bytes('RIFF', zeros(4), 'CDXA', [0xff, 0xfb]), { format: null, kind: null }],
    ['a top-down BMP', bytes('BM', zeros(16), le32(30), le32(-40 >>> 0)), { format: 'bmp', width: 30, height: 40 }],
    ['a TIFF', bytes([0x4d, 0x4d, 0, 0x2a]), { format: 'tiff', kind: 'image' }],
    ['a FLAC', bytes('fLaC'), { format: 'flac' }],
    ['an Ogg', bytes('OggS'), { format: 'ogg' }],
    ['an AIFF', bytes('FORM', zeros(4), 'AIFC'), { format: 'aiff' }],
    ['a WebM', bytes([0x1a, 0x45, 0xdf, 0xa3], zeros(20), 'webm'), { format: 'webm', kind: 'video' }],
    ['a Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3], zeros(20), 'matroska'), { format: 'matroska' }],
    ['a QuickTime brand with blanks', bytes(zeros(4), 'ftypqt  '), { format: 'mov', brand: 'qt' }],
    ['an M4A brand', bytes(zeros(4), 'ftypM4A '), { format: 'm4a', kind: 'audio', brand: 'm4a' }],
    ['a HEIC', bytes(zeros(4), 'ftypheic'), { format: 'heif', kind: 'image', brand: 'heic' }],
    ['an AVIF', bytes(zeros(4), 'ftypavif'), { format: 'avif', brand: 'avif' }],
    ['another brand', bytes(zeros(4), 'ftypisom'), { format: 'mp4', brand: 'isom' }],
    ['an SVG after a BOM and blanks', bytes([0xef, 0xbb, 0xbf], '  \n<svg xmlns="x">'), { format: 'svg', kind: 'image' }],
    ['any XML', bytes('<?xml version="1.0"?><note/>'), { format: 'svg' }],
    ['an ADTS stream', bytes([0xff, 0xf1, 0x50, 0x80]), { format: 'aac', kind: 'audio' }],
    ['a frame-sync MP3', bytes([0xff, 0xfb, 0x90, 0x64]), { format: 'mp3' }],
    ['a tagged MP3', bytes('ID3', [4, 0]), { format: 'mp3' }],
    ['plain text', bytes('hello there'), { format: null }],
  ])('%s', (_name, input, expected) => {
    // Only the fields a row names are compared, so a null that matters has to be written out in
    // the row.
    expect(sniffBuffer(input)).toMatchObject(expected);
  });

  // The two differ whenever sniffFile passes on just the start of a large file.
  it('reports the given file size, not the number of bytes read', () => {
    expect(sniffBuffer(bytes('OggS'), 5_000_000).sizeBytes).toBe(5_000_000);
  });
});

describe('sniffFile on real files', () => {
  const dir = tempFolder();
  // Each row holds a function, not a path, so ffmpeg runs inside its own test and a failure there
  // is reported against that row.
  it.each<[string, () => string, Record<string, unknown>]>([
    ['a WAV tone', () => makeTone(dir, 'a.wav', 0.2), { format: 'wav' }],
    ['an MP3 tone', () => makeTone(dir, 'a.mp3', 0.2), { format: 'mp3' }],
    ['an M4A tone', () => makeTone(dir, 'a.m4a', 0.2), { format: 'm4a', brand: 'm4a' }],
    ['a FLAC tone', () => makeTone(dir, 'a.flac', 0.2), { format: 'flac' }],
    ['an MP4 video', () => makeVideo(dir, 'v.mp4', true), { format: 'mp4', kind: 'video', brand: 'isom' }],
    ['a PNG', () => makePicture(dir, 'p.png', 34, 18), { format: 'png', width: 34, height: 18, pngColorType: 2, hasAlpha: false }],
    ['a JPEG', () => makePicture(dir, 'p.jpg', 40, 24), { format: 'jpeg', width: 40, height: 24, jpegComponents: 3 }],
  ])('%s', async (_name, make, expected) => {
    const file = make();
    expect(await sniffFile(file)).toMatchObject(expected);
  });

  // An empty file skips the read loop and gives sniffBuffer zero bytes, whereas a missing one
  // already fails at open with Node's own error.
  it('reads an empty file as no format and fails on a missing one', async () => {
    const empty = path.join(dir, 'empty.wav');
    writeFileSync(empty, '');
    expect(await sniffFile(empty)).toMatchObject({ format: null, sizeBytes: 0 });
    await expect(sniffFile(path.join(dir, 'none'))).rejects.toThrow(/ENOENT/);
  });
});

describe('extensions', () => {
  // Letter case does not matter, and a .mov name is accepted for mp4 content. A name without an
  // extension counts as a mismatch, and so does svg content even under an .svg name.
  it.each([
    ['VOICE.WAV', 'wav', false],
    ['voice.mp3', 'wav', true],
    ['drawing.svg', 'svg', true],
    ['noext', 'png', true],
    ['clip.mov', 'mp4', false],
  ] as const)('extensionMismatch(%j, %j) is %j', (name, format, mismatch) => {
    expect(extensionMismatch(name, format)).toBe(mismatch);
  });

  // The null for svg agrees with the mismatch row above: no extension is right for it.
  it('prefers the first extension, and has none for formats not taken as pictures', () => {
    expect(preferredExtension('jpeg')).toBe('.jpg');
    expect(preferredExtension('svg')).toBeNull();
  });
});
