/*
 * Loads the tokenizer, the image processor and both encoders in parallel and returns two functions
 * that keep hold of them, so encoding needs no further load.
 */
import type { Tensor } from '@huggingface/transformers';
import type { ClipModelSet, ClipRuntime } from './clipRuntime';

/**
 * The CLIP runtime on Transformers.js with onnxruntime-node, reading only the local model
 * folder. The library (and its native runtime) is imported on the first load, not at start-up.
 */
export const transformersRuntime: ClipRuntime = {
  async load(modelRoot, modelId) {
    const { AutoImageProcessor, AutoTokenizer, CLIPTextModelWithProjection, CLIPVisionModelWithProjection, env, RawImage } =
      await import('@huggingface/transformers');
    // These settings belong to the whole library, and must be in place before from_pretrained
    // resolves the model id under the root.
    env.localModelPath = modelRoot;
    env.allowLocalModels = true;
    env.allowRemoteModels = false;
    const local = { local_files_only: true } as const;
    const [tokenizer, processor, textModel, visionModel] = await Promise.all([
      AutoTokenizer.from_pretrained(modelId, local),
      AutoImageProcessor.from_pretrained(modelId, local),
      CLIPTextModelWithProjection.from_pretrained(modelId, { ...local, dtype: 'q8', device: 'cpu' }),
      CLIPVisionModelWithProjection.from_pretrained(modelId, { ...local, dtype: 'q8', device: 'cpu' }),
    ]);
    const models: ClipModelSet = {
      async encodeTexts(texts) {
        // Padding makes the rows equally long, as one batch tensor requires.
        const inputs = tokenizer([...texts], { padding: true, truncation: true });
        const { text_embeds: out } = (await textModel(inputs)) as { text_embeds: Tensor };
        // The data is flat: dims [3, 512] means 1536 numbers in rows of 512.
        return { data: out.data as Float32Array, rowWidth: out.dims[out.dims.length - 1] };
      },
      async encodeImage(rgba, width, height) {
        // The 4 is the channel count, for RGBA bytes.
        const pixels = await processor(new RawImage(rgba, width, height, 4));
        const { image_embeds: out } = (await visionModel(pixels)) as { image_embeds: Tensor };
        return out.data as Float32Array;
      },
    };
    return models;
  },
};
