/**
 * The gesture bracket: a drag on the board or the timeline is one undo step. `onEditStart`
 * takes the one snapshot and remembers the scenes, live edits change the record without
 * history (within a drag also without dirty mark), and `onEditEnd` marks the project dirty
 * (also when nothing changed) and, when caption blocks were touched, flashes the items that
 * moved. Drags that end in a command of their own call neither end of the bracket.
 */
import type { ProjectSpec } from '../../bridge/types';
import { movedKeys } from '../../engine/model/scenes';
import type { Scene } from '../../engine/model/types';
import type { StateCore } from './core';
import type { UndoHistory } from './history';
import type { Notices } from './notices';

export class GestureBracket {
  private readonly core: StateCore;
  private readonly history: UndoHistory;
  private readonly notices: Notices;
  private gesture: { scenes: Scene[]; blocksTouched: boolean } | null = null;
  /** A gesture was open when another project was installed; its drag is still alive until its end. */
  private orphaned = false;

  constructor(core: StateCore, history: UndoHistory, notices: Notices) {
    this.core = core;
    this.history = history;
    this.notices = notices;
  }

  /** A project installed mid-gesture ends it without a flash; the drag's later edits are dropped. */
  reset(): void {
    if (this.gesture) this.orphaned = true;
    this.gesture = null;
  }

  onEditStart(): void {
    const spec = this.core.get().spec;
    if (!spec) return;
    this.orphaned = false;
    this.gesture = { scenes: spec.scenes, blocksTouched: false };
    this.history.push();
  }

  /**
   * A live edit: no snapshot. Within a drag the dirty mark waits for `onEditEnd`; outside one (the
   * later applies of a text's edit run, after its first commit) no end follows, so the edit marks
   * the project dirty itself: text typed on after a save is unsaved. The edits of a drag whose
   * gesture a project install ended are dropped, so it never patches the new project's objects
   * of the same ids.
   */
  editLive(change: (spec: ProjectSpec) => ProjectSpec, options: { touchesBlocks?: boolean } = {}): void {
    const spec = this.core.get().spec;
    if (!spec || this.orphaned) return;
    if (options.touchesBlocks && this.gesture) this.gesture.blocksTouched = true;
    const next = change(spec);
    if (next !== spec) this.core.set(this.gesture ? { spec: next } : { spec: next, dirty: true });
  }

  onEditEnd(): void {
    const gesture = this.gesture;
    this.gesture = null;
    this.orphaned = false;
    // An end without an open gesture (a drag that outlived its project) marks nothing.
    if (!gesture || !this.core.get().spec) return;
    this.core.set({ dirty: true });
    if (gesture.blocksTouched) this.notices.flashItems(movedKeys(gesture.scenes, this.core.get().spec!.scenes));
  }
}
