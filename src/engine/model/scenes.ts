import { splitBlock } from './blocks';
import { MIN_OBJECT_S, MIN_SCENE_S } from './constants';
import { itemKey, round2 } from './project';
import type { CaptionBlock, Scene, TimeSpan, Word } from './types';

/** An item counts as moved (and is flashed) when its start or duration changed by more than this. */
export const FLASH_MOVE_S = 0.7;

export interface AdoptResult {
  blocks: CaptionBlock[];
  scenes: Scene[];
  /** Scenes that found no block they could have, in the order met. */
  dropped: Scene[];
  splits: number;
}

/**
 * The window of the scene on a block: the first scene starts with the video, the last runs to the
 * narration's end when that is known and later, and every scene lasts at least MIN_SCENE_S.
 */
export function sceneWindow(
  blocks: readonly CaptionBlock[],
  block: CaptionBlock,
  audioEnd?: number | null,
): TimeSpan {
  const isFirst = blocks.length > 0 && blocks[0]!.id === block.id;
  const isLast = blocks.length > 0 && blocks[blocks.length - 1]!.id === block.id;
  const start = isFirst ? 0 : block.t0;
  const end = isLast && audioEnd != null && audioEnd > block.t1 ? audioEnd : block.t1;
  return { start: round2(start), duration: round2(Math.max(MIN_SCENE_S, end - start)) };
}

/** A copy of the scene moved to a new window, its items re-timed proportionally (not clamped). */
export function fitSceneTo(scene: Scene, newStart: number, newDuration: number): Scene {
  const f = newDuration / (scene.duration === 0 ? 1 : scene.duration);
  const retime = <T extends TimeSpan>(item: T): T => ({
    ...item,
    start: round2(newStart + (item.start - scene.start) * f),
    duration: round2(Math.max(MIN_OBJECT_S, item.duration * f)),
  });
  return {
    ...scene,
    start: round2(newStart),
    duration: round2(newDuration),
    objects: scene.objects.map(retime),
    texts: (scene.texts ?? []).map(retime),
  };
}

/** A stable sort by start (Array.prototype.sort is stable). */
function sortByStart<T extends TimeSpan>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.start - b.start);
}

/**
 * Pinned scenes refit to their blocks, sorted by start; the very list given when no scene changed.
 * While the narration's length is unknown, the last block's scene, if it starts where its window
 * does, keeps an end it has past that block (it was fitted to the narration's end before, and is
 * left as it is): cutting it back to the block would squeeze its items, and stretching them again
 * once the length is known would not restore their times.
 */
export function syncScenesToBlocks(
  blocks: readonly CaptionBlock[],
  scenes: Scene[],
  audioEnd?: number | null,
): Scene[] {
  const byId = new Map(blocks.map((b) => [b.id, b]));
  const fitted = scenes.map((scene) => {
    const block = scene.blockId === undefined ? undefined : byId.get(scene.blockId);
    if (!block) return scene;
    const w = sceneWindow(blocks, block, audioEnd);
    if (w.start === scene.start && w.duration === scene.duration) return scene;
    const isLast = blocks[blocks.length - 1]!.id === block.id;
    if (audioEnd == null && isLast && w.start === scene.start && scene.duration > w.duration) return scene;
    return fitSceneTo(scene, w.start, w.duration);
  });
  const sorted = sortByStart(fitted);
  return sorted.every((s, i) => s === scenes[i]) ? scenes : sorted;
}

/** The block holding t; in a pause the block before it; before all blocks the first; null without blocks. */
export function blockFor(blocks: readonly CaptionBlock[], t: number): CaptionBlock | null {
  if (blocks.length === 0) return null;
  const holding = blocks.find((b) => b.t0 <= t && t < b.t1);
  if (holding) return holding;
  if (t < blocks[0]!.t0) return blocks[0]!;
  for (let i = blocks.length - 1; i >= 0; i--) if (blocks[i]!.t0 <= t) return blocks[i]!;
  return blocks[0]!;
}

/** The scenes without `blockId`; the very list given when none was pinned. */
export function unpinScenes(scenes: Scene[]): Scene[] {
  if (scenes.every((s) => s.blockId === undefined)) return scenes;
  return scenes.map((scene) => {
    if (scene.blockId === undefined) return scene;
    const { blockId: _dropped, ...rest } = scene;
    return rest;
  });
}

/**
 * Gives every scene a block of its own: its named block, else the block at its start; a scene whose
 * block is taken splits it at its start and takes the second half, or is dropped when the block holds
 * a single word. The input lists come back themselves when nothing changed.
 */
export function adoptScenesIntoBlocks(
  words: readonly Word[],
  blocks: CaptionBlock[],
  scenes: Scene[],
  audioEnd?: number | null,
): AdoptResult {
  let working = blocks;
  const taken = new Set<string>();
  const output: Scene[] = [];
  const dropped: Scene[] = [];
  let splits = 0;
  const pin = (scene: Scene, id: string): Scene => (scene.blockId === id ? scene : { ...scene, blockId: id });

  for (const scene of sortByStart(scenes)) {
    const named = scene.blockId === undefined ? undefined : working.find((b) => b.id === scene.blockId);
    const owner = named ?? blockFor(working, scene.start);
    if (!owner) {
      dropped.push(scene);
      continue;
    }
    if (!taken.has(owner.id)) {
      taken.add(owner.id);
      output.push(pin(scene, owner.id));
      continue;
    }
    const at = Math.min(Math.max(scene.start, owner.t0), owner.t1);
    const index = working.indexOf(owner);
    const split = splitBlock(words, working, index, at);
    if (split === working) {
      dropped.push(scene);
      continue;
    }
    working = split;
    splits++;
    const second = split[index + 1]!;
    taken.add(second.id);
    output.push(pin(scene, second.id));
  }

  const synced = syncScenesToBlocks(working, output, audioEnd);
  const unchanged = synced.length === scenes.length && synced.every((s, i) => s === scenes[i]);
  return { blocks: working, scenes: unchanged ? scenes : synced, dropped, splits };
}

/** For each block id of a merge run, the first scene on that block. */
export function mergeSceneChoices(scenes: readonly Scene[], blockIds: readonly string[]): Scene[] {
  const found: Scene[] = [];
  for (const id of blockIds) {
    const scene = scenes.find((s) => s.blockId === id);
    if (scene) found.push(scene);
  }
  return found;
}

/**
 * The scenes after blocks dropIds were merged into keepId: of the scenes on those blocks only
 * keepSceneId stays, pinned to keepId. The very list given when nothing changes.
 */
export function applyBlockMerge(
  scenes: Scene[],
  keepId: string,
  dropIds: readonly string[],
  keepSceneId?: string | null,
): Scene[] {
  const involved = (s: Scene) => s.blockId !== undefined && (s.blockId === keepId || dropIds.includes(s.blockId));
  let changed = false;
  const out: Scene[] = [];
  for (const scene of scenes) {
    if (scene.id === keepSceneId) {
      if (scene.blockId === keepId) out.push(scene);
      else {
        out.push({ ...scene, blockId: keepId });
        changed = true;
      }
    } else if (involved(scene)) changed = true;
    else out.push(scene);
  }
  return changed ? out : scenes;
}

/** Keys of the items whose start or duration changed by more than threshold between two scene lists. */
export function movedKeys(
  before: readonly Scene[],
  after: readonly Scene[],
  threshold: number = FLASH_MOVE_S,
): string[] {
  const old = new Map<string, TimeSpan>();
  for (const scene of before) {
    for (const o of scene.objects) old.set(itemKey(scene.id, o.id), o);
    for (const t of scene.texts ?? []) old.set(itemKey(scene.id, t.id), t);
  }
  const keys: string[] = [];
  for (const scene of after) {
    const items: (TimeSpan & { id: string })[] = [...scene.objects, ...(scene.texts ?? [])];
    for (const item of items) {
      const key = itemKey(scene.id, item.id);
      const was = old.get(key);
      if (
        was &&
        (Math.abs(item.start - was.start) > threshold || Math.abs(item.duration - was.duration) > threshold)
      ) {
        keys.push(key);
      }
    }
  }
  return keys;
}
