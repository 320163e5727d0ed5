/**
 * Scene commands: putting a picture on a caption block (at once, or after the replace
 * confirmation when the block's scene holds work), putting one on the block under the
 * playhead, and deleting a scene. A picture name comes from drag data, so it must be one plain
 * file name of the media folder before it can become a scene's `image`.
 */
import type { ProjectSpec } from '../../bridge/types';
import { countText } from '../../engine/format/count';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { MIN_OBJECT_S } from '../../engine/model/constants';
import { isPlainFileName } from '../../engine/model/paths';
import { nextId } from '../../engine/model/project';
import { syncScenesToBlocks } from '../../engine/model/scenes';
import type { CaptionBlock, Scene } from '../../engine/model/types';
import type { CommandReport, Refusal } from '../state/history';
import type { EditorSelection, ReplacePrompt } from '../state/types';

const NOTHING: Refusal = { refused: true };

export const NO_TRANSCRIPT_STATUS = 'Transcribe first — images are placed onto caption blocks';
export const NO_BLOCK_STATUS = 'No caption block under the playhead — drop onto a block in the timeline';
export const REPLACE_TITLE = 'Replace the image on this block?';

/** A name that is not one plain file name is refused with a status, whatever else holds. */
export function badImageRefusal(image: string): Refusal | null {
  if (isPlainFileName(image)) return null;
  return { refused: true, status: 'Only a picture from the media folder can go on a caption block — drag one from the Media bin.' };
}

/** "<n> object(s)", then " · <m> text(s)" when the scene has texts. */
export function itemNote(scene: Scene): string {
  const texts = scene.texts?.length ?? 0;
  const objects = countText(scene.objects.length, 'object', 'objects');
  return texts > 0 ? `${objects} · ${countText(texts, 'text', 'texts')}` : objects;
}

export function replaceBody(blockTitle: string, current: Scene, image: string): string {
  return (
    `“${blockTitle}” already shows ${current.image} with ${itemNote(current)}. ` +
    `One caption block shows one image, so dropping ${image} here removes that work. Undo puts it back.`
  );
}

function findBlock(spec: ProjectSpec, blockId: string): CaptionBlock | null {
  return spec.transcript?.blocks.find((b) => b.id === blockId) ?? null;
}

/** What a picture dropped on a block does: refuse, put it on at once, or ask before replacing work. */
export type AddScenePlan = Refusal | { prompt: ReplacePrompt } | { commit: true };

export function planAddScene(spec: ProjectSpec, image: string, blockId: string, project: number): AddScenePlan {
  const bad = badImageRefusal(image);
  if (bad) return bad;
  const block = findBlock(spec, blockId);
  if (!block) return NOTHING;
  const current = spec.scenes.find((s) => s.blockId === blockId);
  if (!current || (current.objects.length === 0 && (current.texts?.length ?? 0) === 0)) return { commit: true };
  return {
    prompt: {
      image,
      blockId,
      blockTitle: block.title,
      scene: current,
      title: REPLACE_TITLE,
      body: replaceBody(block.title, current, image),
      project,
    },
  };
}

/** The report of a new scene, with its id so the caller can select it (which may seek into it). */
export type AddSceneReport = CommandReport & { sceneId: string };

/** A new, empty scene on the block, in place of any scene there, fitted to the block's window. */
export function commitAddScene(
  spec: ProjectSpec,
  image: string,
  blockId: string,
  audioEnd: number | null,
): AddSceneReport | Refusal {
  const bad = badImageRefusal(image);
  if (bad) return bad;
  const block = findBlock(spec, blockId);
  if (!block) return NOTHING;
  const scene: Scene = {
    id: nextId('s', spec.scenes),
    blockId,
    image,
    start: block.t0,
    duration: Math.max(MIN_OBJECT_S, block.t1 - block.t0),
    objects: [],
  };
  const others = spec.scenes.filter((s) => s.blockId !== blockId);
  const scenes = syncScenesToBlocks(spec.transcript!.blocks, [...others, scene], audioEnd);
  return {
    spec: { ...spec, scenes },
    sceneId: scene.id,
    status: `${image} → "${block.title}" — now Detect objects in the Properties panel (${MOD_LABEL}+Z to undo)`,
  };
}

/** The first block with t0 ≤ t < t1, or the status that says why there is none. */
export function blockAtPlayhead(spec: ProjectSpec, t: number): CaptionBlock | Refusal {
  const blocks = spec.transcript?.blocks;
  if (!blocks) return { refused: true, status: NO_TRANSCRIPT_STATUS };
  return blocks.find((b) => b.t0 <= t && t < b.t1) ?? { refused: true, status: NO_BLOCK_STATUS };
}

/** Removes the scene with its items; the object and text selections go in every case. */
export function deleteScene(spec: ProjectSpec, sceneId: string): CommandReport | Refusal {
  if (!spec.scenes.some((s) => s.id === sceneId)) return NOTHING;
  const select = (sel: EditorSelection): EditorSelection => ({
    ...sel,
    selectedSceneId: sel.selectedSceneId === sceneId ? null : sel.selectedSceneId,
    selectedObjectId: null,
    selectedTextId: null,
  });
  return { spec: { ...spec, scenes: spec.scenes.filter((s) => s.id !== sceneId) }, select };
}
