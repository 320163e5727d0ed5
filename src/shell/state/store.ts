/**
 * The one store the page uses. Its state is one record (one snapshot, one subscription, see
 * core.ts); the code that changes each concern lives in its own part, and this class only
 * composes them and hands each call to its part:
 * - history.ts: undo and redo, and the funnel every command passes through (`run`, `runAfter`);
 * - gesture.ts: the gesture bracket of a drag;
 * - selection.ts: the selection;
 * - playback.ts: the playhead, the narration's length, seeks and seek-on-select;
 * - notices.ts: the toast, flash and reveal, the error banner and the status message;
 * - settings.ts: the project-setting commands;
 * - hostState.ts: the recent list and what the host tells about itself;
 * - lifecycle.ts: opening, installing, saving and new projects;
 * - openFixes.ts: the problem dialog's fixes of a pending opening, and saving a relocated project;
 * - autosave.ts: the autosave of a temporary project.
 * Views read it through `subscribe`/`getState`; nothing else changes the record.
 */
import type { AccountSnapshot, MediaEntry, OpenFix, ProjectSpec, SupportWindowView, UpdateCheckResult } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostPatch } from '../../engine/model/lineBoost';
import type { LineBoostMode } from '../../engine/model/types';
import { StateCore, type StateApi } from './core';
import { GestureBracket } from './gesture';
import { UndoHistory, type Command, type CommandReport, type Refusal } from './history';
import { HostState, type HostStateApi } from './hostState';
import { Lifecycle, type LifecycleApi, type LoadAction } from './lifecycle';
import { Autosave, type AutosaveApi } from './autosave';
import { OpenFixes, type OpenFixesApi } from './openFixes';
import { platformTimers, type Timers } from '../../engine/timers';
import { Notices, type NoticeOptions } from './notices';
import { Playback } from './playback';
import { Selection } from './selection';
import { setHand, setLineBoost, setLineBoostPx, setSceneLineBoost } from './settings';
import type { PreviewHandle, RelocationChange, ShellState } from './types';

/** The bridge members the store uses. */
export type ShellStoreApi = StateApi & HostStateApi & LifecycleApi & OpenFixesApi & AutosaveApi;

export interface ShellStoreOptions {
  api: ShellStoreApi;
  timers?: Timers;
}

export class ShellStore {
  private readonly core: StateCore;
  private readonly notices: Notices;
  private readonly history: UndoHistory;
  private readonly gesture: GestureBracket;
  private readonly playback: Playback;
  private readonly selection: Selection;
  private readonly hostState: HostState;
  private readonly lifecycle: Lifecycle;
  private readonly openFixes: OpenFixes;

  constructor(options: ShellStoreOptions) {
    this.core = new StateCore(options.api);
    this.notices = new Notices(this.core, options.timers ?? platformTimers);
    this.history = new UndoHistory(this.core, this.notices);
    this.gesture = new GestureBracket(this.core, this.history, this.notices);
    this.playback = new Playback(this.core);
    this.selection = new Selection(this.core, this.playback, this.notices);
    this.hostState = new HostState(this.core, options.api);
    const autosave = new Autosave(this.core, options.api, options.timers ?? platformTimers);
    this.lifecycle = new Lifecycle({
      autosave,
      core: this.core,
      host: options.api,
      notices: this.notices,
      selection: this.selection,
      hostState: this.hostState,
      onInstall: () => {
        this.history.reset();
        this.playback.dropJump();
        this.gesture.reset();
      },
    });
    this.openFixes = new OpenFixes(this.core, options.api, this.lifecycle, this.notices);
  }

  // Bound, so that views can hand them on as they are (`useSyncExternalStore`).
  getState = (): ShellState => this.core.get();

  subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  startDirtyForwarding(): void {
    this.core.startDirtyForwarding();
  }

  // ——— history and commands ———

  historyDepth(): { undo: number; redo: number } {
    return this.history.depth();
  }

  projectGeneration(): number {
    return this.history.projectGeneration();
  }

  pushHistory(): void {
    this.history.push();
  }

  undo(): void {
    this.history.undo();
  }

  redo(): void {
    this.history.redo();
  }

  run(command: Command): boolean {
    return this.history.run(command);
  }

  runAfter<T>(
    work: Promise<T>,
    command: (spec: ProjectSpec, result: T, state: ShellState) => ProjectSpec | CommandReport | Refusal,
    onError?: (failure: unknown) => void,
  ): Promise<boolean> {
    return this.history.runAfter(work, command, onError);
  }

  // ——— gesture bracket ———

  onEditStart(): void {
    this.gesture.onEditStart();
  }

  editLive(change: (spec: ProjectSpec) => ProjectSpec, options?: { touchesBlocks?: boolean }): void {
    this.gesture.editLive(change, options);
  }

  onEditEnd(): void {
    this.gesture.onEditEnd();
  }

  // ——— playback ———

  setPreview(handle: PreviewHandle | null): void {
    this.playback.setPreview(handle);
  }

  onTime(t: number): void {
    this.playback.onTime(t);
  }

  onDuration(duration: number): void {
    this.playback.onDuration(duration);
  }

  onSeek(t: number): void {
    this.playback.onSeek(t);
  }

  takeJump(): void {
    this.playback.takeJump();
  }

  // ——— selection ———

  selectAsset(entry: MediaEntry | null): void {
    this.selection.selectAsset(entry);
  }

  selectBlock(blockId: string | null): void {
    this.selection.selectBlock(blockId);
  }

  extendBlockSelection(blockId: string): void {
    this.selection.extendBlockSelection(blockId);
  }

  stepBlockSelection(blockId: string): void {
    this.selection.stepBlockSelection(blockId);
  }

  selectScene(sceneId: string | null): void {
    this.selection.selectScene(sceneId);
  }

  selectObject(sceneId: string | null, objectId: string | null): void {
    this.selection.selectObject(sceneId, objectId);
  }

  selectText(sceneId: string | null, textId: string | null): void {
    this.selection.selectText(sceneId, textId);
  }

  toggleObjectSelected(sceneId: string, objectId: string): void {
    this.selection.toggleObjectSelected(sceneId, objectId);
  }

  setHideDetected(hide: boolean): void {
    this.selection.setHideDetected(hide);
  }

  // ——— signals ———

  showNotice(text: string, ms?: number, options?: NoticeOptions): void {
    this.notices.showNotice(text, ms, options);
  }

  dismissNotice(): void {
    this.notices.dismissNotice();
  }

  runNoticeAction(): void {
    this.notices.runNoticeAction();
  }

  flashItems(keys: readonly string[]): void {
    this.notices.flashItems(keys);
  }

  revealItem(sceneId: string, itemId: string): void {
    this.notices.revealItem(sceneId, itemId);
  }

  showError(failure: unknown): void {
    this.notices.showError(failure);
  }

  clearError(): void {
    this.notices.clearError();
  }

  setStatus(status: string | null): void {
    this.notices.setStatus(status);
  }

  // ——— project settings ———

  commitHand(hand: HandId): void {
    this.history.run((spec) => setHand(spec, hand));
  }

  commitLineBoost(mode: LineBoostMode): void {
    this.history.run((spec) => setLineBoost(spec, mode));
  }

  commitLineBoostPx(px: number): void {
    this.history.run((spec) => setLineBoostPx(spec, px));
  }

  commitSceneLineBoost(sceneId: string, patch: LineBoostPatch): void {
    this.history.run((spec) => setSceneLineBoost(spec, sceneId, patch));
  }

  // ——— what the host pushes, and the recent list ———

  openSupport(view: SupportWindowView): void {
    this.hostState.openSupport(view);
  }

  updateSupport(view: SupportWindowView): void {
    this.hostState.updateSupport(view);
  }

  closeSupport(): void {
    this.hostState.closeSupport();
  }

  setAccount(account: AccountSnapshot): void {
    this.hostState.setAccount(account);
  }

  setAppVersion(appVersion: string): void {
    this.hostState.setAppVersion(appVersion);
  }

  setUpdateCheck(result: UpdateCheckResult | null): void {
    this.hostState.setUpdateCheck(result);
  }

  refreshRecents(): Promise<void> {
    return this.hostState.refreshRecents();
  }

  rememberRecent(path: string): Promise<void> {
    return this.hostState.rememberRecent(path);
  }

  // ——— the project's life cycle ———

  guardUnsaved(): Promise<boolean> {
    return this.lifecycle.guardUnsaved();
  }

  openRecent(path: string): Promise<void> {
    return this.lifecycle.openRecent(path);
  }

  openProject(): Promise<void> {
    return this.lifecycle.openProject();
  }

  checkAndOpen(path: string, fix: OpenFix, changes: RelocationChange[], skipMediaSearch?: boolean): Promise<void> {
    return this.lifecycle.checkAndOpen(path, fix, changes, skipMediaSearch);
  }

  loadProject(project: { path: string; spec: ProjectSpec }, action: LoadAction, relocatedPaths?: boolean): void {
    this.lifecycle.loadProject(project, action, relocatedPaths);
  }

  saveProject(as: boolean): Promise<boolean> {
    return this.lifecycle.saveProject(as);
  }

  newProject(): Promise<void> {
    return this.lifecycle.newProject();
  }

  // ——— opening fixes, saving a relocated project, and the recent list ———

  takeSuggestedFolder(folder: string): Promise<void> {
    return this.openFixes.takeSuggestedFolder(folder);
  }

  pickOpenFolder(): Promise<void> {
    return this.openFixes.pickOpenFolder();
  }

  keepCurrentFolder(): Promise<void> {
    return this.openFixes.keepCurrentFolder();
  }

  takeNarration(file: string): Promise<void> {
    return this.openFixes.takeNarration(file);
  }

  pickNarration(): Promise<void> {
    return this.openFixes.pickNarration();
  }

  copyMissingFiles(): Promise<void> {
    return this.openFixes.copyMissingFiles();
  }

  applyOpenFix(patch: OpenFix, change: RelocationChange): Promise<void> {
    return this.openFixes.applyOpenFix(patch, change);
  }

  cancelOpen(): void {
    this.openFixes.cancelOpen();
  }

  saveRelocated(): Promise<void> {
    return this.openFixes.saveRelocated();
  }

  dismissRelocated(): void {
    this.openFixes.dismissRelocated();
  }

  removeRecent(path: string): Promise<void> {
    return this.hostState.removeRecent(path);
  }

  clearRecents(): Promise<void> {
    return this.hostState.clearRecents();
  }
}
