/*
 * Checks the embedding service in two ways: with the default runtime on a small model written to a
 * temporary folder, and with a fake runtime that counts loads and fails on request. The first way
 * covers the path from text or pixels to unit vectors, the second the rules around it, such as
 * refusals, retries and what gets logged. Each test creates its own service, so load state is not
 * carried over, but the model folder and the log are shared. Tests therefore put back any file
 * they move and read the log from a remembered position.
 */
import { renameSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { recentLogEntries } from '../log/log';
import { CLIP_MODEL_NAME, CLIP_NAMESPACE } from '../tools/layout';
import { tempFolder } from '../tools/testTools';
import type { ClipModelSet, ClipRuntime } from './clipRuntime';
import type { ImageCrop } from '../../bridge/types';
import { createEmbeddingService, INTEL_MAC_REFUSAL, l2Normalize } from './embeddings';
import { TINY_CLIP_WIDTH, writeTinyClipModel } from './testClipModel';

const root = tempFolder();
/**
 * The same namespace and name under the root that the service's model id has to resolve to.
 */
const folder = path.join(root, CLIP_NAMESPACE, CLIP_MODEL_NAME);
beforeAll(() => {
  writeTinyClipModel(folder);
});

const real = () => createEmbeddingService({ modelRoot: () => root });
const length = (v: number[]) => Math.sqrt(v.reduce((s, x) => s + x * x, 0));
/**
 * `fill` receives the index of a byte, not of a pixel. Every fourth byte is alpha and is set to
 * 255, so the crops are opaque.
 */
const crop = (width: number, height: number, fill: (i: number) => number): ImageCrop => ({
  data: Uint8Array.from({ length: width * height * 4 }, (_v, i) => (i % 4 === 3 ? 255 : fill(i))),
  width,
  height,
});
/**
 * `index` is the log's length before the action under test, which keeps entries of earlier tests
 * out.
 */
const logsFrom = (index: number) => recentLogEntries().slice(index).filter((e) => e.area === 'semantics');

describe('l2Normalize', () => {
  // [3, 4] has length 5 and gives [0.6, 0.8]. The zero vector would divide by 0, so its length is
  // taken as 1. The typed array must come back as a plain list.
  it.each([
    [[3, 4], [0.6, 0.8]],
    [[0, 0, 0], [0, 0, 0]],
    [Float32Array.from([0, -2]), [0, -1]],
  ])('%j gives %j', (input, output) => {
    expect(l2Normalize(input)).toEqual(output);
  });
});

describe('embeddings with the real runtime on a tiny CLIP-shaped model', () => {
  it('embeds texts as unit vectors in input order, whatever the batch and its padding', async () => {
    const service = real();
    const texts = ['a tree on a hill', 'dog', 'the sun sets slowly over the sea'];
    const batch = await service.embedTextBatch(texts);
    expect(batch).toHaveLength(3);
    for (const v of batch) {
      expect(v).toHaveLength(TINY_CLIP_WIDTH);
      expect(length(v)).toBeCloseTo(1, 6);
    }
    const alone = await Promise.all(texts.map(async (t) => (await service.embedTextBatch([t]))[0]));
    // Alone, a text has no padding; in the batch, the shorter ones are padded to the longest.
    // Agreement to five decimals shows that padding does not leak into the embedding and that rows
    // keep their order.
    alone.forEach((v, i) => v.forEach((x, k) => expect(batch[i][k]).toBeCloseTo(x, 5)));
    expect(batch[0]).not.toEqual(batch[1]);
  });

  it('embeds crops one by one as unit vectors, in input order', async () => {
    const service = real();
    const dark = crop(40, 30, () => 20);
    // 64 bytes are 16 pixels, so bytes 0 to 63 are 0 and bytes 64 to 127 are 250. A row is 256
    // bytes, a whole number of such pairs, so the bands line up as vertical stripes.
    const striped = crop(64, 64, (i) => ((i >> 6) % 2 ? 250 : 0));
    const [a, b] = await service.embedImageCrops([dark, striped]);
    expect(length(a)).toBeCloseTo(1, 6);
    expect(length(b)).toBeCloseTo(1, 6);
    expect(a).not.toEqual(b);
    expect((await service.embedImageCrops([striped]))[0]).toEqual(b);
  });

  it('loads the model once for requests sent at the same moment', async () => {
    const service = real();
    const before = recentLogEntries().length;
    // All three calls are made before the load can finish, so they have to share its promise.
    await Promise.all([service.embedTextBatch(['one']), service.embedImageCrops([crop(8, 8, () => 9)]), service.embedTextBatch(['two'])]);
    expect(logsFrom(before).filter((e) => e.msg === 'CLIP model loaded')).toHaveLength(1);
  });

  it('fails with the model root and the runtime\'s message when a file is missing, and loads once it is back', async () => {
    const service = real();
    const file = path.join(folder, 'onnx', 'vision_model_quantized.onnx');
    const before = recentLogEntries().length;
    // The vision encoder is moved away although a text is embedded: all parts are loaded together,
    // so a text request fails too.
    renameSync(file, `${file}.away`);
    try {
      await expect(service.embedTextBatch(['x'])).rejects.toThrow(`Could not load the bundled language-vision model from\n${root}\n`);
    } finally {
      // Runs even if the expectation fails, because the other tests use the same folder.
      renameSync(`${file}.away`, file);
    }
    const failure = logsFrom(before).find((e) => e.level === 'error');
    expect(failure?.msg).toMatch(/^CLIP model failed to load: /);
    expect(failure?.data).toMatchObject({ path: root });
    // The same service is used again, which shows that the failed load was not kept.
    expect(await service.embedTextBatch(['x'])).toHaveLength(1);
  });
});

/** A runtime that records loads and can be told to fail. */
function fakeRuntime(failImageAt: number | null = null) {
  let loads = 0;
  let calls = 0;
  const models: ClipModelSet = {
    // A row is the text's length and a zero, so "abc" gives [3, 0] and any non-empty text
    // normalizes to [1, 0].
    encodeTexts: async (texts) => ({ data: texts.flatMap((t) => [t.length, 0]), rowWidth: 2 }),
    encodeImage: async (rgba, width) => {
      // The count is compared before it goes up, so failImageAt is zero-based: 2 fails the third
      // picture. With null no call fails.
      if (calls++ === failImageAt) throw new RangeError('bad tensor shape');
      return [width, rgba[0]];
    },
  };
  const runtime: ClipRuntime = {
    load: async () => {
      loads++;
      return models;
    },
  };
  return { runtime, loads: () => loads };
}

describe('embeddings service logic', () => {
  it('refuses both requests on a Mac with an Intel processor', async () => {
    const fake = fakeRuntime();
    const service = createEmbeddingService({ runtime: fake.runtime, platform: 'darwin', arch: 'x64' });
    await expect(service.embedTextBatch(['a'])).rejects.toThrow(INTEL_MAC_REFUSAL);
    await expect(service.embedImageCrops([crop(1, 1, () => 0)])).rejects.toThrow(INTEL_MAC_REFUSAL);
    // The refusal has to come before the runtime is asked for anything.
    expect(fake.loads()).toBe(0);
  });

  it('logs the index of a failing third crop of five and fails with its error', async () => {
    const before = recentLogEntries().length;
    const service = createEmbeddingService({ runtime: fakeRuntime(2).runtime });
    // The widths differ, so the width 3 in the log entry identifies the third crop, whose
    // zero-based index is 2.
    const crops = [1, 2, 3, 4, 5].map((w) => crop(w, 1, () => 7));
    await expect(service.embedImageCrops(crops)).rejects.toThrow(RangeError);
    expect(logsFrom(before).at(-1)).toMatchObject({
      level: 'error',
      msg: 'CLIP failed on an object crop: bad tensor shape',
      data: { index: 2, of: 5, width: 3, height: 1, name: 'RangeError' },
    });
  });

  it('tries a failed load again on the next request', async () => {
    let attempts = 0;
    const models = fakeRuntime();
    const runtime: ClipRuntime = {
      load: async (r, id) => {
        if (attempts++ === 0) throw new Error('file is truncated');
        return models.runtime.load(r, id);
      },
    };
    const service = createEmbeddingService({ runtime, modelRoot: () => '/models/clip' });
    await expect(service.embedTextBatch(['ab'])).rejects.toThrow('Could not load the bundled language-vision model from\n/models/clip\nfile is truncated');
    expect(await service.embedTextBatch(['ab', 'abc'])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  // The bad crop is second after a good one, hence "2 of 2". The fractional case holds exactly 0.5
  // × 2 × 4 = 4 bytes, so only the whole-number check can reject it.
  it.each<[string, ImageCrop, RegExp]>([
    ['too few bytes', { data: new Uint8Array(11), width: 2, height: 2 }, /^Object crop 2 of 2 holds 11 bytes, but 2×2 pixels need 16 \(4 bytes each\)\.$/],
    ['a zero side', { data: new Uint8Array(0), width: 0, height: 5 }, /^Object crop 2 of 2 is 0×5 pixels; each side must be a whole number from 1 to 16384\.$/],
    ['an absurd side', { data: new Uint8Array(4), width: 1e9, height: 1 }, /is 1000000000×1 pixels/],
    ['a fractional side', { data: new Uint8Array(4), width: 0.5, height: 2 }, /is 0.5×2 pixels/],
  ])('refuses a crop with %s before it reaches the runtime', async (_n, bad, message) => {
    const fake = fakeRuntime();
    const service = createEmbeddingService({ runtime: fake.runtime });
    await expect(service.embedImageCrops([crop(1, 1, () => 0), bad])).rejects.toThrow(message);
    // Zero loads shows that all crops are checked before the first one is encoded.
    expect(fake.loads()).toBe(0);
  });

  it('returns an empty list for no texts or crops without loading the model', async () => {
    const fake = fakeRuntime();
    const service = createEmbeddingService({ runtime: fake.runtime });
    expect(await service.embedTextBatch([])).toEqual([]);
    expect(await service.embedImageCrops([])).toEqual([]);
    expect(fake.loads()).toBe(0);
  });
});
