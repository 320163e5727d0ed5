/**
 * Caption-block commands: installing a transcript, renaming a block, moving a boundary, and
 * splitting and merging blocks. The block and scene rules are the model's; these apply them to
 * the record, re-fit the scenes to the changed blocks and say what the funnel should report.
 * Every re-fit takes the narration's length when it is known.
 */
import type { ProjectSpec } from '../../bridge/types';
import { buildBlocks, mergeBlockRange, moveBoundary, splitBlockAt } from '../../engine/model/blocks';
import { adoptScenesIntoBlocks, applyBlockMerge, mergeSceneChoices, movedKeys, syncScenesToBlocks, unpinScenes } from '../../engine/model/scenes';
import type { CaptionBlock, Scene, Transcript, Word } from '../../engine/model/types';
import type { CommandReport, Refusal } from '../state/history';
import type { EditorSelection, MergeChoice, MergePrompt } from '../state/types';
import { itemNote } from './scenes';

const NOTHING: Refusal = { refused: true };

type AudioEnd = number | null;

function withBlocks(spec: ProjectSpec, transcript: Transcript, blocks: CaptionBlock[], scenes: Scene[]): ProjectSpec {
  return { ...spec, transcript: { ...transcript, blocks }, scenes };
}

/**
 * A finished transcription: new blocks from the words, and every scene placed again by its
 * start (a block that two scenes start in is split; a scene that finds no room is dropped).
 */
export function installTranscript(spec: ProjectSpec, words: Word[], audioEnd: AudioEnd): CommandReport {
  const blocks = buildBlocks(words);
  const adopted = adoptScenesIntoBlocks(words, blocks, unpinScenes(spec.scenes), audioEnd);
  let status = `Transcribed: ${words.length} words in ${adopted.blocks.length} caption blocks`;
  if (adopted.dropped.length > 0) status += ` — ${adopted.dropped.length} image(s) had no block left to sit on and were removed`;
  return {
    spec: { ...spec, transcript: { words, blocks: adopted.blocks }, scenes: adopted.scenes },
    select: (sel) => ({ ...sel, selectedBlockId: null }),
    status,
  };
}

/** The block takes the title as it comes (the title field trims it and refuses an empty one). */
export function renameBlock(spec: ProjectSpec, blockId: string, title: string): ProjectSpec | Refusal {
  const transcript = spec.transcript;
  if (!transcript?.blocks.some((b) => b.id === blockId)) return NOTHING;
  const blocks = transcript.blocks.map((b) => (b.id === blockId ? { ...b, title } : b));
  return { ...spec, transcript: { ...transcript, blocks } };
}

/** A live step of a boundary drag: block i + 1 begins at word k; the very record when a block is missing. */
export function moveBlockBoundary(spec: ProjectSpec, i: number, k: number, audioEnd: AudioEnd): ProjectSpec {
  const transcript = spec.transcript;
  if (!transcript) return spec;
  const blocks = moveBoundary(transcript.words, transcript.blocks, i, k);
  if (blocks === transcript.blocks) return spec;
  return withBlocks(spec, transcript, blocks, syncScenesToBlocks(blocks, spec.scenes, audioEnd));
}

/** Splits the block holding t; a one-word block or a time outside every block changes nothing. */
export function splitBlockAtTime(spec: ProjectSpec, t: number, audioEnd: AudioEnd): CommandReport | Refusal {
  const transcript = spec.transcript;
  if (!transcript) return NOTHING;
  const blocks = splitBlockAt(transcript.words, transcript.blocks, t);
  if (blocks === transcript.blocks) return NOTHING;
  const scenes = syncScenesToBlocks(blocks, spec.scenes, audioEnd);
  return { spec: withBlocks(spec, transcript, blocks, scenes), flash: movedKeys(spec.scenes, scenes) };
}

/** The blocks from..to when both ends exist and the run holds at least two. */
function mergeRun(spec: ProjectSpec, from: number, to: number): CaptionBlock[] | null {
  const blocks = spec.transcript?.blocks;
  if (!blocks || to <= from || !blocks[from] || !blocks[to]) return null;
  return blocks.slice(from, to + 1);
}

/**
 * Joins the blocks from..to into the first; of the scenes on the run only `keepId` stays, on the
 * merged block and fitted to it. The block anchor follows the merge, the range end is cleared,
 * and a selected scene that is gone takes its object and text selection with it.
 */
export function commitMerge(
  spec: ProjectSpec,
  from: number,
  to: number,
  keepId: string | null,
  audioEnd: AudioEnd,
): CommandReport | Refusal {
  const run = mergeRun(spec, from, to);
  const transcript = spec.transcript;
  if (!run || !transcript) return NOTHING;
  const blocks = mergeBlockRange(transcript.words, transcript.blocks, from, to);
  const merged = run[0]!.id;
  const runIds = run.map((b) => b.id);
  const kept = applyBlockMerge(spec.scenes, merged, runIds.slice(1), keepId);
  const scenes = syncScenesToBlocks(blocks, kept, audioEnd);
  const select = (sel: EditorSelection, next: ProjectSpec): EditorSelection => {
    const out: EditorSelection = { ...sel, blockRangeEndId: null };
    if (sel.selectedBlockId !== null && runIds.includes(sel.selectedBlockId)) out.selectedBlockId = merged;
    if (sel.selectedSceneId !== null && !next.scenes.some((s) => s.id === sel.selectedSceneId)) {
      out.selectedSceneId = null;
      out.selectedObjectId = null;
      out.selectedTextId = null;
    }
    return out;
  };
  return { spec: withBlocks(spec, transcript, blocks, scenes), select, flash: movedKeys(spec.scenes, scenes) };
}

export function mergeTitle(from: number, to: number): string {
  return `Merging ${to - from + 1} blocks — keep which image?`;
}

/** The plural words stand for more than two choices. */
export function mergeBody(choiceCount: number): string {
  const many = choiceCount > 2;
  return (
    `One caption block shows one image. The ${many ? 'images' : 'image'} you do not keep ${many ? 'are' : 'is'} removed ` +
    'along with their objects and texts — they are cut from that picture, so they cannot move to another one. Undo puts it all back.'
  );
}

export function mergeChoiceNote(blockTitle: string, scene: Scene): string {
  return `“${blockTitle}” · ${itemNote(scene)}`;
}

/** What a merge of from..to does: nothing, merge at once keeping the one scene (or none), or ask which to keep. */
export type MergePlan = { prompt: MergePrompt } | { keepId: string | null } | null;

export function planMerge(spec: ProjectSpec, from: number, to: number, project: number): MergePlan {
  const run = mergeRun(spec, from, to);
  if (!run) return null;
  const scenes = mergeSceneChoices(spec.scenes, run.map((b) => b.id));
  if (scenes.length <= 1) return { keepId: scenes[0]?.id ?? null };
  const choices: MergeChoice[] = scenes.map((scene) => {
    const block = run.find((b) => b.id === scene.blockId)?.title ?? '';
    return { scene, block, note: mergeChoiceNote(block, scene) };
  });
  return {
    prompt: {
      from,
      to,
      choices,
      keepId: scenes[0]!.id,
      title: mergeTitle(from, to),
      body: mergeBody(choices.length),
      fromId: run[0]!.id,
      toId: run[run.length - 1]!.id,
      project,
    },
  };
}

/**
 * The run of a confirmed merge found again in the current record by its block ids, with the
 * kept scene still on it; null when any of them has gone.
 */
export function mergeRunNow(spec: ProjectSpec, prompt: MergePrompt): { from: number; to: number } | null {
  const blocks = spec.transcript?.blocks ?? [];
  const from = blocks.findIndex((b) => b.id === prompt.fromId);
  const to = blocks.findIndex((b) => b.id === prompt.toId);
  if (from < 0 || to <= from) return null;
  const runIds = blocks.slice(from, to + 1).map((b) => b.id);
  const kept = spec.scenes.find((s) => s.id === prompt.keepId);
  if (!kept?.blockId || !runIds.includes(kept.blockId)) return null;
  return { from, to };
}
