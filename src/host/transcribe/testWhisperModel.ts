import { writeFileSync } from 'node:fs';

/**
 * Writes a whisper.cpp model file with random weights: the ggml magic, eleven int32
 * hyperparameters, mel filters, a small vocabulary (with " " at id 220, which the decoder
 * looks up) and every tensor the loader expects, at a tiny width. whisper-cli loads it and
 * runs in well under a second; the words it writes are nonsense, but the command line, the
 * progress lines and the JSON layout are the real ones.
 */

const GGML_MAGIC = 0x67676d6c;
const F32 = 0;
const F16 = 1;

const HP = {
  nVocab: 51864, // an English-only vocabulary size, so no language tokens
  nAudioCtx: 1500,
  state: 16,
  heads: 2,
  audioLayers: 1,
  nTextCtx: 448,
  textLayers: 1,
  nMels: 80,
  ftype: 1, // f16 weights
};

interface Tensor {
  name: string;
  ne: number[];
  type: typeof F32 | typeof F16;
  /** LayerNorm weights start at one; everything else is small noise. */
  fill: 'one' | 'noise';
}

function tensors(): Tensor[] {
  const s = HP.state;
  const out: Tensor[] = [];
  const t = (name: string, ne: number[], type: typeof F32 | typeof F16 = F32, fill: Tensor['fill'] = 'noise') =>
    out.push({ name, ne, type, fill });
  t('encoder.positional_embedding', [s, HP.nAudioCtx]);
  t('encoder.conv1.weight', [3, HP.nMels, s], F16);
  t('encoder.conv1.bias', [1, s]);
  t('encoder.conv2.weight', [3, s, s], F16);
  t('encoder.conv2.bias', [1, s]);
  t('encoder.ln_post.weight', [s], F32, 'one');
  t('encoder.ln_post.bias', [s]);
  const block = (prefix: string, cross: boolean) => {
    t(`${prefix}.mlp_ln.weight`, [s], F32, 'one');
    t(`${prefix}.mlp_ln.bias`, [s]);
    t(`${prefix}.mlp.0.weight`, [s, 4 * s], F16);
    t(`${prefix}.mlp.0.bias`, [4 * s]);
    t(`${prefix}.mlp.2.weight`, [4 * s, s], F16);
    t(`${prefix}.mlp.2.bias`, [s]);
    for (const a of cross ? ['attn', 'cross_attn'] : ['attn']) {
      t(`${prefix}.${a}_ln.weight`, [s], F32, 'one');
      t(`${prefix}.${a}_ln.bias`, [s]);
      t(`${prefix}.${a}.query.weight`, [s, s], F16);
      t(`${prefix}.${a}.query.bias`, [s]);
      t(`${prefix}.${a}.key.weight`, [s, s], F16);
      t(`${prefix}.${a}.value.weight`, [s, s], F16);
      t(`${prefix}.${a}.value.bias`, [s]);
      t(`${prefix}.${a}.out.weight`, [s, s], F16);
      t(`${prefix}.${a}.out.bias`, [s]);
    }
  };
  for (let i = 0; i < HP.audioLayers; i++) block(`encoder.blocks.${i}`, false);
  t('decoder.positional_embedding', [s, HP.nTextCtx]);
  t('decoder.token_embedding.weight', [s, HP.nVocab], F16);
  t('decoder.ln.weight', [s], F32, 'one');
  t('decoder.ln.bias', [s]);
  for (let i = 0; i < HP.textLayers; i++) block(`decoder.blocks.${i}`, true);
  return out;
}

/** A small deterministic generator, so every run writes the same file. */
function noise(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff - 0.5) * 0.2;
  };
}

/** The vocabulary: short letter tokens, " " at id 220, and the end-of-text token's neighbours left to the loader. */
function vocabulary(): string[] {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: 1000 }, (_, i) => (i === 220 ? ' ' : `${i % 3 === 0 ? ' ' : ''}${letters[i % 26]}${letters[(i * 7) % 26]}`));
}

export function writeRandomWhisperModel(file: string): void {
  const chunks: Buffer[] = [];
  const i32 = (...values: number[]) => {
    const b = Buffer.alloc(4 * values.length);
    values.forEach((v, k) => b.writeInt32LE(v, 4 * k));
    chunks.push(b);
  };
  const rand = noise(12345);

  const magic = Buffer.alloc(4);
  magic.writeUInt32LE(GGML_MAGIC);
  chunks.push(magic);
  i32(HP.nVocab, HP.nAudioCtx, HP.state, HP.heads, HP.audioLayers, HP.nTextCtx, HP.state, HP.heads, HP.textLayers, HP.nMels, HP.ftype);

  const nFft = 201;
  i32(HP.nMels, nFft);
  const filters = Buffer.alloc(4 * HP.nMels * nFft);
  for (let k = 0; k < HP.nMels * nFft; k++) filters.writeFloatLE(Math.abs(rand()) * 0.05, 4 * k);
  chunks.push(filters);

  const vocab = vocabulary();
  i32(vocab.length);
  for (const token of vocab) {
    const bytes = Buffer.from(token, 'utf8');
    i32(bytes.length);
    chunks.push(bytes);
  }

  for (const t of tensors()) {
    const name = Buffer.from(t.name, 'utf8');
    i32(t.ne.length, name.length, t.type, ...t.ne);
    chunks.push(name);
    const count = t.ne.reduce((a, b) => a * b, 1);
    const data = Buffer.alloc(count * (t.type === F16 ? 2 : 4));
    for (let k = 0; k < count; k++) {
      const v = t.fill === 'one' ? 1 : rand();
      if (t.type === F16) data.writeUInt16LE(toHalf(v), 2 * k);
      else data.writeFloatLE(v, 4 * k);
    }
    chunks.push(data);
  }
  writeFileSync(file, Buffer.concat(chunks));
}

/** IEEE half precision of a small number (no infinities or sub-normals needed here). */
function toHalf(v: number): number {
  if (v === 0) return 0;
  const sign = v < 0 ? 0x8000 : 0;
  const a = Math.abs(v);
  let exp = Math.floor(Math.log2(a));
  let mant = Math.round((a / 2 ** exp - 1) * 1024);
  if (mant === 1024) {
    mant = 0;
    exp += 1;
  }
  if (exp < -14) return sign;
  return sign | ((exp + 15) << 10) | mant;
}
