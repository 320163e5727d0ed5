/*
 * Works out which external tools and model files are usable under a resources folder.
 * detectToolchain builds the paths, runs ffmpeg and ffprobe with "-version", then looks for
 * whisper-cli, the speech models and the CLIP files on disk without running or loading them.
 * Problems end up as fields of the record (error, missing, a null model) instead of exceptions, so
 * a caller has to read those fields. The finished record is kept in a module variable for
 * lastToolchain and then logged.
 */
import { readdir, stat } from 'node:fs/promises';
import { pathApi } from '../common/paths';
import { logError, logInfo, logWarn } from '../log/log';
import { clipModelFiles, clipModelFolder, exeName, modelsFolder, WHISPER_MODEL_FILE } from './layout';
import { runToolProbe, type ToolRunner } from './runToolProbe';

/**
 * For a probed tool, error is null only when it ran and its banner gave a version; present and ran
 * tell how far the probe got before that.
 */
export interface ToolStatus {
  path: string;
  present: boolean;
  ran: boolean;
  version: string | null;
  error: string | null;
}

export interface WhisperStatus extends ToolStatus {
  modelsPath: string;
  models: string[];
  model: string | null;
}

/**
 * bytes adds up the non-empty files that were found; complete says only that none is absent or
 * empty, not that the contents are right.
 */
export interface ClipFilesStatus {
  path: string;
  complete: boolean;
  missing: string[];
  bytes: number;
}

export interface Toolchain {
  ffmpeg: ToolStatus;
  ffprobe: ToolStatus;
  whisper: WhisperStatus;
  clip: ClipFilesStatus;
  checkedAt: string;
}

export interface DetectOptions {
  resourcesDir: string;
  /**
   * Added to the ffmpeg and whisper folder names only; the models folder has no suffix.
   */
  binDirSuffix?: string;
  run?: ToolRunner;
  platform?: NodeJS.Platform;
  now?: () => Date;
}

/**
 * Replaced as a whole by each detection and handed out as the same object, not a copy.
 */
let last: Toolchain | null = null;

/** The record of the last detection, or null until the first one has finished. */
export function lastToolchain(): Toolchain | null {
  return last;
}

const BANNER = /^(?:ffmpeg|ffprobe)[ \t]+version[ \t]+(\S+)/im;

/** The version from an ffmpeg or ffprobe banner: the first such line, in any case. */
export function parseToolBanner(text: string): string | null {
  return BANNER.exec(text)?.[1] ?? null;
}

async function fileExists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

export async function probeToolVersion(toolPath: string, run: ToolRunner = runToolProbe): Promise<ToolStatus> {
  if (!(await fileExists(toolPath))) return { path: toolPath, present: false, ran: false, version: null, error: 'not on disk' };
  const result = await run(toolPath, ['-version']);
  // Covers a time-out as well as a failed start: the file is there, yet ran stays false.
  if (result.spawnError !== undefined) {
    return { path: toolPath, present: true, ran: false, version: null, error: result.spawnError };
  }
  // The exit code plays no part once a banner is found; it only appears in the error text, such as
  // "exit 1, unrecognised banner".
  const version = parseToolBanner(result.stdout) ?? parseToolBanner(result.stderr);
  return {
    path: toolPath,
    present: true,
    ran: true,
    version,
    error: version === null ? `exit ${result.code === null ? 'null' : String(result.code)}, unrecognised banner` : null,
  };
}

/** "ggml-base.en.bin" first when present, then the other ggml models in code-unit order. */
export function orderModels(names: readonly string[]): string[] {
  const models = names.filter((n) => n.startsWith('ggml-') && n.endsWith('.bin'));
  // Comparing code units keeps the order independent of the locale: "ggml-tiny.bin" and
  // "ggml-Large.bin" come out with "ggml-Large.bin" first.
  const others = models.filter((n) => n !== WHISPER_MODEL_FILE).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return models.includes(WHISPER_MODEL_FILE) ? [WHISPER_MODEL_FILE, ...others] : others;
}

/**
 * whisper-cli is only looked for, so ran is false and version null even when it is present. An
 * unreadable models folder counts as one without models.
 */
export async function detectWhisper(
  folder: string,
  modelsPath: string,
  platform: NodeJS.Platform = process.platform,
): Promise<WhisperStatus> {
  const toolPath = pathApi(platform).join(folder, exeName('whisper-cli', platform));
  const present = await fileExists(toolPath);
  let names: string[] = [];
  try {
    names = await readdir(modelsPath);
  } catch {
    names = [];
  }
  const models = orderModels(names);
  return {
    path: toolPath,
    present,
    ran: false,
    version: null,
    error: present ? null : 'not on disk',
    modelsPath,
    models,
    model: models.includes(WHISPER_MODEL_FILE) ? WHISPER_MODEL_FILE : null,
  };
}

export async function checkClipFiles(folder: string, platform: NodeJS.Platform = process.platform): Promise<ClipFilesStatus> {
  const missing: string[] = [];
  let bytes = 0;
  for (const rel of clipModelFiles(platform)) {
    let size = 0;
    try {
      size = (await stat(pathApi(platform).join(folder, rel))).size;
    } catch {
      size = 0;
    }
    // An empty file counts as missing, just like one that stat cannot reach.
    if (size > 0) bytes += size;
    else missing.push(rel);
  }
  return { path: folder, complete: missing.length === 0, missing, bytes };
}

function logTool(name: string, status: ToolStatus): void {
  if (!status.present || status.error !== null) logError('ffmpeg', `${name} unusable`, { path: status.path, error: status.error });
  else logInfo('ffmpeg', `${name} ready`, { version: status.version, path: status.path });
}

function logDetection(chain: Toolchain): void {
  logTool('ffmpeg', chain.ffmpeg);
  logTool('ffprobe', chain.ffprobe);
  const w = chain.whisper;
  if (!w.present) logWarn('transcribe', 'whisper-cli not found', { path: w.path });
  else if (w.model === null) {
    logWarn('transcribe', 'whisper-cli found but its model is not in the models folder', {
      path: w.path,
      modelsPath: w.modelsPath,
      found: w.models,
    });
  } else logInfo('transcribe', 'whisper ready', { model: w.model, models: w.models });
  if (chain.clip.complete) logInfo('semantics', 'CLIP model files present', { path: chain.clip.path, bytes: chain.clip.bytes });
  else logWarn('semantics', 'CLIP model files incomplete', { path: chain.clip.path, missing: chain.clip.missing });
}

/** Looks at every tool and model once; never fails, and keeps the record as the last one. */
export async function detectToolchain(options: DetectOptions): Promise<Toolchain> {
  const run = options.run ?? runToolProbe;
  const suffix = options.binDirSuffix ?? '';
  const platform = options.platform ?? process.platform;
  const join = pathApi(platform).join;
  const ffmpegDir = join(options.resourcesDir, `ffmpeg${suffix}`);
  // The two probes run side by side, so two hanging tools cost about one time-out, not two.
  const [ffmpeg, ffprobe] = await Promise.all([
    probeToolVersion(join(ffmpegDir, exeName('ffmpeg', platform)), run),
    probeToolVersion(join(ffmpegDir, exeName('ffprobe', platform)), run),
  ]);
  const whisper = await detectWhisper(join(options.resourcesDir, `whisper${suffix}`), modelsFolder(options.resourcesDir, platform), platform);
  const clip = await checkClipFiles(clipModelFolder(options.resourcesDir, platform), platform);
  const chain: Toolchain = { ffmpeg, ffprobe, whisper, clip, checkedAt: (options.now ?? (() => new Date()))().toISOString() };
  // Stored only once complete, so readers never see a half-filled record; of two overlapping
  // detections the one that finishes last stays.
  last = chain;
  logDetection(chain);
  return chain;
}
