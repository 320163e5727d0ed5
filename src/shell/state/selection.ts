/**
 * The selection: which media entry, caption block (or block range), scene, object, text and
 * gathered objects are selected, and whether detected ink is hidden.
 *
 * The operations are pure functions from one selection to the next. Seek requests and notices
 * come back beside the new selection; `Selection` applies them to the state, leaving the seek
 * for the board (see playback.ts) and the notice for the toast.
 */
import type { MediaEntry, ProjectSpec } from '../../bridge/types';
import { MERGE_MAX } from '../../engine/model/constants';
import { toggleGathered } from '../../engine/model/gather';
import type { Scene } from '../../engine/model/types';
import type { StateCore } from './core';
import type { Notices } from './notices';
import type { Playback } from './playback';
import { NOTICE_LONG_MS, type EditorSelection, type JumpRequest } from './types';

export interface SelectionChange {
  selection: EditorSelection;
  /** A seek to leave for the board editor; replaces any pending one. */
  jump?: JumpRequest;
  notice?: { text: string; ms: number };
}

export function selectAsset(sel: EditorSelection, entry: MediaEntry | null): SelectionChange {
  if (!entry) return { selection: { ...sel, selectedAsset: null } };
  return {
    selection: { ...sel, selectedAsset: entry, selectedBlockId: null, selectedSceneId: null, selectedObjectId: null, selectedTextId: null },
  };
}

export function selectBlock(sel: EditorSelection, blockId: string | null): SelectionChange {
  const next = { ...sel, selectedBlockId: blockId, blockRangeEndId: null };
  if (blockId === null) return { selection: next };
  return { selection: { ...next, selectedAsset: null, selectedSceneId: null, selectedObjectId: null, selectedTextId: null } };
}

/** Shift+click: the range's other end, or back to one block when it is the anchor. */
export function extendBlockSelection(sel: EditorSelection, blockId: string): SelectionChange {
  if (sel.selectedBlockId === null) return selectBlock(sel, blockId);
  return { selection: { ...sel, blockRangeEndId: blockId === sel.selectedBlockId ? null : blockId } };
}

/** Ctrl/⌘+click: grows or shrinks the range by one block at either end. */
export function stepBlockSelection(sel: EditorSelection, spec: ProjectSpec | null, blockId: string): SelectionChange {
  const blocks = spec?.transcript?.blocks;
  if (!blocks) return { selection: sel };
  const anchor = sel.selectedBlockId === null ? -1 : blocks.findIndex((b) => b.id === sel.selectedBlockId);
  if (anchor < 0) return selectBlock(sel, blockId);
  const i = blocks.findIndex((b) => b.id === blockId);
  if (i < 0) return { selection: sel };
  const end = sel.blockRangeEndId === null ? -1 : blocks.findIndex((b) => b.id === sel.blockRangeEndId);
  const from = end < 0 ? anchor : Math.min(anchor, end);
  const to = end < 0 ? anchor : Math.max(anchor, end);
  let near: number;
  let far: number;
  if (i === from - 1) [near, far] = [i, to];
  else if (i === to + 1) [near, far] = [i, from];
  else if (i === from && from < to) [near, far] = [from + 1, to];
  else if (i === to && from < to) [near, far] = [to - 1, from];
  else return { selection: sel };
  return {
    selection: { ...sel, selectedBlockId: blocks[near]!.id, blockRangeEndId: near === far ? null : blocks[far]!.id },
  };
}

export function selectScene(sel: EditorSelection, sceneId: string | null): SelectionChange {
  const next = { ...sel, selectedSceneId: sceneId, selectedObjectId: null, selectedTextId: null };
  if (sceneId === null) return { selection: next };
  return { selection: { ...next, selectedBlockId: null, selectedAsset: null }, jump: { sceneId } };
}

export function selectObject(sel: EditorSelection, sceneId: string | null, objectId: string | null): SelectionChange {
  const next: EditorSelection = {
    ...sel,
    selectedSceneId: sceneId,
    selectedObjectId: objectId,
    selectedTextId: null,
    alsoSelectedIds: [],
    hoveredShapeOp: null,
  };
  if (sceneId === null) return { selection: next };
  return {
    selection: { ...next, selectedBlockId: null, selectedAsset: null },
    jump: objectId === null ? { sceneId } : { sceneId, objectId },
  };
}

export function selectText(sel: EditorSelection, sceneId: string | null, textId: string | null): SelectionChange {
  const next = { ...sel, selectedSceneId: sceneId, selectedTextId: textId, selectedObjectId: null };
  if (sceneId === null) return { selection: next };
  return {
    selection: { ...next, selectedBlockId: null, selectedAsset: null },
    jump: textId === null ? { sceneId } : { sceneId, textId },
  };
}

export function mergeLimitNotice(): string {
  return `A merge takes at most ${MERGE_MAX} objects at once, and ${MERGE_MAX} are already gathered. Merge these first — the result can then be gathered again with more.`;
}

/**
 * Ctrl/⌘+click on the board: gathers objects for a merge. Objects of two scenes never mix: a
 * click in another scene starts over there, with the clicked object as the primary.
 */
export function toggleObjectSelected(sel: EditorSelection, sceneId: string, objectId: string): SelectionChange {
  const sameScene = sel.selectedSceneId === sceneId;
  const next: EditorSelection = {
    ...sel,
    selectedSceneId: sceneId,
    selectedTextId: null,
    selectedObjectId: sameScene ? sel.selectedObjectId : null,
    alsoSelectedIds: sameScene ? sel.alsoSelectedIds : [],
  };
  if (next.selectedObjectId === null) return { selection: { ...next, selectedObjectId: objectId } };
  if (next.selectedObjectId === objectId) return { selection: next };
  const gathered = toggleGathered(next.alsoSelectedIds, objectId);
  if (gathered.refused) return { selection: next, notice: { text: mergeLimitNotice(), ms: NOTICE_LONG_MS } };
  return { selection: { ...next, alsoSelectedIds: gathered.ids } };
}

/**
 * The selection as it may be stored: a list gathered in one scene does not survive a change of
 * the selected scene, whoever makes it.
 */
export function settleSelection(prev: EditorSelection, next: EditorSelection): EditorSelection {
  if (next.selectedSceneId !== prev.selectedSceneId && next.alsoSelectedIds.length > 0) return { ...next, alsoSelectedIds: [] };
  return next;
}

/**
 * Where a seek-on-select lands, or null when the playhead already lies in the scene or the
 * scene is gone: a little into the named item when the scene holds it, else into the scene.
 */
export function jumpTarget(scenes: readonly Scene[], req: JumpRequest, playhead: number): number | null {
  const scene = scenes.find((s) => s.id === req.sceneId);
  if (!scene) return null;
  if (scene.start <= playhead && playhead < scene.start + scene.duration) return null;
  const item =
    req.objectId !== undefined
      ? scene.objects.find((o) => o.id === req.objectId)
      : req.textId !== undefined
        ? scene.texts?.find((t) => t.id === req.textId)
        : undefined;
  if (item) return item.start + Math.min(0.2, item.duration / 2);
  return scene.start + Math.min(0.3, scene.duration / 2);
}

export class Selection {
  private readonly core: StateCore;
  private readonly playback: Playback;
  private readonly notices: Notices;

  constructor(core: StateCore, playback: Playback, notices: Notices) {
    this.core = core;
    this.playback = playback;
    this.notices = notices;
  }

  private get current(): EditorSelection {
    return this.core.get().selection;
  }

  private apply(change: SelectionChange): void {
    if (change.jump) this.playback.leaveJump(change.jump);
    if (change.selection !== this.current) this.core.set({ selection: change.selection });
    if (change.notice) this.notices.showNotice(change.notice.text, change.notice.ms);
  }

  selectAsset(entry: MediaEntry | null): void {
    this.apply(selectAsset(this.current, entry));
  }

  selectBlock(blockId: string | null): void {
    this.apply(selectBlock(this.current, blockId));
  }

  extendBlockSelection(blockId: string): void {
    this.apply(extendBlockSelection(this.current, blockId));
  }

  stepBlockSelection(blockId: string): void {
    this.apply(stepBlockSelection(this.current, this.core.get().spec, blockId));
  }

  selectScene(sceneId: string | null): void {
    this.apply(selectScene(this.current, sceneId));
  }

  selectObject(sceneId: string | null, objectId: string | null): void {
    this.apply(selectObject(this.current, sceneId, objectId));
  }

  selectText(sceneId: string | null, textId: string | null): void {
    this.apply(selectText(this.current, sceneId, textId));
  }

  toggleObjectSelected(sceneId: string, objectId: string): void {
    this.apply(toggleObjectSelected(this.current, sceneId, objectId));
  }

  setHideDetected(hide: boolean): void {
    if (hide !== this.core.get().hideDetected) this.core.set({ hideDetected: hide });
  }

  /** The mask op the board outlines while the pointer is over its row in the shapes list. */
  setHoveredShapeOp(index: number | null): void {
    if (index !== this.current.hoveredShapeOp) this.core.set({ selection: { ...this.current, hoveredShapeOp: index } });
  }
}
