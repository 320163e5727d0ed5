/**
 * The shell's one state record and every operation on it, as plain TypeScript: the history, the
 * command funnel, the gesture bracket, the selection, the signals and the project settings.
 * Views read it through `subscribe`/`getState`; nothing else changes the record.
 */
import type { Api } from '../../bridge/channels';
import type { AccountSnapshot, MediaEntry, ProjectSpec, SupportWindowView, UpdateCheckResult } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostPatch } from '../../engine/model/lineBoost';
import { withLineBoostPatch } from '../../engine/model/lineBoost';
import { itemKey } from '../../engine/model/project';
import { movedKeys, syncScenesToBlocks } from '../../engine/model/scenes';
import type { LineBoostMode, Scene } from '../../engine/model/types';
import { cleanError } from '../diagnostics';
import { EMPTY_HISTORY, pushHistory, redo, restoreSnapshot, snapshotOf, undo, type History } from './history';
import { updateScene } from './items';
import * as select from './selection';
import {
  FLASH_MS,
  INITIAL_STATE,
  NOTICE_MS,
  type EditorSelection,
  type JumpRequest,
  type Notice,
  type NoticeAction,
  type PreviewHandle,
  type ShellState,
} from './types';

/** The bridge members the state uses. */
export type StateApi = Pick<Api, 'setDirty'>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface NoticeOptions {
  tone?: 'info';
  action?: NoticeAction;
}

/** What a command asks for besides its changed record. */
export interface CommandReport {
  spec: ProjectSpec;
  /** Selection fix-ups, given the selection and the changed record. */
  select?: (selection: EditorSelection, spec: ProjectSpec) => EditorSelection;
  status?: string;
  notice?: { text: string; ms?: number } & NoticeOptions;
  flash?: string[];
}

/** A refused command: it leaves the record, the history and the selection as they were. */
export interface Refusal {
  refused: true;
  status?: string;
  notice?: { text: string; ms?: number } & NoticeOptions;
}

/**
 * A command: the current record (and state) to a changed copy. Returning the very record it was
 * given means that nothing changed: no undo step, no dirty mark.
 */
export type Command = (spec: ProjectSpec, state: ShellState) => ProjectSpec | CommandReport | Refusal;

export interface StateStoreOptions {
  api: StateApi;
  timers?: Timers;
}

export class StateStore {
  private state: ShellState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly api: StateApi;
  private readonly timers: Timers;
  private history: History = EMPTY_HISTORY;
  private forwardingDirty = false;
  /** Counts installs, so a result that was waited for never lands in a project opened meanwhile. */
  private generation = 0;
  private preview: PreviewHandle | null = null;
  private pendingJump: JumpRequest | null = null;
  private gesture: { scenes: Scene[]; blocksTouched: boolean } | null = null;
  private noticeTimer: unknown = null;
  private flashTimer: unknown = null;
  private flashCount = 0;
  private revealCount = 0;

  constructor(options: StateStoreOptions) {
    this.api = options.api;
    this.timers = options.timers ?? realTimers;
  }

  getState = (): ShellState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The undo and redo depths, for the views' buttons. */
  historyDepth(): { undo: number; redo: number } {
    return { undo: this.history.undo.length, redo: this.history.redo.length };
  }

  /** Replaces the state with a changed copy; the host hears of every change of the unsaved flag. */
  protected set(patch: Partial<ShellState>): void {
    const before = this.state;
    const next = { ...before, ...patch };
    if (patch.selection) {
      next.selection = select.settleSelection(before.selection, patch.selection);
      if (next.selection.selectedSceneId !== before.selection.selectedSceneId) next.hideDetected = false;
    }
    this.state = next;
    if (this.forwardingDirty && next.dirty !== before.dirty) this.api.setDirty(next.dirty);
    for (const listener of [...this.listeners]) listener();
  }

  /** Sends the unsaved flag now and on every later change. */
  startDirtyForwarding(): void {
    this.forwardingDirty = true;
    this.api.setDirty(this.state.dirty);
  }

  /** The install counter; results of waits are dropped when it moved on. */
  projectGeneration(): number {
    return this.generation;
  }

  // ——— history ———

  pushHistory(): void {
    if (!this.state.spec) return;
    this.history = pushHistory(this.history, snapshotOf(this.state.spec));
  }

  undo(): void {
    if (!this.state.spec) return;
    const step = undo(this.history, snapshotOf(this.state.spec));
    this.history = step.history;
    if (step.restored !== null) this.set({ spec: restoreSnapshot(step.restored), dirty: true });
  }

  redo(): void {
    if (!this.state.spec) return;
    const step = redo(this.history, snapshotOf(this.state.spec));
    this.history = step.history;
    if (step.restored !== null) this.set({ spec: restoreSnapshot(step.restored), dirty: true });
  }

  /** A freshly installed project has no history. */
  protected resetHistory(): void {
    this.history = EMPTY_HISTORY;
    this.generation++;
    this.pendingJump = null;
    this.gesture = null;
  }

  // ——— commands ———

  /**
   * Runs a command on the current record: precondition, one undo snapshot, the changed copy,
   * dirty, selection fix-ups, then its report. True when the record changed.
   */
  run(command: Command): boolean {
    const spec = this.state.spec;
    if (!spec) return false;
    const out = command(spec, this.state);
    if ('refused' in out) {
      if (out.status !== undefined) this.set({ status: out.status });
      if (out.notice) this.showNotice(out.notice.text, out.notice.ms, out.notice);
      return false;
    }
    const report: CommandReport = 'spec' in out ? out : { spec: out };
    if (report.spec === spec) return false;
    this.pushHistory();
    const patch: Partial<ShellState> = { spec: report.spec, dirty: true };
    if (report.select) patch.selection = report.select(this.state.selection, report.spec);
    if (report.status !== undefined) patch.status = report.status;
    this.set(patch);
    if (report.notice) this.showNotice(report.notice.text, report.notice.ms, report.notice);
    if (report.flash) this.flashItems(report.flash);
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
      else this.showError(failure);
      return false;
    }
    if (generation !== this.generation) return false;
    return this.run((spec, state) => command(spec, result, state));
  }

  // ——— gesture bracket ———

  onEditStart(): void {
    if (!this.state.spec) return;
    this.gesture = { scenes: this.state.spec.scenes, blocksTouched: false };
    this.pushHistory();
  }

  /** A live edit inside a gesture: no snapshot, no dirty mark. */
  editLive(change: (spec: ProjectSpec) => ProjectSpec, options: { touchesBlocks?: boolean } = {}): void {
    const spec = this.state.spec;
    if (!spec) return;
    if (options.touchesBlocks && this.gesture) this.gesture.blocksTouched = true;
    const next = change(spec);
    if (next !== spec) this.set({ spec: next });
  }

  onEditEnd(): void {
    const gesture = this.gesture;
    this.gesture = null;
    if (!this.state.spec) return;
    this.set({ dirty: true });
    if (gesture?.blocksTouched) this.flashItems(movedKeys(gesture.scenes, this.state.spec.scenes));
  }

  // ——— board editor ———

  setPreview(handle: PreviewHandle | null): void {
    this.preview = handle;
  }

  onTime(t: number): void {
    if (t !== this.state.currentTime) this.set({ currentTime: t });
  }

  /** The narration's length; once known, block-pinned scenes are fitted to it without an undo step. */
  onDuration(duration: number): void {
    if (duration === this.state.audioDuration) return;
    const patch: Partial<ShellState> = { audioDuration: duration };
    const spec = this.state.spec;
    if (spec?.transcript && Number.isFinite(duration)) {
      const scenes = syncScenesToBlocks(spec.transcript.blocks, spec.scenes, duration);
      if (scenes !== spec.scenes) patch.spec = { ...spec, scenes };
    }
    this.set(patch);
  }

  onSeek(t: number): void {
    this.preview?.seek(t);
  }

  /**
   * Takes the pending seek-on-select once the selection is shown; it acts only while the board
   * exists and is paused, and never moves a playhead that already lies in the scene.
   */
  takeJump(): void {
    const req = this.pendingJump;
    this.pendingJump = null;
    const spec = this.state.spec;
    if (!req || !spec || !this.preview?.isPaused()) return;
    const t = select.jumpTarget(spec.scenes, req, this.state.currentTime);
    if (t !== null) this.preview.seek(t);
  }

  // ——— selection ———

  private applySelection(change: select.SelectionChange): void {
    if (change.jump) this.pendingJump = change.jump;
    if (change.selection !== this.state.selection) this.set({ selection: change.selection });
    if (change.notice) this.showNotice(change.notice.text, change.notice.ms);
  }

  selectAsset(entry: MediaEntry | null): void {
    this.applySelection(select.selectAsset(this.state.selection, entry));
  }

  selectBlock(blockId: string | null): void {
    this.applySelection(select.selectBlock(this.state.selection, blockId));
  }

  extendBlockSelection(blockId: string): void {
    this.applySelection(select.extendBlockSelection(this.state.selection, blockId));
  }

  stepBlockSelection(blockId: string): void {
    this.applySelection(select.stepBlockSelection(this.state.selection, this.state.spec, blockId));
  }

  selectScene(sceneId: string | null): void {
    this.applySelection(select.selectScene(this.state.selection, sceneId));
  }

  selectObject(sceneId: string | null, objectId: string | null): void {
    this.applySelection(select.selectObject(this.state.selection, sceneId, objectId));
  }

  selectText(sceneId: string | null, textId: string | null): void {
    this.applySelection(select.selectText(this.state.selection, sceneId, textId));
  }

  toggleObjectSelected(sceneId: string, objectId: string): void {
    this.applySelection(select.toggleObjectSelected(this.state.selection, sceneId, objectId));
  }

  setHideDetected(hide: boolean): void {
    if (hide !== this.state.hideDetected) this.set({ hideDetected: hide });
  }

  // ——— signals ———

  /** The one toast: a new notice replaces the old one and restarts the clock. */
  showNotice(text: string, ms: number = NOTICE_MS, options: NoticeOptions = {}): void {
    const notice: Notice = { text, ms };
    if (options.tone !== undefined) notice.tone = options.tone;
    if (options.action !== undefined) notice.action = options.action;
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.timers.setTimeout(() => {
      this.noticeTimer = null;
      if (this.state.notice === notice) this.set({ notice: null });
    }, ms);
    this.set({ notice });
  }

  dismissNotice(): void {
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (this.state.notice) this.set({ notice: null });
  }

  /** The notice's button: its action runs, then the notice closes. */
  runNoticeAction(): void {
    const action = this.state.notice?.action;
    this.dismissNotice();
    action?.run();
  }

  flashItems(keys: readonly string[]): void {
    if (keys.length === 0) return;
    if (this.flashTimer !== null) this.timers.clearTimeout(this.flashTimer);
    this.flashTimer = this.timers.setTimeout(() => {
      this.flashTimer = null;
      this.set({ flash: null });
    }, FLASH_MS);
    this.set({ flash: { keys: [...keys], n: ++this.flashCount } });
  }

  revealItem(sceneId: string, itemId: string): void {
    const key = itemKey(sceneId, itemId);
    this.set({ reveal: { key, n: ++this.revealCount } });
    this.flashItems([key]);
  }

  showError(failure: unknown): void {
    this.set({ error: cleanError(failure) });
  }

  clearError(): void {
    if (this.state.error !== null) this.set({ error: null });
  }

  setStatus(status: string | null): void {
    this.set({ status });
  }

  // ——— project settings ———

  commitHand(hand: HandId): void {
    this.run((spec) => (spec.hand === hand ? spec : { ...spec, hand }));
  }

  commitLineBoost(mode: LineBoostMode): void {
    this.run((spec) => (spec.lineBoost === mode ? spec : { ...spec, lineBoost: mode }));
  }

  commitLineBoostPx(px: number): void {
    this.run((spec) => (spec.lineBoostPx === px ? spec : { ...spec, lineBoostPx: px }));
  }

  /** A key the patch leaves empty is removed, so the scene follows the project again. */
  commitSceneLineBoost(sceneId: string, patch: LineBoostPatch): void {
    this.run((spec) =>
      updateScene(spec, sceneId, (scene) => {
        const next = withLineBoostPatch(scene, patch);
        const same =
          'lineBoost' in next === 'lineBoost' in scene &&
          'lineBoostPx' in next === 'lineBoostPx' in scene &&
          next.lineBoost === scene.lineBoost &&
          next.lineBoostPx === scene.lineBoostPx;
        return same ? scene : next;
      }),
    );
  }

  // ——— what the host pushes ———

  openSupport(view: SupportWindowView): void {
    this.set({ supportWindow: view });
  }

  /** An update of the troubleshooting state counts only while the panel shows. */
  updateSupport(view: SupportWindowView): void {
    if (this.state.supportWindow !== null) this.set({ supportWindow: view });
  }

  closeSupport(): void {
    this.set({ supportWindow: null });
  }

  setAccount(account: AccountSnapshot): void {
    this.set({ account });
  }

  setAppVersion(appVersion: string): void {
    this.set({ appVersion });
  }

  /** The start-up update check: an offer opens the update dialog at once only when the host says so. */
  setUpdateCheck(result: UpdateCheckResult | null): void {
    const info = result?.info ?? null;
    this.set({
      update: info,
      currentPublishedAt: result?.currentPublishedAt ?? null,
      updateOpen: this.state.updateOpen || (info !== null && result?.autoShow === true),
    });
  }
}
