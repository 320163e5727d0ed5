/*
 * Assembles a loadable model folder byte by byte, without an ONNX library. Small protobuf helpers
 * nest into tensors, nodes and value descriptions, which the two graph builders pass to one
 * function that wraps them as a model file. The tokenizer is built first, because its vocabulary
 * size sets both the configuration and the number of rows in the text encoder's table. The picture
 * side and the embedding width are shared constants, so graphs and configuration files agree.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes a tiny CLIP-shaped model folder: the six files with their real names, a character
 * tokenizer, a 32-pixel preprocessing configuration and two ONNX encoders with 8-bit weights
 * (DequantizeLinear of uint8 tables) that project to 512 numbers. The text encoder averages
 * token embeddings under the attention mask; the vision encoder pools the picture to 4 × 4 and
 * projects it. It loads through the same runtime and code as the real model.
 */

export const TINY_CLIP_WIDTH = 512;
/**
 * Must be divisible by 4, since the vision graph pools with windows of a quarter of this side.
 */
const CROP = 32;

// --- a minimal protobuf writer, enough for ONNX's ModelProto ------------------------------

type Field = Buffer;

/**
 * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
 * AC 02. Zero still gives one byte because the loop tests at its end. A negative number wraps to
 * 64 bits and takes ten bytes.
 */
function varint(n: number | bigint): Buffer {
  let v = BigInt.asUintN(64, BigInt(n));
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    out.push(byte);
  } while (v !== 0n);
  return Buffer.from(out);
}

/**
 * The field number sits above three bits of wire type: field 1 with wire type 2 gives 10, and
 * field 20 with wire type 0 gives 160, which takes two bytes.
 */
const key = (field: number, wire: number): Buffer => varint((field << 3) | wire);
const int = (field: number, v: number): Field => Buffer.concat([key(field, 0), varint(v)]);
const bytes = (field: number, b: Buffer): Field => Buffer.concat([key(field, 2), varint(b.length), b]);
const str = (field: number, s: string): Field => bytes(field, Buffer.from(s, 'utf8'));
/**
 * A nested message is encoded like a byte string, its parts joined behind one length.
 */
const msg = (field: number, ...parts: Field[]): Field => bytes(field, Buffer.concat(parts));

/**
 * ONNX element type codes, used for tensors, inputs and outputs, and the Cast target.
 */
const FLOAT = 1;
const UINT8 = 2;
const INT64 = 7;

/**
 * `field` is the tensor's place in the enclosing message; 5 makes it a graph initializer. Empty
 * dims mean a scalar. `raw` must hold exactly the product of dims times the element size,
 * little-endian.
 */
function tensor(field: number, name: string, dataType: number, dims: number[], raw: Buffer): Field {
  return msg(field, ...dims.map((d) => int(1, d)), int(2, dataType), str(8, name), bytes(9, raw));
}

/**
 * A string dimension is symbolic, so batch and sequence length may vary from run to run. Field 11
 * declares a graph input, 12 an output.
 */
function valueInfo(field: number, name: string, elemType: number, dims: (number | string)[]): Field {
  const shape = dims.map((d) => msg(1, typeof d === 'number' ? int(1, d) : str(2, d)));
  return msg(field, str(1, name), msg(2, msg(1, int(1, elemType), msg(2, ...shape))));
}

type Attr = ['i', number] | ['ints', number[]];

/**
 * The last integer of each attribute is its ONNX type code: 2 for a single integer, 7 for a list.
 */
function node(op: string, inputs: string[], outputs: string[], attrs: Record<string, Attr> = {}): Field {
  const attributes = Object.entries(attrs).map(([name, [kind, v]]) =>
    kind === 'i' ? msg(5, str(1, name), int(3, v), int(20, 2)) : msg(5, str(1, name), ...v.map((x) => int(8, x)), int(20, 7)),
  );
  return msg(1, ...inputs.map((i) => str(1, i)), ...outputs.map((o) => str(2, o)), str(4, op), ...attributes);
}

/**
 * Operator set 17 matters to the text graph: ReduceSum and Unsqueeze take their axes as an input,
 * not an attribute, from set 13 on.
 */
function model(graph: Field[]): Buffer {
  return Buffer.concat([int(1, 8), str(2, 'tarvel-naxel-studio tests'), msg(8, str(1, ''), int(2, 17)), msg(7, str(2, 'g'), ...graph)]);
}

function int64s(values: number[]): Buffer {
  const b = Buffer.alloc(8 * values.length);
  values.forEach((v, i) => b.writeBigInt64LE(BigInt(v), 8 * i));
  return b;
}

function scalarFloat(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeFloatLE(v);
  return b;
}

/** Deterministic uint8 weights. */
function weights(count: number, seed: number): Buffer {
  const b = Buffer.alloc(count);
  // The seed must not be 0, or the shifts and XORs would yield 0 forever.
  let x = seed >>> 0;
  for (let i = 0; i < count; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = (x >>> 0) & 0xff;
  }
  return b;
}

/**
 * The node's output is named `prefix`, so graphs use the table under that name. A stored byte q
 * stands for (q − 128) × 0.01: 200 becomes 0.72, and the range is −1.28 to 1.27.
 */
function dequantized(prefix: string, rows: number, seed: number): Field[] {
  return [
    tensor(5, `${prefix}_q`, UINT8, [rows, TINY_CLIP_WIDTH], weights(rows * TINY_CLIP_WIDTH, seed)),
    tensor(5, `${prefix}_scale`, FLOAT, [], scalarFloat(0.01)),
    tensor(5, `${prefix}_zero`, UINT8, [], Buffer.from([128])),
    node('DequantizeLinear', [`${prefix}_q`, `${prefix}_scale`, `${prefix}_zero`], [prefix]),
  ];
}

/**
 * Gather gives batch × sequence × 512, and the mask gains a last axis of 1 to multiply it. Sum and
 * count both run over the sequence; the count keeps that axis so that it divides each row. With
 * mask [1, 1, 0] the result is the mean of the first two tokens. Nodes must stay in dependency
 * order.
 */
function textModel(vocabSize: number): Buffer {
  return model([
    ...dequantized('token_table', vocabSize, 7),
    tensor(5, 'seq_axis', INT64, [1], int64s([1])),
    tensor(5, 'last_axis', INT64, [1], int64s([-1])),
    node('Gather', ['token_table', 'input_ids'], ['tokens'], { axis: ['i', 0] }),
    node('Cast', ['attention_mask'], ['mask'], { to: ['i', FLOAT] }),
    node('Unsqueeze', ['mask', 'last_axis'], ['mask3']),
    node('Mul', ['tokens', 'mask3'], ['masked']),
    node('ReduceSum', ['masked', 'seq_axis'], ['summed'], { keepdims: ['i', 0] }),
    node('ReduceSum', ['mask', 'seq_axis'], ['count'], { keepdims: ['i', 1] }),
    node('Div', ['summed', 'count'], ['text_embeds']),
    valueInfo(11, 'input_ids', INT64, ['batch', 'sequence']),
    valueInfo(11, 'attention_mask', INT64, ['batch', 'sequence']),
    valueInfo(12, 'text_embeds', FLOAT, ['batch', TINY_CLIP_WIDTH]),
  ]);
}

/**
 * Windows of 8 with stride 8 turn 32 × 32 pixels into 4 × 4 per channel. Flattened, that is 3 × 4
 * × 4 = 48 numbers, which must equal the projection's row count.
 */
function visionModel(): Buffer {
  const pooled = 3 * 4 * 4;
  return model([
    ...dequantized('projection', pooled, 11),
    node('AveragePool', ['pixel_values'], ['pooled'], { kernel_shape: ['ints', [CROP / 4, CROP / 4]], strides: ['ints', [CROP / 4, CROP / 4]] }),
    node('Flatten', ['pooled'], ['flat'], { axis: ['i', 1] }),
    node('MatMul', ['flat', 'projection'], ['image_embeds']),
    valueInfo(11, 'pixel_values', FLOAT, ['batch', 3, CROP, CROP]),
    valueInfo(12, 'image_embeds', FLOAT, ['batch', TINY_CLIP_WIDTH]),
  ]);
}

// --- tokenizer and configuration -----------------------------------------------------------

const BOS = '<|startoftext|>';
/**
 * Also the padding and unknown token, so the id alone does not reveal padding; the attention mask
 * does.
 */
const EOS = '<|endoftext|>';

/**
 * Ids follow insertion order: the two special tokens, 42 characters, then the same 42 with the
 * word-end suffix, 86 in all. Without merges, a word splits into characters and the last one takes
 * the suffix, so "dog" becomes 0, 5, 16, 50, 1 with the start and end tokens around it.
 */
function tokenizerJson(): { json: unknown; size: number } {
  const chars = [...'abcdefghijklmnopqrstuvwxyz0123456789.,!?\'-'];
  const vocab: Record<string, number> = { [BOS]: 0, [EOS]: 1 };
  for (const c of chars) vocab[c] = Object.keys(vocab).length;
  for (const c of chars) vocab[`${c}</w>`] = Object.keys(vocab).length;
  const special = (content: string, id: number) => ({ id, content, single_word: false, lstrip: false, rstrip: false, normalized: false, special: true });
  return {
    size: Object.keys(vocab).length,
    json: {
      version: '1.0',
      truncation: null,
      padding: null,
      added_tokens: [special(BOS, 0), special(EOS, 1)],
      normalizer: { type: 'Lowercase' },
      pre_tokenizer: { type: 'Whitespace' },
      post_processor: {
        type: 'TemplateProcessing',
        single: [{ SpecialToken: { id: BOS, type_id: 0 } }, { Sequence: { id: 'A', type_id: 0 } }, { SpecialToken: { id: EOS, type_id: 0 } }],
        pair: [{ Sequence: { id: 'A', type_id: 0 } }, { Sequence: { id: 'B', type_id: 1 } }],
        special_tokens: { [BOS]: { id: BOS, ids: [0], tokens: [BOS] }, [EOS]: { id: EOS, ids: [1], tokens: [EOS] } },
      },
      decoder: { type: 'BPEDecoder', suffix: '</w>' },
      model: { type: 'BPE', dropout: null, unk_token: EOS, continuing_subword_prefix: '', end_of_word_suffix: '</w>', fuse_unk: false, vocab, merges: [] },
    },
  };
}

/** Writes the folder and returns its path: <root>/<namespace>/<name>. */
export function writeTinyClipModel(folder: string): string {
  // Creates the model folder itself too, so it has to precede every write.
  mkdirSync(path.join(folder, 'onnx'), { recursive: true });
  const tokenizer = tokenizerJson();
  const write = (rel: string, data: string | Buffer) => writeFileSync(path.join(folder, rel), data);
  write(
    'config.json',
    JSON.stringify({
      model_type: 'clip',
      projection_dim: TINY_CLIP_WIDTH,
      text_config: { model_type: 'clip_text_model', max_position_embeddings: 77, vocab_size: tokenizer.size },
      vision_config: { model_type: 'clip_vision_model', image_size: CROP, patch_size: CROP / 4 },
    }),
  );
  write('tokenizer.json', JSON.stringify(tokenizer.json));
  // A text is cut at 77 tokens, the same limit as max_position_embeddings in the configuration.
  write(
    'tokenizer_config.json',
    JSON.stringify({ tokenizer_class: 'CLIPTokenizer', model_max_length: 77, bos_token: BOS, eos_token: EOS, pad_token: EOS, unk_token: EOS }),
  );
  // The shorter side is resized to 32 and the centre is cropped to 32 × 32, so a crop of any shape
  // fits the vision encoder's fixed input.
  write(
    'preprocessor_config.json',
    JSON.stringify({
      image_processor_type: 'CLIPImageProcessor',
      feature_extractor_type: 'CLIPFeatureExtractor',
      do_resize: true,
      size: { shortest_edge: CROP },
      resample: 3,
      do_center_crop: true,
      crop_size: { height: CROP, width: CROP },
      do_rescale: true,
      rescale_factor: 1 / 255,
      do_normalize: true,
      image_mean: [0.48145466, 0.4578275, 0.40821073],
      image_std: [0.26862954, 0.26130258, 0.27577711],
      do_convert_rgb: true,
    }),
  );
  // The "_quantized" suffix is what the library looks for when a model is requested with dtype
  // 'q8'.
  write(path.join('onnx', 'text_model_quantized.onnx'), textModel(tokenizer.size));
  write(path.join('onnx', 'vision_model_quantized.onnx'), visionModel());
  return folder;
}
