/**
 * What the embedding service needs of an inference runtime: load the four parts of a CLIP
 * model from a local folder (never fetching), encode a batch of texts, encode one picture.
 */

export interface TextEncoding {
  /** The projected embeddings, row after row. */
  data: ArrayLike<number>;
  /** The width of one row (the projection size). */
  rowWidth: number;
}

export interface ClipModelSet {
  /** Tokenizes the texts as one batch, padded to the longest and truncated to the model's limit, and encodes them. */
  encodeTexts(texts: readonly string[]): Promise<TextEncoding>;
  /** Builds a raster from RGBA bytes, preprocesses it as the model's configuration says and encodes it. */
  encodeImage(rgba: Uint8ClampedArray, width: number, height: number): Promise<ArrayLike<number>>;
}

export interface ClipRuntime {
  /** Loads the tokenizer, the image processor and both encoders (8-bit) of the model id under the folder, all at once. */
  load(modelRoot: string, modelId: string): Promise<ClipModelSet>;
}
