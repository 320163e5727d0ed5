/*
 * Checks the narration findings at two levels. The format tests combine sniffed header bytes with
 * made-up probe results and touch no disk, while the file tests write real files into a temporary
 * folder to exercise the stat and sniff steps that come first. Most assertions compare the whole
 * list of codes, so an extra finding or a changed order fails them too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProbeResult } from '../media/probe';
import { sniffBuffer } from '../media/sniff';
import { makeTone, makeVideo } from '../media/testMedia';
import { tempFolder } from '../tools/testTools';
import { audioFormatFindings, narrationFindings, pathFindings } from './narration';

/**
 * A healthy ten-second mono recording that raises no finding by itself; each case overrides just
 * the fields it is about.
 */
const probe = (over: Partial<ProbeResult> = {}): ProbeResult => ({
  durationSec: 10,
  audioStreams: 1,
  videoStreams: 0,
  codec: 'mp3',
  sampleRate: 44100,
  channels: 1,
  exitCode: 0,
  stderrTail: '',
  ...over,
});
/**
 * The bytes spell "ID3", the tag that opens many MP3 files.
 */
const mp3 = sniffBuffer(Uint8Array.from([0x49, 0x44, 0x33, 4, 0]));
/**
 * An MP4 carries "ftyp" at offset 4, after a four-byte box size, and then its brand, here "isom".
 */
const mp4 = sniffBuffer(Uint8Array.from([0, 0, 0, 0, ...Buffer.from('ftypisom')]));
/**
 * The fixed eight-byte PNG signature.
 */
const png = sniffBuffer(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
const codes = (fs: { code: string }[]) => fs.map((x) => x.code);

describe('audioFormatFindings', () => {
  // Every case uses the name voice.wav, so MP3 bytes put the extension mismatch first in each list
  // where it appears. A failed probe ends the checks, whereas missing streams and a missing length
  // are both reported. Two hours exactly is not yet very long, because the limit itself is
  // excluded.
  it.each([
    ['no sniff', null, probe(), ['audio-unreadable']],
    ['a picture', png, probe(), ['audio-no-audio-stream']],
    ['a renamed recording', mp3, probe(), ['audio-extension-mismatch']],
    ['no probe', mp3, null, ['audio-extension-mismatch']],
    ['a failed probe', mp3, probe({ exitCode: 1 }), ['audio-extension-mismatch', 'audio-unreadable']],
    ['no streams and no length', mp3, probe({ audioStreams: 0, durationSec: null }), ['audio-extension-mismatch', 'audio-no-audio-stream', 'audio-duration-unknown']],
    ['exactly two hours', mp3, probe({ durationSec: 7200 }), ['audio-extension-mismatch']],
  ])('%s', (_n, sniff, pr, expected) => {
    expect(codes(audioFormatFindings('voice.wav', sniff, pr))).toEqual(expected);
  });

  // The probe claims a good audio stream, yet the sniffed video format decides first and nothing
  // from the probe is added.
  it('gives a video narration the video remedy and stops', () => {
    const [only, ...rest] = audioFormatFindings('talk.mp4', mp4, probe());
    expect(rest).toEqual([]);
    expect(only).toMatchObject({
      code: 'audio-no-audio-stream',
      subject: 'talk.mp4',
      message: 'that file is an MP4 video, not a recording.',
      remedy: 'Export the sound from that video as a WAV or MP3 and use it as the narration.',
      detail: { format: 'mp4', brand: 'isom' },
    });
  });

  // 9000.4 / 3600 is about 2.5001, shown as 2.5, while the detail rounds the seconds to 9000. The
  // name ends in .mp3 here so that no mismatch comes first.
  it('writes hours to one decimal and the length in whole seconds', () => {
    const [long] = audioFormatFindings('voice.mp3', mp3, probe({ durationSec: 9000.4 }));
    expect(long).toMatchObject({ code: 'audio-very-long', severity: 'info', message: 'the narration is 2.5 hours long.', detail: { durationSec: 9000 } });
  });

  // The output is 603 characters long; its last 500 are 497 times "x" and the closing "END". The
  // finding is second in the list because the mismatch precedes it.
  it('keeps the last 500 characters of the error output', () => {
    const [, bad] = audioFormatFindings('voice.wav', mp3, probe({ exitCode: 1, stderrTail: `${'x'.repeat(600)}END` }));
    expect(bad.detail).toEqual({ exitCode: 1, stderrTail: `${'x'.repeat(497)}END` });
    expect(bad.message).toBe('the narration could not be read, even though its format is recognised.');
  });

  it('names the preferred extension in the mismatch remedy', () => {
    expect(audioFormatFindings('voice.wav', mp3, null)[0]).toMatchObject({
      message: 'that file is an MP3 recording, whatever its name says.',
      remedy: 'Renaming it to end in .mp3 usually resolves it.',
    });
  });
});

describe('narrationFindings on real files', () => {
  const dir = tempFolder();
  it('reports a missing file alone', async () => {
    const p = path.join(dir, 'gone.wav');
    expect(await narrationFindings(p, null)).toEqual([
      {
        code: 'audio-file-missing',
        severity: 'error',
        subject: 'gone.wav',
        message: 'the narration file is no longer where the project expects it.',
        remedy: 'It may have been moved, renamed, or be on a drive that is not connected. Put it back, or start a new project pointing at its new location.',
        detail: { path: p },
      },
    ]);
  });

  // A healthy probe is passed in to show that the size check comes before it is looked at.
  it('reports an empty file alone', async () => {
    const p = path.join(dir, 'empty.wav');
    writeFileSync(p, '');
    expect(codes(await narrationFindings(p, probe()))).toEqual(['audio-empty']);
  });

  // Plain words match no known signature, so the detail holds a null format next to the probe's
  // exit code. The video is made with sound, and is still refused as a recording.
  it('reads a text file posing as audio as unreadable, and a video as no recording', async () => {
    const text = path.join(dir, 'fake.mp3');
    writeFileSync(text, 'just some words\n');
    expect(await narrationFindings(text, probe({ exitCode: 1 }))).toMatchObject([{ code: 'audio-unreadable', detail: { sniffed: null, exitCode: 1 } }]);
    expect(codes(await narrationFindings(makeVideo(dir, 'v.mp4', true), probe()))).toEqual(['audio-no-audio-stream']);
  });

  // The folder name "é" is what raises the path finding; the tone itself has a matching extension
  // and a healthy probe, so it adds nothing.
  it('passes a sound recording and adds the path findings', async () => {
    const sub = path.join(tempFolder(), 'é');
    mkdirSync(sub);
    expect(codes(await narrationFindings(makeTone(sub, 'tone.wav', 0.3), probe()))).toEqual(['path-non-ascii']);
  });
});

describe('pathFindings', () => {
  // The first 24 characters end exactly at the backslash after "projects", so the message stops
  // before the folder with the accented letter. One path can give both findings, the network one
  // first.
  it('shows 24 characters and an ellipsis of a network path, and flags non-ASCII characters', () => {
    const share = '\\\\server\\share\\projects\\naïve\\voice.wav';
    const found = pathFindings(share, 'narration');
    expect(found.map((x) => [x.code, x.severity, x.message])).toEqual([
      ['path-network-drive', 'warning', `the narration is on a network location (${share.slice(0, 24)}…).`],
      ['path-non-ascii', 'info', 'the narration path contains non-English characters.'],
    ]);
    expect(pathFindings('/home/a/b', 'project folder')).toEqual([]);
  });
});
