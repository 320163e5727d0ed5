/**
 * Undo and redo over project snapshots, and the one funnel every command passes through.
 *
 * The stack functions are pure: they take the stacks and the current record's snapshot and give
 * new stacks and, for undo and redo, the snapshot to restore. `UndoHistory` holds the stacks of
 * the project on screen and runs commands: precondition, one undo snapshot, the changed copy,
 * the dirty mark, selection fix-ups, then the command's status, notice and flash. It also owns
 * the install counter, so a result that was waited for never lands in a project opened meanwhile.
 */
import type { ProjectSpec } from '../../bridge/types';
import type { StateCore } from './core';
import type { NoticeOptions, Notices } from './notices';
import type { EditorSelection, ProjectSnapshot, ShellState } from './types';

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

/** A notice a command asks for. */
export type CommandNotice = { text: string; ms?: number } & NoticeOptions;

/** What a command asks for besides its changed record. */
export interface CommandReport {
  spec: ProjectSpec;
  /** Selection fix-ups, given the selection and the changed record. */
  select?: (selection: EditorSelection, spec: ProjectSpec) => EditorSelection;
  status?: string;
  notice?: CommandNotice;
  flash?: string[];
}

/** A refused command: it leaves the record, the history and the selection as they were. */
export interface Refusal {
  refused: true;
  status?: string;
  notice?: CommandNotice;
}

/**
 * A command: the current record (and state) to a changed copy. Returning the very record it was
 * given means that nothing changed: no undo step, no dirty mark.
 */
export type Command = (spec: ProjectSpec, state: ShellState) => ProjectSpec | CommandReport | Refusal;

export class UndoHistory {
  private readonly core: StateCore;
  private readonly notices: Notices;
  private history: History = EMPTY_HISTORY;
  /** Counts installs; results of waits are dropped when it moved on. */
  private generation = 0;

  constructor(core: StateCore, notices: Notices) {
    this.core = core;
    this.notices = notices;
  }

  /** The undo and redo depths, for the views' buttons. */
  depth(): { undo: number; redo: number } {
    return { undo: this.history.undo.length, redo: this.history.redo.length };
  }

  projectGeneration(): number {
    return this.generation;
  }

  /** A freshly installed project has no history, and waits begun before it count no more. */
  reset(): void {
    this.history = EMPTY_HISTORY;
    this.generation++;
  }

  push(): void {
    const spec = this.core.get().spec;
    if (!spec) return;
    this.history = pushHistory(this.history, snapshotOf(spec));
  }

  undo(): void {
    this.step(undo);
  }

  redo(): void {
    this.step(redo);
  }

  /** Restoring replaces the record only; the selection keeps its ids. */
  private step(direction: (history: History, current: ProjectSnapshot) => Step): void {
    const spec = this.core.get().spec;
    if (!spec) return;
    const step = direction(this.history, snapshotOf(spec));
    this.history = step.history;
    if (step.restored !== null) this.core.set({ spec: restoreSnapshot(step.restored), dirty: true });
  }

  /**
   * Runs a command on the current record: precondition, one undo snapshot, the changed copy,
   * dirty, selection fix-ups, then its report. True when the record changed.
   */
  run(command: Command): boolean {
    const state = this.core.get();
    const spec = state.spec;
    if (!spec) return false;
    const out = command(spec, state);
    if ('refused' in out) {
      if (out.status !== undefined) this.core.set({ status: out.status });
      if (out.notice) this.showNotice(out.notice);
      return false;
    }
    const report: CommandReport = 'spec' in out ? out : { spec: out };
    if (report.spec === spec) return false;
    this.push();
    const patch: Partial<ShellState> = { spec: report.spec, dirty: true };
    if (report.select) patch.selection = report.select(this.core.get().selection, report.spec);
    if (report.status !== undefined) patch.status = report.status;
    this.core.set(patch);
    if (report.notice) this.showNotice(report.notice);
    if (report.flash) this.notices.flashItems(report.flash);
    return true;
  }

  /**
   * A command whose input arrives later (from the host, a picture load or an image analysis):
   * once `work` settles, the command runs on the record of that moment, so it finds its scene
   * and items again by id (see items.ts). A project opened meanwhile drops the result. A failure
   * goes to the error banner unless `onError` takes it. True when the record changed.
   */
  async runAfter<T>(
    work: Promise<T>,
    command: (spec: ProjectSpec, result: T, state: ShellState) => ProjectSpec | CommandReport | Refusal,
    onError?: (failure: unknown) => void,
  ): Promise<boolean> {
    const generation = this.generation;
    let result: T;
    try {
      result = await work;
    } catch (failure) {
      if (generation !== this.generation) return false;
      if (onError) onError(failure);
      else this.notices.showError(failure);
      return false;
    }
    if (generation !== this.generation) return false;
    return this.run((spec, state) => command(spec, result, state));
  }

  private showNotice(notice: CommandNotice): void {
    this.notices.showNotice(notice.text, notice.ms, notice);
  }
}
