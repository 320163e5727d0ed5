import path from 'node:path';
import { APP_FOLDER } from '../common/appFolder';
import { pathApi } from '../common/paths';

/**
 * Where the external tools and the models lie. Nothing is looked up on the system's search path:
 * everything sits under the resources folder, whose place depends on the kind of build.
 */

export interface ToolEnv {
  /** An installed build; false for a development build run from the source tree. */
  packaged: boolean;
  /** The resources folder: the one the installed application reports, or "resources" in the source tree. */
  resourcesFolder: string;
  platform: NodeJS.Platform;
  /** The processor architecture this process runs as (`process.arch`). */
  arch: string;
}

/** The namespace folder of the CLIP model id under the CLIP model root. */
export const CLIP_NAMESPACE = 'Xenova';
export const CLIP_MODEL_NAME = 'clip-vit-base-patch32';
export const WHISPER_MODEL_FILE = 'ggml-base.en.bin';

/** The six files of the CLIP model folder, as segment lists relative to it, in their fixed order. */
const CLIP_FILE_SEGMENTS: readonly (readonly string[])[] = [
  ['config.json'],
  ['tokenizer.json'],
  ['tokenizer_config.json'],
  ['preprocessor_config.json'],
  ['onnx', 'text_model_quantized.onnx'],
  ['onnx', 'vision_model_quantized.onnx'],
];

let currentEnv: ToolEnv = {
  packaged: false,
  resourcesFolder: path.join(APP_FOLDER, 'resources'),
  platform: process.platform,
  arch: process.arch,
};

/** The tool environment in force; start-up replaces it for an installed build. */
export function toolEnv(): ToolEnv {
  return currentEnv;
}

export function setToolEnv(env: ToolEnv): void {
  currentEnv = env;
}

/** Empty in an installed build and on Windows; "-mac-<arch>" for a development build elsewhere. */
export function devBinSuffix(env: ToolEnv = currentEnv): string {
  if (env.packaged || env.platform === 'win32') return '';
  return `-mac-${env.arch}`;
}

export function exeName(tool: string, platform: NodeJS.Platform = currentEnv.platform): string {
  return platform === 'win32' ? `${tool}.exe` : tool;
}

export function modelsFolder(resourcesDir: string, platform: NodeJS.Platform = currentEnv.platform): string {
  return pathApi(platform).join(resourcesDir, 'models');
}

export function clipModelRoot(resourcesDir: string, platform: NodeJS.Platform = currentEnv.platform): string {
  return pathApi(platform).join(resourcesDir, 'models', 'clip');
}

/** The CLIP model id: the namespace folder and the model name, joined as the runtime names models. */
export const clipModelId = `${CLIP_NAMESPACE}/${CLIP_MODEL_NAME}`;

export function clipModelFolder(resourcesDir: string, platform: NodeJS.Platform = currentEnv.platform): string {
  return pathApi(platform).join(clipModelRoot(resourcesDir, platform), CLIP_NAMESPACE, CLIP_MODEL_NAME);
}

/** The model files' relative paths, joined with the platform's separator. */
export function clipModelFiles(platform: NodeJS.Platform = currentEnv.platform): string[] {
  const sep = platform === 'win32' ? '\\' : '/';
  return CLIP_FILE_SEGMENTS.map((segments) => segments.join(sep));
}
