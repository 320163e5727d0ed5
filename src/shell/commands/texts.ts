/**
 * Text item commands: adding a text sized to its scene's picture, live and committed edits, and
 * deleting. Adding waits for the picture, so it finds its scene again by id in the record of the
 * moment the picture arrived, and takes nothing when the scene has gone or shows another picture.
 */
import type { ProjectSpec } from '../../bridge/types';
import { DEFAULT_TEXT_COLOR, DEFAULT_TEXT_DURATION_S, DEFAULT_TEXT_FONT, MIN_OBJECT_S } from '../../engine/model/constants';
import { nextId, round2, roundHalfUp } from '../../engine/model/project';
import type { SceneText } from '../../engine/model/types';
import type { CommandReport } from '../state/history';
import { sortObjects, updateScene } from '../state/items';
import { selectText } from '../state/selection';
import type { EditorSelection } from '../state/types';
import { sceneShowing } from './detection';
import { clampToScene } from './objectEdit';

export const NEW_TEXT = 'Your text';
/** A new text's size as a share of the picture's height, and its smallest size. */
export const TEXT_SIZE_FRAC = 0.05;
export const TEXT_SIZE_MIN = 16;

export type TextPatch = Partial<Omit<SceneText, 'id'>>;

/** Adds a text in the middle of `image` (natural size w × h) at the playhead, held inside the scene. */
export function addTextTo(
  spec: ProjectSpec,
  sceneId: string,
  image: string,
  picture: { width: number; height: number },
  playhead: number,
): ProjectSpec | CommandReport {
  const scene = sceneShowing(spec, sceneId, image);
  if (!scene) return spec;
  const size = Math.max(TEXT_SIZE_MIN, roundHalfUp(picture.height * TEXT_SIZE_FRAC));
  const end = scene.start + scene.duration;
  const start = round2(Math.min(Math.max(playhead, scene.start), end - MIN_OBJECT_S));
  const texts = scene.texts ?? [];
  const id = nextId('t', texts);
  const text: SceneText = {
    id,
    text: NEW_TEXT,
    x: roundHalfUp(picture.width / 2 - 2.5 * size),
    y: roundHalfUp(picture.height / 2 - size),
    size,
    color: DEFAULT_TEXT_COLOR,
    font: DEFAULT_TEXT_FONT,
    start,
    duration: round2(Math.min(DEFAULT_TEXT_DURATION_S, end - start)),
  };
  return {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, texts: sortObjects([...texts, text]) })),
    select: (sel) => selectText(sel, sceneId, id).selection,
    status: 'Text added — drag it on the preview; content and style in the Properties panel',
  };
}

/** The live form of a text edit, held inside its scene and re-sorted; the very record when the ids are not found. */
export function editText(spec: ProjectSpec, sceneId: string, textId: string, patch: TextPatch): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => {
    const texts = scene.texts ?? [];
    const i = texts.findIndex((t) => t.id === textId);
    if (i < 0) return scene;
    const next = texts.slice();
    next[i] = clampToScene(scene, { ...texts[i]!, ...patch });
    return { ...scene, texts: sortObjects(next) };
  });
}

export function deleteText(spec: ProjectSpec, sceneId: string, textId: string): ProjectSpec | CommandReport {
  const scene = spec.scenes.find((s) => s.id === sceneId);
  if (!scene?.texts?.some((t) => t.id === textId)) return spec;
  return {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, texts: (s.texts ?? []).filter((t) => t.id !== textId) })),
    select: (sel): EditorSelection =>
      sel.selectedSceneId === sceneId && sel.selectedTextId === textId ? { ...sel, selectedTextId: null } : sel,
  };
}
