import { suggestTimingsSupported } from '../../bridge/channels';
import type { Embedding, ImageCrop } from '../../bridge/types';
import { errorText } from '../../engine/failure';
import { logError, logInfo } from '../log/log';
import { clipModelId, clipModelRoot, toolEnv } from '../tools/layout';
import type { ClipModelSet, ClipRuntime } from './clipRuntime';
import { transformersRuntime } from './transformersRuntime';

export const INTEL_MAC_REFUSAL = 'Suggest timings from text is not available on Macs with an Intel processor.';
/** The longest side of a crop that is taken; no object of a picture the app draws is larger. */
export const MAX_CROP_SIDE = 16384;
const AREA = 'semantics';

/**
 * False for macOS on x64 (which includes an x64 build running on an Apple processor): the same
 * rule by which the bridge tells the page whether to offer suggested timings.
 */
export const clipSupported: (platform: NodeJS.Platform, arch: string) => boolean = suggestTimingsSupported;

export const suggestTimingsAvailable: boolean = clipSupported(process.platform, process.arch);

/** A new list of Euclidean length 1; a list of zeros stays zeros. */
export function l2Normalize(vector: ArrayLike<number>): number[] {
  let sum = 0;
  for (let i = 0; i < vector.length; i++) sum += vector[i] * vector[i];
  const length = Math.sqrt(sum) || 1;
  return Array.from(vector, (v) => v / length);
}

const errorName = (err: unknown): string => (err instanceof Error ? err.name : typeof err);

/**
 * Why a crop cannot be embedded, or null when it can: the byte length must be width × height × 4
 * and both sides whole numbers from 1 to the limit, or the runtime would read past the bytes.
 */
export function cropProblem(crop: ImageCrop, index: number, count: number): string | null {
  const { width, height } = crop;
  const sideOk = (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_CROP_SIDE;
  const which = `Object crop ${index + 1} of ${count}`;
  if (!sideOk(width) || !sideOk(height)) {
    return `${which} is ${String(width)}×${String(height)} pixels; each side must be a whole number from 1 to ${MAX_CROP_SIDE}.`;
  }
  const length = crop.data instanceof Uint8Array ? crop.data.length : NaN;
  if (length !== width * height * 4) {
    return `${which} holds ${String(length)} bytes, but ${width}×${height} pixels need ${width * height * 4} (4 bytes each).`;
  }
  return null;
}

export interface EmbeddingServiceOptions {
  runtime?: ClipRuntime;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The CLIP model root; the resources folder's "models/clip" by default. */
  modelRoot?: () => string;
}

export interface EmbeddingService {
  loadClipModels(): Promise<ClipModelSet>;
  embedTextBatch(texts: readonly string[]): Promise<Embedding[]>;
  embedImageCrops(crops: readonly ImageCrop[]): Promise<Embedding[]>;
}

export function createEmbeddingService(options: EmbeddingServiceOptions = {}): EmbeddingService {
  const runtime = options.runtime ?? transformersRuntime;
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const modelRoot = options.modelRoot ?? (() => clipModelRoot(toolEnv().resourcesFolder));
  let loading: Promise<ClipModelSet> | null = null;

  function loadClipModels(): Promise<ClipModelSet> {
    if (!clipSupported(platform, arch)) return Promise.reject(new Error(INTEL_MAC_REFUSAL));
    if (loading) return loading;
    const root = modelRoot();
    const startedAt = Date.now();
    const load = (async () => {
      try {
        const models = await runtime.load(root, clipModelId);
        logInfo(AREA, 'CLIP model loaded', { ms: Date.now() - startedAt });
        return models;
      } catch (err) {
        loading = null;
        logError(AREA, `CLIP model failed to load: ${errorText(err)}`, { path: root, ms: Date.now() - startedAt, name: errorName(err) });
        throw new Error(`Could not load the bundled language-vision model from\n${root}\n${errorText(err)}`);
      }
    })();
    loading = load;
    return load;
  }

  async function embedTextBatch(texts: readonly string[]): Promise<Embedding[]> {
    if (texts.length === 0) return [];
    const models = await loadClipModels();
    const { data, rowWidth } = await models.encodeTexts(texts);
    return texts.map((_t, i) => l2Normalize(Array.from({ length: rowWidth }, (_v, k) => data[i * rowWidth + k])));
  }

  async function embedImageCrops(crops: readonly ImageCrop[]): Promise<Embedding[]> {
    for (let i = 0; i < crops.length; i++) {
      const problem = cropProblem(crops[i], i, crops.length);
      if (problem !== null) throw new Error(problem);
    }
    if (crops.length === 0) return [];
    const models = await loadClipModels();
    const out: Embedding[] = [];
    for (let i = 0; i < crops.length; i++) {
      const { data, width, height } = crops[i];
      try {
        out.push(l2Normalize(await models.encodeImage(new Uint8ClampedArray(data), width, height)));
      } catch (err) {
        logError(AREA, `CLIP failed on an object crop: ${errorText(err)}`, { index: i, of: crops.length, width, height, name: errorName(err) });
        throw err;
      }
    }
    return out;
  }

  return { loadClipModels, embedTextBatch, embedImageCrops };
}

/** The host's embedding service. */
const hostEmbeddings = createEmbeddingService();
export const loadClipModels = hostEmbeddings.loadClipModels;
export const embedTextBatch = hostEmbeddings.embedTextBatch;
export const embedImageCrops = hostEmbeddings.embedImageCrops;
