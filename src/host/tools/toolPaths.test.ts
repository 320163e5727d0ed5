/*
 * Checks the tool and model paths built for given environments. The platform comes from the
 * ToolEnv and not from the host, so Windows paths are tested as plain strings anywhere; only the
 * last test touches the disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clipModelFiles, devBinSuffix, type ToolEnv } from './layout';
import { ffmpegFolder, ffmpegPath, ffprobePath, whisperCliPath, whisperModelPath } from './toolPaths';
import { tempFolder, writeScript } from './testTools';

/**
 * The base for the suffix rows, which override single fields to show what each one changes.
 */
const macDev: ToolEnv = { packaged: false, resourcesFolder: '/app/resources', platform: 'darwin', arch: 'arm64' };
const winInstalled: ToolEnv = { packaged: true, resourcesFolder: 'C:\\Program Files\\TNS\\resources', platform: 'win32', arch: 'x64' };

describe('tool locations', () => {
  // Only win32 or a packaged build empties the suffix, so a Linux development build gets
  // "-mac-x64" too.
  it.each([
    [macDev, '-mac-arm64'],
    [{ ...macDev, platform: 'linux', arch: 'x64' } as ToolEnv, '-mac-x64'],
    [{ ...macDev, platform: 'win32' } as ToolEnv, ''],
    [{ ...macDev, packaged: true }, ''],
  ])('dev suffix of %j is %j', (env, suffix) => {
    expect(devBinSuffix(env)).toBe(suffix);
  });

  it('a development build on an Apple processor looks in ffmpeg-mac-arm64', () => {
    expect(ffmpegFolder(macDev)).toBe('/app/resources/ffmpeg-mac-arm64');
    expect(whisperCliPath(macDev)).toBe('/app/resources/whisper-mac-arm64/whisper-cli');
    expect(whisperModelPath(macDev)).toBe('/app/resources/models/ggml-base.en.bin');
  });

  it('an installed build on Windows names ffmpeg.exe in the folder ffmpeg without looking at the disk', async () => {
    expect(await ffmpegPath(winInstalled)).toBe('C:\\Program Files\\TNS\\resources\\ffmpeg\\ffmpeg.exe');
    expect(whisperCliPath(winInstalled)).toBe('C:\\Program Files\\TNS\\resources\\whisper\\whisper-cli.exe');
    // Index 4 is the first file inside a subfolder, so it shows the separator.
    expect(clipModelFiles('win32')[4]).toBe('onnx\\text_model_quantized.onnx');
  });

  it('a development build checks that the tool is there, and names tool and path when it is not', async () => {
    const root = tempFolder();
    const env: ToolEnv = { packaged: false, resourcesFolder: root, platform: 'linux', arch: 'x64' };
    // Only ffmpeg is written, so ffprobe is missing from a folder that does exist and the error
    // must name that one file.
    writeScript(path.join(root, 'ffmpeg-mac-x64'), 'ffmpeg', 'exit 0');
    expect(await ffmpegPath(env)).toBe(path.join(root, 'ffmpeg-mac-x64', 'ffmpeg'));
    await expect(ffprobePath(env)).rejects.toThrow(`ffprobe is missing from the development tools folder:\n${path.join(root, 'ffmpeg-mac-x64', 'ffprobe')}`);
  });
});
