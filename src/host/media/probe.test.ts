/*
 * Checks the ffprobe wrapper in two halves. The parser is fed hand-made JSON, which covers odd or
 * absent fields without a media file; probeMedia, runProbe and probeDurationSec then run on
 * generated files, a text file and a script that stands in for the tool. The second half needs
 * ffprobe at the fixed path below and ffmpeg on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder, writeScript } from '../tools/testTools';
import { parseProbeJson, probeArgs, probeDurationSec, probeMedia, runProbe } from './probe';
import { makeTone, makeVideo } from './testMedia';

/**
 * Passed as the tool argument, so the default lookup of ffprobe's path is not used.
 */
const ffprobe = async (): Promise<string> => '/usr/bin/ffprobe';

describe('parseProbeJson', () => {
  const doc = (format: unknown, streams: unknown[]) => JSON.stringify({ format, streams });
  it.each([
    ['12.5', 12.5],
    ['3.25 seconds', 3.25],
    ['N/A', null],
    ['0.000000', null],
    ['-1', null],
  ])('duration %j gives %j', (duration, expected) => {
    // With no streams the container's text decides. parseFloat reads the number at the start, so
    // "3.25 seconds" gives 3.25; "N/A" gives NaN, and 0 and -1 fail the check for a length above
    // 0.
    expect(parseProbeJson(doc({ duration }, [])).durationSec).toBe(expected);
  });

  it.each([
    ['the first audio stream\'s length over a longer container', '4.5', [{ codec_type: 'video', duration: '4.5' }, { codec_type: 'audio', duration: '3.75' }], 3.75],
    ['the first audio stream only', '9', [{ codec_type: 'audio', duration: '2.5' }, { codec_type: 'audio', duration: '8' }], 2.5],
    ['the container when the audio states no length', '6.2', [{ codec_type: 'audio', duration: 'N/A' }], 6.2],
    ['the container when there is no audio', '5', [{ codec_type: 'video', duration: '4' }], 5],
    ['nothing when neither states a length', 'N/A', [{ codec_type: 'audio' }], null],
  ])('takes %s', (_case, duration, streams, expected) => {
    // Only the first audio stream can override the container: in the second case 2.5 wins over
    // both the 8 of the next stream and the 9 of the container.
    expect(parseProbeJson(doc({ duration }, streams)).durationSec).toBe(expected);
  });

  it('takes codec, rate and channels from the first audio stream that names a codec', () => {
    const text = doc({}, [
      { codec_type: 'video', codec_name: 'h264' },
      { codec_type: 'audio', sample_rate: '8000', channels: 1 },
      { codec_type: 'audio', codec_name: 'aac', sample_rate: '44100', channels: 2 },
    ]);
    // The first audio stream names no codec, so codec stays null and the next audio stream
    // overwrites the rate 8000 and the single channel. Both are still counted, hence audioStreams
    // 2.
    expect(parseProbeJson(text)).toEqual({ durationSec: null, audioStreams: 2, videoStreams: 1, codec: 'aac', sampleRate: 44100, channels: 2 });
  });

  it.each(['not json', 'null', '[1,2]', '{"streams":"x","format":3}'])('gives the empty summary for %j', (text) => {
    // The last three texts are valid JSON of the wrong shape: null and an array are not records,
    // and a "streams" that is no array counts as empty.
    expect(parseProbeJson(text)).toEqual({ durationSec: null, audioStreams: 0, videoStreams: 0, codec: null, sampleRate: null, channels: null });
  });

  it('reads an unreadable sample rate as null', () => {
    // The two fields are read differently: the rate must be text that starts with a number, the
    // channel count must be a JSON number, so the text "2" is refused.
    expect(parseProbeJson(doc({}, [{ codec_type: 'audio', codec_name: 'pcm', sample_rate: 'fast', channels: '2' }]))).toMatchObject({
      sampleRate: null,
      channels: null,
    });
  });
});

describe('probeMedia with the real ffprobe', () => {
  const dir = tempFolder();

  it('reads a tone', async () => {
    const wav = makeTone(dir, 'tone.wav', 1.5, ['-ar', '22050']);
    expect(await probeMedia(wav, ffprobe)).toEqual({
      durationSec: 1.5,
      audioStreams: 1,
      videoStreams: 0,
      codec: 'pcm_s16le',
      sampleRate: 22050,
      channels: 1,
      exitCode: 0,
      stderrTail: '',
    });
  });

  it('gives a video file whose picture outlasts its sound the length of the sound', async () => {
    const mp4 = path.join(dir, 'long-picture.mp4');
    // The picture lasts 2 seconds and the sound 1, so the container's length and the sound's are
    // clearly apart.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=64x48:rate=10', '-f', 'lavfi', '-i', 'sine=duration=1'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', mp4],
    ]);
    const seconds = await probeDurationSec(mp4, ffprobe);
    // AAC stores sound in frames of a fixed number of samples, so the length may miss 1 second
    // slightly; the bounds still exclude the picture's 2.
    expect(seconds).toBeGreaterThan(0.95);
    expect(seconds).toBeLessThan(1.1);
  });

  it('counts the streams of a silent video', async () => {
    const mp4 = makeVideo(dir, 'silent.mp4', false);
    // The codec field describes sound only, so it stays null although the video stream has a
    // codec.
    expect(await probeMedia(mp4, ffprobe)).toMatchObject({ audioStreams: 0, videoStreams: 1, codec: null, exitCode: 0 });
  });

  it('gives a non-zero exit, no streams and the error text for a file that is not media', async () => {
    const fake = path.join(dir, 'fake.mp3');
    writeFileSync(fake, 'this is a text file, not a recording\n');
    const result = await probeMedia(fake, ffprobe);
    expect(result).toMatchObject({ durationSec: null, audioStreams: 0, videoStreams: 0 });
    expect(result.exitCode).not.toBe(0);
    expect(result.stderrTail).toContain('fake.mp3');
  });

  it('reads names beginning with "-" or a protocol prefix as local files', async () => {
    const sub = tempFolder();
    copyFileSync(makeTone(dir, 'src.wav', 1), path.join(sub, '-i.wav'));
    const cwd = process.cwd();
    // Relative names are resolved against the working directory, which belongs to the whole
    // process; it is put back in the finally block even when an expectation fails.
    process.chdir(sub);
    try {
      expect(probeArgs('-i.wav').at(-1)).toBe(path.join(sub, '-i.wav'));
      expect(await probeDurationSec('-i.wav', ffprobe)).toBe(1);
      expect(probeArgs('concat:a.wav|b.wav').at(-1)).toBe(path.join(sub, 'concat:a.wav|b.wav'));
      // No file has this name, so ffprobe reports an error, yet probeMedia resolves and carries
      // the text in stderrTail.
      expect((await probeMedia('concat:a.wav|b.wav', ffprobe)).stderrTail).toMatch(/No such file/);
    } finally {
      process.chdir(cwd);
    }
  });

  it('resolves with the start error when ffprobe cannot start', async () => {
    const run = await runProbe('/nonexistent/ffprobe', path.join(dir, 'tone.wav'));
    expect(run.started).toBe(false);
    expect(run.result).toMatchObject({ durationSec: null, audioStreams: 0, exitCode: null });
    // The system's start error takes the place of ffprobe's own error output.
    expect(run.result.stderrTail).toMatch(/ENOENT/);
  });

  it('keeps only the last 2000 characters of the error output', async () => {
    // Writes 3000 times "e" and then "END" to the error output, 3003 characters in all. The last
    // 2000 are 1997 "e" and "END". The "{}" on standard output parses to the empty summary.
    const noisy = writeScript(tempFolder(), 'ffprobe', 'printf "%3000s" "" | tr " " e >&2; printf END >&2; echo "{}"');
    const run = await runProbe(noisy, 'x');
    expect(run.result.stderrTail).toBe(`${'e'.repeat(1997)}END`);
    expect(run.result.exitCode).toBe(0);
  });

  it('fails when ffprobe\'s path cannot be had', async () => {
    // The path is awaited before a process is started, so its rejection reaches the caller
    // unchanged.
    await expect(probeMedia('x', () => Promise.reject(new Error('ffprobe is missing')))).rejects.toThrow('ffprobe is missing');
  });
});
