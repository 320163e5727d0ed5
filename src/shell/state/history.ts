/**
 * Undo and redo over project snapshots. The functions are pure: they take the stacks and the
 * current record's snapshot and give new stacks and, for undo and redo, the snapshot to restore.
 */
import type { ProjectSpec } from '../../bridge/types';
import type { ProjectSnapshot } from './types';

export const HISTORY_MAX = 100;

export interface History {
  undo: readonly ProjectSnapshot[];
  redo: readonly ProjectSnapshot[];
}

export const EMPTY_HISTORY: History = { undo: [], redo: [] };

export function snapshotOf(spec: ProjectSpec): ProjectSnapshot {
  return JSON.stringify(spec);
}

export function restoreSnapshot(snapshot: ProjectSnapshot): ProjectSpec {
  return JSON.parse(snapshot) as ProjectSpec;
}

/** Appends the current snapshot, dropping the oldest beyond HISTORY_MAX; a new change ends the redo road. */
export function pushHistory(history: History, current: ProjectSnapshot): History {
  const undo = [...history.undo, current];
  if (undo.length > HISTORY_MAX) undo.shift();
  return { undo, redo: [] };
}

export interface Step {
  history: History;
  /** The snapshot to make the record, or null when there was nothing to step to. */
  restored: ProjectSnapshot | null;
}

/**
 * Steps back past every entry equal to the current record (gestures and commands that changed
 * nothing leave those); the equal entries stay thrown away even when nothing older remains.
 */
export function undo(history: History, current: ProjectSnapshot): Step {
  const stack = [...history.undo];
  let popped = stack.pop();
  while (popped !== undefined && popped === current) popped = stack.pop();
  if (popped === undefined) return { history: { undo: stack, redo: history.redo }, restored: null };
  return { history: { undo: stack, redo: [...history.redo, current] }, restored: popped };
}

/** Every redo entry was made by an undo that took one off the undo stack, so this never overfills it. */
export function redo(history: History, current: ProjectSnapshot): Step {
  const stack = [...history.redo];
  const popped = stack.pop();
  if (popped === undefined) return { history, restored: null };
  return { history: { undo: [...history.undo, current], redo: stack }, restored: popped };
}
