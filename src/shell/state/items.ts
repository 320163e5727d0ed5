/**
 * Changing items of the current record by id. A command whose result arrives later (from the
 * host or an image analysis) applies it through these to the record of that moment: the scene
 * and its items are found again by id, items that have gone are skipped, and a scene that has
 * gone takes nothing. When nothing resolves the very record comes back, so the command takes no
 * undo step.
 */
import type { ProjectSpec } from '../../bridge/types';
import type { Scene, SceneObject, SceneText } from '../../engine/model/types';

/** Stable sort by start: a scene's objects and its texts are kept in this order. */
export function sortObjects<T extends { start: number }>(items: readonly T[]): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.start - b.item.start || a.i - b.i)
    .map((e) => e.item);
}

/** The record with one scene replaced by `change` of it; the very record when the scene is gone or unchanged. */
export function updateScene(spec: ProjectSpec, sceneId: string, change: (scene: Scene) => Scene): ProjectSpec {
  const index = spec.scenes.findIndex((s) => s.id === sceneId);
  if (index < 0) return spec;
  const scene = spec.scenes[index]!;
  const next = change(scene);
  if (next === scene) return spec;
  const scenes = spec.scenes.slice();
  scenes[index] = next;
  return { ...spec, scenes };
}

function updateList<T extends { id: string; start: number }, R>(
  list: readonly T[],
  results: ReadonlyMap<string, R>,
  apply: (item: T, result: R) => T,
): readonly T[] {
  let changed = false;
  const out = list.map((item) => {
    if (!results.has(item.id)) return item;
    const next = apply(item, results.get(item.id) as R);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? sortObjects(out) : list;
}

/** Applies one result per object id to the objects of one scene that still exist, kept sorted by start. */
export function updateObjects<R>(
  spec: ProjectSpec,
  sceneId: string,
  results: ReadonlyMap<string, R>,
  apply: (object: SceneObject, result: R) => SceneObject,
): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => {
    const objects = updateList(scene.objects, results, apply);
    return objects === scene.objects ? scene : { ...scene, objects: objects as SceneObject[] };
  });
}

/** As `updateObjects`, for text items. */
export function updateTexts<R>(
  spec: ProjectSpec,
  sceneId: string,
  results: ReadonlyMap<string, R>,
  apply: (text: SceneText, result: R) => SceneText,
): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => {
    if (!scene.texts) return scene;
    const texts = updateList(scene.texts, results, apply);
    return texts === scene.texts ? scene : { ...scene, texts: texts as SceneText[] };
  });
}
