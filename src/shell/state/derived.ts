/** Values the views read, recomputed from the record and the selection. */
import type { ProjectSpec } from '../../bridge/types';
import { blockText } from '../../engine/model/blocks';
import type { CaptionBlock, Scene, SceneObject, SceneText } from '../../engine/model/types';
import type { BlockRange, EditorSelection, ShellState } from './types';

export interface DerivedView {
  scene: Scene | null;
  /** Looked up in the selected scene only. */
  object: SceneObject | null;
  text: SceneText | null;
  block: CaptionBlock | null;
  blockRange: BlockRange | null;
  /** The selected block's words joined by single spaces. */
  blockCaption: string | null;
  /** The length the timeline shows. */
  total: number;
}

/** None unless both ends resolve and differ. */
export function blockRangeOf(blocks: readonly CaptionBlock[], sel: EditorSelection): BlockRange | null {
  if (sel.selectedBlockId === null || sel.blockRangeEndId === null) return null;
  const a = blocks.findIndex((b) => b.id === sel.selectedBlockId);
  const b = blocks.findIndex((b) => b.id === sel.blockRangeEndId);
  if (a < 0 || b < 0 || a === b) return null;
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  return { from, to, blocks: blocks.slice(from, to + 1) };
}

/** The largest of the narration's length, every scene's end, every block's end, and 1 s. */
export function projectTotal(spec: ProjectSpec | null, audioDuration: number | null): number {
  let total = Math.max(1, audioDuration ?? 0);
  for (const s of spec?.scenes ?? []) total = Math.max(total, s.start + s.duration);
  for (const b of spec?.transcript?.blocks ?? []) total = Math.max(total, b.t1);
  return total;
}

export function deriveView(state: Pick<ShellState, 'spec' | 'selection' | 'audioDuration'>): DerivedView {
  const { spec, selection: sel } = state;
  const scene = spec?.scenes.find((s) => s.id === sel.selectedSceneId) ?? null;
  const transcript = spec?.transcript ?? null;
  const block = transcript?.blocks.find((b) => b.id === sel.selectedBlockId) ?? null;
  return {
    scene,
    object: scene?.objects.find((o) => o.id === sel.selectedObjectId) ?? null,
    text: scene?.texts?.find((t) => t.id === sel.selectedTextId) ?? null,
    block,
    blockRange: transcript ? blockRangeOf(transcript.blocks, sel) : null,
    blockCaption: block && transcript ? blockText(transcript.words, block) : null,
    total: projectTotal(spec, state.audioDuration),
  };
}

/** What the troubleshooting panel is given: the project's file (none while never saved), the live record and the playhead. */
export interface SupportSession {
  projectPath: string | null;
  spec: ProjectSpec | null;
  playhead: number;
}

export function supportSession(state: Pick<ShellState, 'path' | 'isTemp' | 'spec' | 'currentTime'>): SupportSession {
  return { projectPath: state.isTemp ? null : state.path, spec: state.spec, playhead: state.currentTime };
}
