/*
 * Checks how picture problems become findings, first from made-up sniff results and then from real
 * files in a temporary folder. The first group hands its sniffs straight to the format rules, so
 * each rule can be tried without a file. The second group goes the whole way from name check
 * through file size and sniff to those same rules. Its files share one folder, so their names must
 * not collide.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffBuffer, type SniffResult } from '../media/sniff';
import { makePicture, makeTone } from '../media/testMedia';
import { tempFolder } from '../tools/testTools';
import { pictureFileFindings, pictureFormatFindings } from './pictures';

/**
 * Sniffing an empty buffer supplies a complete result to start from; the PNG defaults go over it
 * and the case's own fields go last, so they win.
 */
const sniff = (over: Partial<SniffResult>): SniffResult => ({ ...sniffBuffer(new Uint8Array(0)), format: 'png', kind: 'image', ...over });

describe('pictureFormatFindings', () => {
  // Codes are compared in order, so a CMYK JPEG named a.png must give the colour finding before
  // the extension one. The null height counts as 0, leaving 16385 to exceed the limit by itself.
  it.each<[string, string, SniffResult | null, string[]]>([
    ['no sniff', 'a.png', null, ['asset-unreadable']],
    ['a recording', 'a.png', sniff({ format: 'mp3', kind: 'audio' }), ['asset-unreadable']],
    ['a fine PNG', 'a.PNG', sniff({ width: 100, height: 100 }), []],
    ['a CMYK JPEG named .png', 'a.png', sniff({ format: 'jpeg', jpegComponents: 4 }), ['image-cmyk-jpeg', 'asset-extension-mismatch']],
    ['an animated GIF', 'a.gif', sniff({ format: 'gif', animated: true }), ['image-animated']],
    ['a huge picture', 'a.png', sniff({ width: 16385, height: null }), ['image-dimensions-exceed-gpu-limit']],
    ['a picture at the limit', 'a.png', sniff({ width: 16384, height: 16384 }), []],
  ])('%s', (_n, name, s, expected) => {
    expect(pictureFormatFindings(name, s).map((f) => f.code)).toEqual(expected);
  });

  it('tells a TIFF to be re-saved as a PNG whatever its extension', () => {
    expect(pictureFormatFindings('scan.tif', sniff({ format: 'tiff' }))).toEqual([
      {
        code: 'asset-extension-mismatch',
        severity: 'warning',
        subject: 'scan.tif',
        message: 'that file is a TIFF image, whatever its name says.',
        remedy: 'Re-save it as a PNG and add it to the scene again.',
        detail: { format: 'tiff', extension: '.tif' },
      },
    ]);
  });

  it('writes the CMYK remedy and the size message exactly', () => {
    expect(pictureFormatFindings('a.jpg', sniff({ format: 'jpeg', jpegComponents: 4 }))[0].remedy).toBe(
      'Re-save it as an RGB JPEG or a PNG — most editors do this with "Save for web".',
    );
    expect(pictureFormatFindings('a.png', sniff({ width: 20000, height: 300 }))[0]).toMatchObject({
      message: 'that picture is 20000×300, which is beyond what many graphics cards will draw.',
      remedy: 'Scale it down to 16384 pixels or less on its longest side; nothing is gained above that.',
      detail: { width: 20000, height: 300, limit: 16384 },
    });
  });
});

describe('pictureFileFindings on real files', () => {
  const dir = tempFolder();
  makePicture(dir, 'Board.PNG', 40, 30);
  writeFileSync(path.join(dir, 'empty.png'), '');

  it('finds a picture named in another case on a file system that tells case apart', async () => {
    // On a file system that ignores case, stat would find board.png and this finding would not
    // arise. Board.PNG and BOARD.png both match without case; the first in the list is the one
    // reported.
    const check = await pictureFileFindings(dir, 'board.png', ['other.png', 'Board.PNG', 'BOARD.png']);
    expect(check.sniff).toBeNull();
    expect(check.findings).toEqual([
      {
        code: 'asset-case-mismatch',
        severity: 'warning',
        subject: 'board.png',
        message: 'the project asks for "board.png" but the file on disk is called "Board.PNG".',
        remedy: 'Rename the file to match, or add it to the scene again.',
        detail: { onDisk: 'Board.PNG' },
      },
    ]);
  });

  // A picture outside the media folder: a name that climbs out must not reach it.
  const outside = path.join(dir, '..', `${path.basename(dir)}-outside.png`);
  // The file really exists, so the missing finding for its ../ name below comes from the name
  // check and not from a failed stat.
  makePicture(path.dirname(outside), path.basename(outside), 8, 8);

  it.each([
    ['gone.png', ['asset-file-missing']],
    ['empty.png', ['asset-empty']],
    [`../${path.basename(outside)}`, ['asset-file-missing']],
    [path.join(dir, 'Board.PNG'), ['asset-file-missing']],
  ])('%s', async (name, expected) => {
    const check = await pictureFileFindings(dir, name, ['Board.PNG', 'empty.png']);
    expect(check.findings.map((f) => f.code)).toEqual(expected);
    expect(check.sniff).toBeNull();
  });

  it('sniffs a real picture and hands its sniff back', async () => {
    // An empty name list is enough here, since it is consulted only after stat fails.
    const check = await pictureFileFindings(dir, 'Board.PNG', []);
    expect(check.findings).toEqual([]);
    expect(check.sniff).toMatchObject({ format: 'png', width: 40, height: 30 });
    // WAV content under a .png name is judged by its bytes. That result returns at once, so no
    // extension finding joins it.
    const tone = await pictureFileFindings(dir, path.basename(makeTone(dir, 'voice.png', 0.2, ['-f', 'wav'])), []);
    expect(tone.findings).toMatchObject([{ code: 'asset-unreadable', message: 'that file is a WAV recording, not a picture.' }]);
  });
});
