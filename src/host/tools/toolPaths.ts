import { access } from 'node:fs/promises';
import { pathApi } from '../common/paths';
import { devBinSuffix, exeName, toolEnv, WHISPER_MODEL_FILE, type ToolEnv } from './layout';
import { failure } from '../../engine/failure';

/**
 * Tool paths at the moment of use. Nothing is cached: every use resolves the path again, so a
 * tool that disappeared after start-up fails at its next use.
 */

export function ffmpegFolder(env: ToolEnv = toolEnv()): string {
  return pathApi(env.platform).join(env.resourcesFolder, `ffmpeg${devBinSuffix(env)}`);
}

/** The executable's full path in the ffmpeg folder; a development build checks that it is there. */
export async function resourceToolPath(executable: string, env: ToolEnv = toolEnv()): Promise<string> {
  const full = pathApi(env.platform).join(ffmpegFolder(env), executable);
  if (env.packaged) return full;
  try {
    await access(full);
  } catch {
    throw failure(`${executable} is missing from the development tools folder`, full);
  }
  return full;
}

export function ffmpegPath(env: ToolEnv = toolEnv()): Promise<string> {
  return resourceToolPath(exeName('ffmpeg', env.platform), env);
}

export function ffprobePath(env: ToolEnv = toolEnv()): Promise<string> {
  return resourceToolPath(exeName('ffprobe', env.platform), env);
}

export function whisperCliPath(env: ToolEnv = toolEnv()): string {
  return pathApi(env.platform).join(env.resourcesFolder, `whisper${devBinSuffix(env)}`, exeName('whisper-cli', env.platform));
}

export function whisperModelPath(env: ToolEnv = toolEnv()): string {
  return pathApi(env.platform).join(env.resourcesFolder, 'models', WHISPER_MODEL_FILE);
}

/** Shown by the export, with the platform's error in parentheses, when ffmpeg cannot be started. */
export const videoEngineError =
  'Could not start the video engine. The installation may be damaged or blocked by antivirus software — reinstalling Tarvel Naxel Studio usually fixes it.';
