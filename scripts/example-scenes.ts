// Rebuilds the scenes of the bundled example project examples/water-cycle from its transcript:
// caption blocks from the timed words, one scene per picture on the blocks, and, when
// drawings.json lists the pages' drawings, one object per drawing, placed and then timed to the
// narration's sentences. Run after scripts/make-example.ts: `npx tsx scripts/example-scenes.ts`.
//
// The editor scores objects against sentences with an image-and-text embedding model; here the
// score is the share of an object's label words that the sentence speaks, which is enough for
// drawings whose labels are named in the narration.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBlocks, normalize } from '../src/engine/model/blocks';
import { placeNewObject } from '../src/engine/model/placement';
import { nextId } from '../src/engine/model/project';
import { sceneWindow } from '../src/engine/model/scenes';
import { alignMonotone, centerBySentence, scheduleObjects, sentencesInRange, type Sentence } from '../src/engine/model/timings';
import type { CaptionBlock, ProjectSpec, Rect, Scene, SceneObject, Word } from '../src/engine/model/types';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'examples', 'water-cycle');
const PROJECT = join(ROOT, 'water-cycle.json');
const DRAWINGS = join(ROOT, 'drawings.json');
const PICTURE = /\.(png|jpe?g|webp|gif)$/i;

interface Drawing extends Rect {
  label: string;
}

interface Page {
  image: string;
  drawings: Drawing[];
}

/** The length of a PCM WAV file in seconds: its data chunk's size over the format's byte rate. */
function wavSeconds(path: string): number | undefined {
  const buf = readFileSync(path);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') return undefined;
  let byteRate = 0;
  for (let at = 12; at + 8 <= buf.length; ) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'fmt ') byteRate = buf.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? Math.min(size, buf.length - at - 8) / byteRate : undefined;
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/** The pages: drawings.json when the example has it, else every picture of the media folder without drawings. */
function readPages(mediaFolder: string): Page[] {
  if (existsSync(DRAWINGS)) return (JSON.parse(readFileSync(DRAWINGS, 'utf8')) as { pages: Page[] }).pages;
  return readdirSync(mediaFolder)
    .filter((name) => PICTURE.test(name))
    .sort()
    .map((image) => ({ image, drawings: [] }));
}

function labelScore(label: string, sentence: Sentence): number {
  const spoken = new Set(sentence.text.split(/\s+/).map(normalize));
  const words = label.split(/\s+/).map(normalize).filter(Boolean);
  return words.length === 0 ? 0 : words.filter((w) => spoken.has(w)).length / words.length;
}

/** The caption block whose [t0, t1) holds t, or null. */
function blockAt(blocks: readonly CaptionBlock[], t: number): string | null {
  return blocks.find((b) => b.t0 <= t && t < b.t1)?.id ?? null;
}

/** One new object per drawing, each placed after the ones before it. */
function placeDrawings(scene: Scene, drawings: readonly Drawing[]): SceneObject[] {
  const objects: SceneObject[] = [];
  for (const d of drawings) {
    const { added } = placeNewObject(scene, objects, scene.start);
    objects.push({
      id: nextId('o', objects),
      x: d.x,
      y: d.y,
      w: d.w,
      h: d.h,
      blockId: null,
      start: added.start,
      duration: added.duration,
      drawStyle: 'trace',
      label: d.label,
    });
  }
  return objects;
}

/** Suggested timings: each object matched to a sentence of the scene and given a bar inside it. */
function suggestTimings(
  words: readonly Word[],
  blocks: readonly CaptionBlock[],
  scene: Scene,
  objects: readonly SceneObject[],
): SceneObject[] {
  const end = scene.start + scene.duration;
  const found = sentencesInRange(words, scene.start, end);
  const sentences = found.length > 0 ? found : [{ t0: scene.start, t1: end, text: '' }];
  const assignment =
    found.length > 0
      ? alignMonotone(centerBySentence(objects.map((o) => sentences.map((s) => labelScore(o.label ?? '', s)))))
      : objects.map(() => 0);
  const slots = scheduleObjects(assignment, sentences, scene.start, scene.duration);
  return objects.map((o, i) => {
    const slot = slots[i]!;
    const sentence = sentences[slot.sentence]!;
    const { linkedText: _old, ...rest } = o;
    const timed: SceneObject = {
      ...rest,
      blockId: blockAt(blocks, (sentence.t0 + sentence.t1) / 2),
      start: slot.start,
      duration: slot.duration,
    };
    if (sentence.text !== '') timed.linkedText = sentence.text;
    return timed;
  });
}

function main(): void {
  if (!existsSync(PROJECT)) throw new Error(`The example project is missing:\n${PROJECT}\nRun scripts/make-example.ts first.`);
  const spec = JSON.parse(readFileSync(PROJECT, 'utf8')) as ProjectSpec;
  const words = spec.transcript?.words ?? [];
  if (words.length === 0) throw new Error(`The example project has no transcript words:\n${PROJECT}`);
  const blocks = buildBlocks(words);
  const audioEnd = wavSeconds(resolve(ROOT, spec.audio_file));
  const pages = readPages(resolve(ROOT, spec.media_folder));
  if (pages.length > blocks.length) {
    throw new Error(`The example has ${pages.length} pictures but its narration makes only ${blocks.length} caption blocks.`);
  }

  const scenes: Scene[] = [];
  pages.forEach((page, i) => {
    const block = blocks[i]!;
    const window = sceneWindow(blocks, block, audioEnd);
    const scene: Scene = {
      id: nextId('s', scenes),
      blockId: block.id,
      image: page.image,
      start: window.start,
      duration: window.duration,
      objects: [],
      texts: [],
    };
    const timed = suggestTimings(words, blocks, scene, placeDrawings(scene, page.drawings));
    scenes.push({ ...scene, objects: timed.sort((a, b) => a.start - b.start) });
  });

  const out: ProjectSpec = { ...spec, transcript: { words, blocks }, scenes };
  const tmp = `${PROJECT}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(out, null, 2)}\n`, 'utf8');
  renameSync(tmp, PROJECT);
  const objects = scenes.reduce((n, s) => n + s.objects.length, 0);
  console.log(`example-scenes: ${blocks.length} blocks, ${scenes.length} scenes, ${objects} objects written to ${PROJECT}`);
}

main();
