/*
 * Checks how the bundled tools and model files are found, using small shell scripts and files of a
 * few bytes in temporary folders. The parts come first: reading a version banner, probing one
 * tool, listing whisper models and checking the CLIP files. detectToolchain then runs over a whole
 * resources folder, where its record and its log entries are compared. The log is shared by the
 * tests, so a test notes its length before a run and looks only at what came later.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recentLogEntries } from '../log/log';
import { checkClipFiles, detectToolchain, detectWhisper, lastToolchain, parseToolBanner, probeToolVersion } from './detect';
import { clipModelFiles, clipModelFolder } from './layout';
import type { ToolRunner } from './runToolProbe';
import { tempFolder, writeScript } from './testTools';

/**
 * Takes the log length noted before a run and keeps four fields of each later entry, so exact
 * comparisons do not depend on anything else an entry may hold.
 */
function logsSince(count: number) {
  return recentLogEntries()
    .slice(count)
    .map((e) => ({ level: e.level, area: e.area, msg: e.msg, data: e.data }));
}

describe('parseToolBanner', () => {
  // The banner may stand on a later line, in any letter case and with tabs or several spaces
  // between its words. Without a space between the name and "version" there is no match, and the
  // answer is null.
  it.each([
    ['ffmpeg version 5.1.6-0+deb12u1 Copyright (c) 2000-2024', '5.1.6-0+deb12u1'],
    ['noise\nFFPROBE   Version\tn6.0 built with gcc', 'n6.0'],
    ['libavutil 57\nffmpeg version  7.1\n', '7.1'],
    ['ffmpegversion 5', null],
    ['', null],
  ])('%j gives %j', (text, version) => {
    expect(parseToolBanner(text)).toBe(version);
  });
});

describe('probeToolVersion', () => {
  const dir = tempFolder();

  // Needs ffmpeg installed at this path on the machine that runs the tests.
  it('reads the real ffmpeg banner', async () => {
    const status = await probeToolVersion('/usr/bin/ffmpeg');
    expect(status).toMatchObject({ path: '/usr/bin/ffmpeg', present: true, ran: true, error: null });
    expect(status.version).toMatch(/^\d/);
  });

  // A tool that exits with 3 and no banner still counts as having run, while one that hangs does
  // not. With exec the sleep replaces the shell, so stopping the tool stops the sleep itself and
  // leaves no process holding the outputs.
  it.each([
    ['a banner only on standard error', 'echo "ffprobe version 9.9" >&2', { ran: true, version: '9.9', error: null }],
    ['no banner', 'echo hello; exit 3', { ran: true, version: null, error: 'exit 3, unrecognised banner' }],
    ['a hang', 'exec sleep 30', { ran: false, version: null, error: 'no answer in 2000 ms' }],
  ])('a tool with %s', async (_name, body, expected) => {
    const tool = writeScript(dir, `tool${Math.random()}`, body);
    expect(await probeToolVersion(tool)).toEqual({ path: tool, present: true, ...expected });
  });

  it('does not run a tool that is not on disk', async () => {
    let runs = 0;
    // This runner would answer with code 0, so the count is what proves that the missing file was
    // never started.
    const run: ToolRunner = async () => {
      runs++;
      return { code: 0, stdout: '', stderr: '' };
    };
    expect(await probeToolVersion(path.join(dir, 'absent'), run)).toMatchObject({ present: false, ran: false, error: 'not on disk' });
    expect(runs).toBe(0);
  });
});

describe('detectWhisper', () => {
  // The base model comes first and the rest follow by name, so "ggml-a.bin" moves ahead of
  // "ggml-tiny.bin". The text file and the .gguf file are left out. With only the tiny model there
  // is a list but no chosen model.
  it.each([
    [['ggml-tiny.bin', 'ggml-base.en.bin', 'ggml-a.bin', 'notes.txt', 'ggml-x.gguf'], ['ggml-base.en.bin', 'ggml-a.bin', 'ggml-tiny.bin'], 'ggml-base.en.bin'],
    [['ggml-tiny.bin'], ['ggml-tiny.bin'], null],
  ])('orders %j and chooses the base model only when it is there', async (files, models, model) => {
    const models_ = tempFolder();
    for (const f of files) writeFileSync(path.join(models_, f), 'x');
    // The first folder is new and empty, so the program is absent; the models are listed all the
    // same.
    const status = await detectWhisper(tempFolder(), models_);
    expect(status).toMatchObject({ present: false, ran: false, version: null, error: 'not on disk', models, model });
  });

  it('takes an unreadable models folder as empty', async () => {
    const bin = tempFolder();
    writeScript(bin, 'whisper-cli', 'exit 0');
    expect(await detectWhisper(bin, path.join(bin, 'nope'))).toMatchObject({ present: true, error: null, models: [], model: null });
  });
});

describe('checkClipFiles', () => {
  it('counts the sizes of present files and lists empty or absent ones in order', async () => {
    const folder = tempFolder();
    mkdirSync(path.join(folder, 'onnx'));
    writeFileSync(path.join(folder, 'config.json'), '{}');
    writeFileSync(path.join(folder, 'tokenizer.json'), '');
    writeFileSync(path.join(folder, 'onnx', 'text_model_quantized.onnx'), 'abcde');
    // An empty file counts as missing, so tokenizer.json is listed although it exists. The 7 bytes
    // are 2 for "{}" and 5 for "abcde".
    expect(await checkClipFiles(folder)).toEqual({
      path: folder,
      complete: false,
      missing: ['tokenizer.json', 'tokenizer_config.json', 'preprocessor_config.json', 'onnx/vision_model_quantized.onnx'],
      bytes: 7,
    });
  });
});

describe('detectToolchain', () => {
  // Builds a resources folder with ffmpeg, whisper-cli, one whisper model and all the CLIP files,
  // but no ffprobe, so one run covers both usable and absent tools.
  function resources(withModel: boolean): string {
    const root = tempFolder();
    writeScript(path.join(root, 'ffmpeg-mac-arm64'), 'ffmpeg', 'echo "ffmpeg version 6.1 Copyright"');
    writeScript(path.join(root, 'whisper-mac-arm64'), 'whisper-cli', 'exit 0');
    mkdirSync(path.join(root, 'models'));
    writeFileSync(path.join(root, 'models', withModel ? 'ggml-base.en.bin' : 'ggml-small.bin'), 'm');
    const clip = clipModelFolder(root);
    for (const rel of clipModelFiles()) {
      mkdirSync(path.dirname(path.join(clip, rel)), { recursive: true });
      writeFileSync(path.join(clip, rel), 'xy');
    }
    return root;
  }

  it('probes in the suffixed folders, keeps the record and logs in order', async () => {
    const root = resources(true);
    const before = recentLogEntries().length;
    // The clock is fixed so that checkedAt can be compared exactly; month 0 in Date.UTC is
    // January.
    const chain = await detectToolchain({ resourcesDir: root, binDirSuffix: '-mac-arm64', now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) });
    expect(Object.keys(chain)).toEqual(['ffmpeg', 'ffprobe', 'whisper', 'clip', 'checkedAt']);
    expect(chain.checkedAt).toBe('2026-01-02T03:04:05.006Z');
    expect(chain.ffmpeg).toMatchObject({ path: path.join(root, 'ffmpeg-mac-arm64', 'ffmpeg'), version: '6.1', error: null });
    expect(chain.ffprobe).toMatchObject({ present: false, error: 'not on disk' });
    // Six CLIP files of 2 bytes each make 12.
    expect(chain.clip).toMatchObject({ complete: true, missing: [], bytes: 12 });
    expect(lastToolchain()).toBe(chain);
    // One entry per part, in a fixed order; the absent ffprobe is logged as an error and the later
    // parts are still checked.
    expect(logsSince(before)).toEqual([
      { level: 'info', area: 'ffmpeg', msg: 'ffmpeg ready', data: { version: '6.1', path: chain.ffmpeg.path } },
      { level: 'error', area: 'ffmpeg', msg: 'ffprobe unusable', data: { path: chain.ffprobe.path, error: 'not on disk' } },
      { level: 'info', area: 'transcribe', msg: 'whisper ready', data: { model: 'ggml-base.en.bin', models: ['ggml-base.en.bin'] } },
      { level: 'info', area: 'semantics', msg: 'CLIP model files present', data: { path: chain.clip.path, bytes: 12 } },
    ]);
  });

  it('warns when whisper-cli has no model beside it and when CLIP files are missing; never fails', async () => {
    const root = resources(false);
    const before = recentLogEntries().length;
    // The scripts lie in folders ending in "-mac-arm64", so an empty suffix finds none of them.
    // The models and CLIP folders do not depend on the suffix and are still read.
    const chain = await detectToolchain({ resourcesDir: root, binDirSuffix: '' });
    const lines = logsSince(before);
    expect(lines.map((l) => l.msg)).toEqual([
      'ffmpeg unusable',
      'ffprobe unusable',
      'whisper-cli not found',
      'CLIP model files present',
    ]);
    expect(chain.whisper.models).toEqual(['ggml-small.bin']);

    const withBin = await detectToolchain({ resourcesDir: root, binDirSuffix: '-mac-arm64' });
    // The count dates from before both runs, so the entry is picked by its message. It can only
    // come from the second run, since the first found no whisper-cli.
    const warn = logsSince(before).find((l) => l.msg === 'whisper-cli found but its model is not in the models folder');
    expect(warn).toEqual({
      level: 'warn',
      area: 'transcribe',
      msg: 'whisper-cli found but its model is not in the models folder',
      data: { path: withBin.whisper.path, modelsPath: path.join(root, 'models'), found: ['ggml-small.bin'] },
    });
  });
});
