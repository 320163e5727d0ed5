/**
 * The pure parts of "Suggest timings": the object crops sent to the model, the similarity table
 * built from its answer, and the command that writes the slots into the project. The slots are
 * written by object id, so objects added, removed or reordered while the model worked keep their
 * own times, and only the objects the run was computed for are re-timed.
 */
import type { Embedding, ImageCrop, ProjectSpec } from '../../bridge/types';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { context2d, createRaster, type Picture } from '../../engine/draw/raster';
import { countText } from '../../engine/format/count';
import { cropBox } from '../../engine/model/project';
import type { ScheduleSlot, Sentence } from '../../engine/model/timings';
import type { SceneObject } from '../../engine/model/types';
import type { CommandReport } from '../state/history';
import { updateObjects } from '../state/items';

/** The longest side of a crop sent to the model. */
export const CROP_MAX_SIDE = 448;

export const NO_TRANSCRIPT_STATUS = 'Transcribe first — timings are matched against the narration text';
export const NO_OBJECTS_STATUS = 'Detect objects first — there is nothing to time yet';

export const matchingStatus = (objects: number, sentences: number) => `Matching ${objects} objects to ${sentences} sentences (offline model)…`;

export function suggestedStatus(objects: number, sentences: number): string {
  return `Timings suggested: ${objects} objects across ${countText(sentences, 'sentence', 'sentences')} — every bar stays adjustable (${MOD_LABEL}+Z to undo)`;
}

/** The picture's ink source box of the object on white, its longer side at most 448 px; the mask is not applied. */
export function cropRgba(picture: Picture, object: SceneObject): ImageCrop {
  const o = cropBox(object);
  const scale = Math.min(1, CROP_MAX_SIDE / Math.max(o.w, o.h));
  const width = Math.max(1, Math.round(o.w * scale));
  const height = Math.max(1, Math.round(o.h * scale));
  const raster = createRaster(width, height, { willReadFrequently: true });
  const ctx = context2d(raster);
  if (!ctx) throw new Error('Could not prepare the object pictures: the page gave no 2D drawing surface. Restart the application and try again.');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(picture, o.x, o.y, o.w, o.h, 0, 0, width, height);
  return { data: new Uint8Array(ctx.getImageData(0, 0, width, height).data), width, height };
}

/** The model's three answers; `labels` holds one embedding per labelled object, in object order. */
export interface ModelAnswers {
  images: readonly Embedding[];
  sentences: readonly Embedding[];
  labels: readonly Embedding[];
}

const RETRY = 'Try Suggest timings again; if it keeps failing, restart the application.';

function dot(a: Embedding, b: Embedding): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum;
}

function checkAnswer(list: readonly Embedding[], expected: number, what: string, width: number): void {
  if (!Array.isArray(list) || list.length !== expected) {
    throw new Error(`The offline model answered with ${Array.isArray(list) ? list.length : 'no'} embeddings for ${expected} ${what}. ${RETRY}`);
  }
  for (const e of list) {
    if (!Array.isArray(e) || e.length !== width || !e.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      throw new Error(`The offline model gave an embedding for the ${what} that is not a list of ${width} numbers. ${RETRY}`);
    }
  }
}

/**
 * sim[i][j]: object i's picture against sentence j; an object with a label counts the label
 * half and its picture half. `labelled` lists, per object, whether its label was sent. An answer
 * without one finite embedding of the same width per input fails with a sentence, since a short
 * list or a NaN would silently skew the assignment.
 */
export function similarityTable(answers: ModelAnswers, labelled: readonly boolean[], sentenceCount: number): number[][] {
  const width = answers.images[0]?.length ?? 0;
  checkAnswer(answers.images, labelled.length, 'object pictures', width);
  checkAnswer(answers.sentences, sentenceCount, 'sentences', width);
  checkAnswer(answers.labels, labelled.filter(Boolean).length, 'object labels', width);
  let k = 0;
  return answers.images.map((image, i) => {
    const label = labelled[i] ? answers.labels[k++]! : null;
    return answers.sentences.map((sentence) => {
      const s = dot(image, sentence);
      return label ? 0.5 * s + 0.5 * dot(label, sentence) : s;
    });
  });
}

/** The caption block in which t lies, or null. */
function blockAt(spec: ProjectSpec, t: number): string | null {
  return spec.transcript?.blocks.find((b) => b.t0 <= t && t < b.t1)?.id ?? null;
}

/**
 * Writes slot i into the object with id `ids[i]`, when it still exists: its times, the matched
 * sentence as `linkedText` (removed when that text is empty) and the block of the sentence's
 * midpoint. Other objects keep their times. The very record when the scene, its objects or the
 * transcript have gone.
 */
export function applySuggestion(
  spec: ProjectSpec,
  sceneId: string,
  ids: readonly string[],
  slots: readonly ScheduleSlot[],
  sentences: readonly Sentence[],
  counts: { objects: number; sentences: number },
): ProjectSpec | CommandReport {
  if (!spec.transcript) return spec;
  const slotOf = new Map(ids.map((id, i) => [id, slots[i]!]));
  const next = updateObjects(spec, sceneId, slotOf, (o, slot) => {
    const sentence = sentences[slot.sentence]!;
    const timed: SceneObject = { ...o, start: slot.start, duration: slot.duration, blockId: blockAt(spec, (sentence.t0 + sentence.t1) / 2) };
    if (sentence.text !== '') timed.linkedText = sentence.text;
    else delete timed.linkedText;
    return timed;
  });
  if (next === spec) return spec;
  return { spec: next, status: suggestedStatus(counts.objects, counts.sentences) };
}
