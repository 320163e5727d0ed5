/**
 * The caption-block and scene commands as the store runs them: each pure command of
 * commands/blocks.ts and commands/scenes.ts goes through the funnel with the narration's length
 * of the moment, and the two that may ask first hold their confirmation here. A confirmation
 * keeps the install it was asked in and the ids it is about: answered after another project was
 * installed it does nothing, and otherwise it finds its blocks and scenes again by id.
 */
import type { Word } from '../../bridge/types';
import { commitMerge, installTranscript, mergeRunNow, moveBlockBoundary, planMerge, renameBlock, splitBlockAtTime } from '../commands/blocks';
import { badImageRefusal, blockAtPlayhead, commitAddScene, deleteScene, planAddScene } from '../commands/scenes';
import type { StateCore } from './core';
import type { GestureBracket } from './gesture';
import type { Refusal, UndoHistory } from './history';
import type { Selection } from './selection';

export class BlockCommands {
  private readonly core: StateCore;
  private readonly history: UndoHistory;
  private readonly gesture: GestureBracket;
  private readonly selection: Selection;

  constructor(core: StateCore, history: UndoHistory, gesture: GestureBracket, selection: Selection) {
    this.core = core;
    this.history = history;
    this.gesture = gesture;
    this.selection = selection;
  }

  onTranscribed(words: Word[]): void {
    this.history.run((spec, state) => installTranscript(spec, words, state.audioDuration));
  }

  renameBlock(blockId: string, title: string): void {
    this.history.run((spec) => renameBlock(spec, blockId, title));
  }

  /** Live inside a gesture bracket: no snapshot and no dirty mark; the bracket's end flashes what moved. */
  handleMoveBoundary(i: number, k: number): void {
    const audioEnd = this.core.get().audioDuration;
    this.gesture.editLive((spec) => moveBlockBoundary(spec, i, k, audioEnd), { touchesBlocks: true });
  }

  handleSplitBlockAt(t: number): void {
    this.history.run((spec, state) => splitBlockAtTime(spec, t, state.audioDuration));
  }

  handleMergeBlockRange(from: number, to: number): void {
    const spec = this.core.get().spec;
    if (!spec) return;
    const plan = planMerge(spec, from, to, this.history.projectGeneration());
    if (!plan) return;
    if ('prompt' in plan) this.core.set({ mergeConfirm: plan.prompt });
    else this.commitMerge(from, to, plan.keepId);
  }

  commitMerge(from: number, to: number, keepId: string | null): void {
    this.history.run((spec, state) => commitMerge(spec, from, to, keepId, state.audioDuration));
  }

  chooseMergeKeep(sceneId: string): void {
    const prompt = this.core.get().mergeConfirm;
    if (!prompt || prompt.keepId === sceneId || !prompt.choices.some((c) => c.scene.id === sceneId)) return;
    this.core.set({ mergeConfirm: { ...prompt, keepId: sceneId } });
  }

  confirmMerge(): void {
    const prompt = this.core.get().mergeConfirm;
    if (!prompt) return;
    this.core.set({ mergeConfirm: null });
    if (prompt.project !== this.history.projectGeneration()) return;
    this.history.run((spec, state) => {
      const run = mergeRunNow(spec, prompt);
      return run ? commitMerge(spec, run.from, run.to, prompt.keepId, state.audioDuration) : { refused: true };
    });
  }

  cancelMerge(): void {
    if (this.core.get().mergeConfirm) this.core.set({ mergeConfirm: null });
  }

  addSceneToBlock(image: string, blockId: string): void {
    const spec = this.core.get().spec;
    if (!spec) return;
    const plan = planAddScene(spec, image, blockId, this.history.projectGeneration());
    if ('refused' in plan) this.refuse(plan);
    else if ('prompt' in plan) this.core.set({ replaceConfirm: plan.prompt });
    else this.commitAddScene(image, blockId);
  }

  addSceneAtPlayhead(image: string): void {
    const state = this.core.get();
    if (!state.spec) return;
    const target = badImageRefusal(image) ?? blockAtPlayhead(state.spec, state.currentTime);
    if ('refused' in target) this.refuse(target);
    else this.addSceneToBlock(image, target.id);
  }

  /** The new scene is selected, which seeks a paused playhead into it. */
  commitAddScene(image: string, blockId: string): void {
    let added: string | null = null;
    const changed = this.history.run((spec, state) => {
      const out = commitAddScene(spec, image, blockId, state.audioDuration);
      if ('sceneId' in out) added = out.sceneId;
      return out;
    });
    if (changed && added !== null) this.selection.selectScene(added);
  }

  confirmReplace(): void {
    const prompt = this.core.get().replaceConfirm;
    if (!prompt) return;
    this.core.set({ replaceConfirm: null });
    if (prompt.project !== this.history.projectGeneration()) return;
    this.commitAddScene(prompt.image, prompt.blockId);
  }

  cancelReplace(): void {
    if (this.core.get().replaceConfirm) this.core.set({ replaceConfirm: null });
  }

  deleteScene(sceneId: string): void {
    this.history.run((spec) => deleteScene(spec, sceneId));
  }

  /** A refusal found before the funnel is reported the funnel's way: its status, nothing else. */
  private refuse(refusal: Refusal): void {
    this.history.run(() => refusal);
  }
}
