/**
 * One run of "Suggest timings" for a scene: the sentences under it, the object crops, the three
 * parallel model requests, the aligned assignment, and the one undo step that writes the slots.
 * The object ids are taken at the start; after every wait the record is read again, and the run
 * stops silently when another project was installed or the scene or transcript has gone. The
 * slots are then scheduled in the scene's window as it is at that moment and written by id.
 */
import type { Api } from '../../bridge/channels';
import type { ProjectSpec } from '../../bridge/types';
import type { Picture } from '../../engine/draw/raster';
import { joinPath } from '../../engine/model/paths';
import { alignMonotone, centerBySentence, scheduleObjects, sentencesInRange, type Sentence } from '../../engine/model/timings';
import type { Scene } from '../../engine/model/types';
import {
  applySuggestion,
  cropRgba,
  matchingStatus,
  NO_OBJECTS_STATUS,
  NO_TRANSCRIPT_STATUS,
  similarityTable,
} from '../commands/suggest';
import type { StateCore } from './core';
import type { UndoHistory } from './history';
import type { Notices } from './notices';

/** The bridge members a run uses. */
export type SuggestApi = Pick<Api, 'embedImages' | 'embedTexts'>;

export interface SuggestDeps {
  core: StateCore;
  history: UndoHistory;
  notices: Notices;
  api: SuggestApi;
  loadImage: (path: string) => Promise<Picture>;
}

/** The scene as it stands in the current project of the same install, or null. */
function current(deps: SuggestDeps, generation: number, sceneId: string): { spec: ProjectSpec; scene: Scene } | null {
  if (deps.history.projectGeneration() !== generation) return null;
  const spec = deps.core.get().spec;
  const scene = spec?.transcript ? spec.scenes.find((s) => s.id === sceneId) : undefined;
  return spec && scene ? { spec, scene } : null;
}

/** The assignment of each object (in the scene's order at the start) to a sentence; null when the run went stale. */
async function assign(deps: SuggestDeps, generation: number, spec: ProjectSpec, scene: Scene, sentences: Sentence[]): Promise<number[] | null> {
  deps.notices.setStatus(matchingStatus(scene.objects.length, sentences.length));
  const picture = await deps.loadImage(joinPath(spec.media_folder, scene.image));
  if (!current(deps, generation, scene.id)) return null;
  const crops = scene.objects.map((o) => cropRgba(picture, o));
  const labels = scene.objects.map((o) => (o.label ?? '').trim());
  const labelled = labels.map((l) => l !== '');
  const [images, sentenceEmbeddings, labelEmbeddings] = await Promise.all([
    deps.api.embedImages(crops),
    deps.api.embedTexts(sentences.map((s) => s.text)),
    labelled.some(Boolean) ? deps.api.embedTexts(labels.filter((l) => l !== '')) : Promise.resolve([]),
  ]);
  if (!current(deps, generation, scene.id)) return null;
  const sim = similarityTable({ images, sentences: sentenceEmbeddings, labels: labelEmbeddings }, labelled, sentences.length);
  return alignMonotone(centerBySentence(sim));
}

/** Runs the suggestion for a scene; true when the project changed. */
export async function suggestTimings(deps: SuggestDeps, sceneId: string): Promise<boolean> {
  const { core, history, notices } = deps;
  const spec = core.get().spec;
  const scene = spec?.scenes.find((s) => s.id === sceneId);
  if (!spec || !scene) return false;
  if (!spec.transcript) {
    notices.setStatus(NO_TRANSCRIPT_STATUS);
    return false;
  }
  if (scene.objects.length === 0) {
    notices.setStatus(NO_OBJECTS_STATUS);
    return false;
  }
  const generation = history.projectGeneration();
  const ids = scene.objects.map((o) => o.id);
  const end = scene.start + scene.duration;
  const found = sentencesInRange(spec.transcript.words, scene.start, end);
  const sentences = found.length > 0 ? found : [{ t0: scene.start, t1: end, text: '' }];
  core.set({ suggestBusy: true });
  try {
    const assignment = found.length > 0 ? await assign(deps, generation, spec, scene, sentences) : ids.map(() => 0);
    const now = assignment && current(deps, generation, sceneId);
    if (!assignment || !now) return false;
    const slots = scheduleObjects(assignment, sentences, now.scene.start, now.scene.duration);
    const counts = { objects: ids.length, sentences: sentences.length };
    return history.run((latest) => applySuggestion(latest, sceneId, ids, slots, sentences, counts));
  } catch (failure) {
    if (history.projectGeneration() === generation) notices.showError(failure);
    return false;
  } finally {
    core.set({ suggestBusy: false });
  }
}
