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
 * - blockCommands.ts: the caption-block and scene commands and their confirmations;
 * - suggestRun.ts: one run of suggested timings;
 * - openFixes.ts: the problem dialog's fixes of a pending opening, and saving a relocated project;
 * - autosave.ts: the autosave of a temporary project.
 * - mediaFolder.ts: the media bin's listing, import, delete and change of folder.
 * Views read it through `subscribe`/`getState`; nothing else changes the record.
 */
import type { AccountSnapshot, MediaEntry, OpenFix, ProjectSpec, SupportWindowView, UpdateCheckResult, Word } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostPatch } from '../../engine/model/lineBoost';
import type { LineBoostMode } from '../../engine/model/types';
import { BlockCommands } from './blockCommands';
import { StateCore, type StateApi } from './core';
import { GestureBracket } from './gesture';
import { UndoHistory, type Command, type CommandReport, type Refusal } from './history';
import { HostState, type HostStateApi } from './hostState';
import { Lifecycle, type LifecycleApi, type LoadAction } from './lifecycle';
import { platformTimers, type Timers } from '../../engine/timers';
import { Notices, type NoticeOptions } from './notices';
import { OpenFixes, type OpenFixesApi } from './openFixes';
import { Autosave, type AutosaveApi } from './autosave';
import { MediaFolder, type MediaFolderApi } from './mediaFolder';
import { namesIgnoreCase } from '../commands/media';
import { Playback } from './playback';
import { Selection } from './selection';
import { setHand, setLineBoost, setLineBoostPx, setSceneLineBoost } from './settings';
import { suggestTimings, type SuggestApi } from './suggestRun';
import type { PreviewHandle, RelocationChange, ShellState } from './types';
import type { Picture } from '../../engine/draw/raster';
import { loadImage } from '../../engine/draw/images';
import { detectObjects, splitDetect, uncoveredInkFraction } from '../../engine/analysis/detect';
import { joinPath } from '../../engine/model/paths';
import type { MaskOp, Rect } from '../../engine/model/types';
import {
  applyDetection,
  commitComplex,
  detectingStatus,
  type ComplexRequest,
  type PlainDetection,
} from '../commands/detection';
import type { ComplexEngine, ComplexResult } from '../../engine/analysis/complexSession';
import {
  carveObject,
  createObject,
  deleteObject,
  editObject,
  moveObjectAfter,
  moveObjectToPlayhead,
  snapObjectToPrevious,
  type CreateHow,
  type ObjectPatch,
} from '../commands/objectEdit';
import { addTextTo, deleteText, editText, type TextPatch } from '../commands/texts';
import { applySplit, mergeObjects, splitObjectByCut, splitTarget, unmergeObject } from '../commands/merge';


/** The dialogs that show and hide on a flag of the state. */
export type DialogFlag = 'exportOpen' | 'transcribeOpen' | 'accountOpen' | 'updateOpen';

/** The bridge members the store uses. */
export type ShellStoreApi = StateApi & HostStateApi & LifecycleApi & OpenFixesApi & AutosaveApi & MediaFolderApi & SuggestApi;

export interface ShellStoreOptions {
  api: ShellStoreApi;
  timers?: Timers;
  /** Loads a scene's picture by its absolute path; the engine's media-URL loader unless given. */
  loadImage?: (path: string) => Promise<Picture>;
  /** The platform as the browser names it, for how file names compare; the page's own unless given. */
  platform?: string;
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
  private readonly blocks: BlockCommands;
  private readonly openFixes: OpenFixes;
  private readonly media: MediaFolder;
  private readonly loadImage: (path: string) => Promise<Picture>;
  private readonly suggestApi: SuggestApi;

  constructor(options: ShellStoreOptions) {
    this.loadImage = options.loadImage ?? loadImage;
    this.suggestApi = options.api;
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
        // A confirmation asked about the old project; its answer would find nothing to act on.
        this.blocks.cancelMerge();
        this.blocks.cancelReplace();
        // Requests about the old project's scenes close with it.
        this.core.set({ detectConfirm: null, complexScene: null });
        // A file is never trashed on the strength of a check made on another project.
        this.media.cancelFileDelete();
      },
    });
    this.blocks = new BlockCommands(this.core, this.history, this.gesture, this.selection);
    this.openFixes = new OpenFixes(this.core, options.api, this.lifecycle, this.notices);
    this.media = new MediaFolder({
      core: this.core,
      host: options.api,
      notices: this.notices,
      history: this.history,
      selection: this.selection,
      ignoreCase: namesIgnoreCase(options.platform ?? (typeof navigator === 'undefined' ? '' : navigator.platform)),
    });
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

  togglePlay(): void {
    this.playback.togglePlay();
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

  setHoveredShapeOp(index: number | null): void {
    this.selection.setHoveredShapeOp(index);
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

  // ——— caption blocks and scenes ———

  onTranscribed(words: Word[]): void {
    this.blocks.onTranscribed(words);
  }

  renameBlock(blockId: string, title: string): void {
    this.blocks.renameBlock(blockId, title);
  }

  handleMoveBoundary(i: number, k: number): void {
    this.blocks.handleMoveBoundary(i, k);
  }

  handleSplitBlockAt(t: number): void {
    this.blocks.handleSplitBlockAt(t);
  }

  handleMergeBlocks(i: number): void {
    this.blocks.handleMergeBlockRange(i, i + 1);
  }

  handleMergeBlockRange(from: number, to: number): void {
    this.blocks.handleMergeBlockRange(from, to);
  }

  commitMerge(from: number, to: number, keepId: string | null): void {
    this.blocks.commitMerge(from, to, keepId);
  }

  chooseMergeKeep(sceneId: string): void {
    this.blocks.chooseMergeKeep(sceneId);
  }

  confirmMerge(): void {
    this.blocks.confirmMerge();
  }

  cancelMerge(): void {
    this.blocks.cancelMerge();
  }

  addSceneToBlock(image: string, blockId: string): void {
    this.blocks.addSceneToBlock(image, blockId);
  }

  addSceneAtPlayhead(image: string): void {
    this.blocks.addSceneAtPlayhead(image);
  }

  commitAddScene(image: string, blockId: string): void {
    this.blocks.commitAddScene(image, blockId);
  }

  confirmReplace(): void {
    this.blocks.confirmReplace();
  }

  cancelReplace(): void {
    this.blocks.cancelReplace();
  }

  deleteScene(sceneId: string): void {
    this.blocks.deleteScene(sceneId);
  }

  // ——— the problem dialog's fixes of a pending opening ———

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

  // ——— the media folder ———

  refreshAssets(folder: string): Promise<void> {
    return this.media.refreshAssets(folder);
  }

  importFiles(paths: string[] | null): Promise<void> {
    return this.media.importFiles(paths);
  }

  deleteAssetFile(name: string): void {
    this.media.deleteAssetFile(name);
  }

  confirmFileDelete(): Promise<void> {
    return this.media.confirmFileDelete();
  }

  cancelFileDelete(): void {
    this.media.cancelFileDelete();
  }

  setMediaFolderClick(): Promise<boolean> {
    return this.media.setMediaFolderClick();
  }

  // ——— the window's layout ———

  setTimelineHeight(px: number): void {
    if (this.core.get().tlHeight !== px) this.core.set({ tlHeight: px });
  }

  /** Shows or hides one of the dialogs that live on a flag. */
  showDialog(which: DialogFlag, open: boolean): void {
    const patch: Partial<ShellState> = {};
    patch[which] = open;
    this.core.set(patch);
  }

  // ——— objects: detection, editing, texts, merge and split ———

  private sceneById(sceneId: string) {
    return this.core.get().spec?.scenes.find((s) => s.id === sceneId);
  }

  /** The absolute path of a scene's picture, with the scene's image name. */
  private pictureOf(sceneId: string): { image: string; path: string } | null {
    const spec = this.core.get().spec;
    const scene = this.sceneById(sceneId);
    return spec && scene ? { image: scene.image, path: joinPath(spec.media_folder, scene.image) } : null;
  }

  /** A scene with objects asks before they are replaced; one without is detected at once. */
  requestDetectScene(sceneId: string): void {
    const scene = this.sceneById(sceneId);
    if (!scene) return;
    if (scene.objects.length > 0) this.core.set({ detectConfirm: sceneId });
    else void this.detectScene(sceneId);
  }

  /** The confirmation's "Replace objects". */
  confirmDetectScene(): Promise<boolean> {
    const sceneId = this.core.get().detectConfirm;
    this.core.set({ detectConfirm: null });
    return sceneId === null ? Promise.resolve(false) : this.detectScene(sceneId);
  }

  cancelDetectScene(): void {
    if (this.core.get().detectConfirm !== null) this.core.set({ detectConfirm: null });
  }

  /** Plain detection; the result lands only in the scene, by id, while it still shows the picture analysed. */
  detectScene(sceneId: string): Promise<boolean> {
    const picture = this.pictureOf(sceneId);
    if (!picture) return Promise.resolve(false);
    this.notices.setStatus(detectingStatus(picture.image));
    const work = this.loadImage(picture.path).then((pic): PlainDetection => {
      const boxes = detectObjects(pic);
      return { boxes, width: pic.width, height: pic.height, loose: boxes.length > 0 ? uncoveredInkFraction(pic, boxes) : 0 };
    });
    return this.history.runAfter(work, (spec, found) => applyDetection(spec, sceneId, picture.image, found)).then((changed) =>
      this.seekToSelection(changed),
    );
  }

  /** Opens the complex-detect dialog for a scene, remembering the picture it will analyse. */
  openComplexScene(sceneId: string, engine: ComplexEngine): void {
    const scene = this.sceneById(sceneId);
    if (scene) this.core.set({ complexScene: { sceneId, engine, image: scene.image } });
  }

  cancelComplexScene(): void {
    if (this.core.get().complexScene !== null) this.core.set({ complexScene: null });
  }

  /** The dialog's commit: the request closes first, then its result is installed. */
  commitComplexScene(result: ComplexResult): boolean {
    const request = this.core.get().complexScene;
    this.core.set({ complexScene: null });
    return request !== null && this.commitComplexObjects(request, result);
  }

  commitComplexObjects(request: ComplexRequest, result: ComplexResult): boolean {
    return this.history.run((spec) => commitComplex(spec, request.sceneId, request.image, result));
  }

  handleEditObject(sceneId: string, objectId: string, patch: ObjectPatch): void {
    this.gesture.editLive((spec) => editObject(spec, sceneId, objectId, patch));
  }

  commitObject(sceneId: string, objectId: string, patch: ObjectPatch): boolean {
    return this.history.run((spec) => editObject(spec, sceneId, objectId, patch));
  }

  createObject(sceneId: string, box: Rect, mask?: MaskOp[], how: CreateHow = 'lassoed'): boolean {
    return this.seekToSelection(this.history.run((spec, state) => createObject(spec, state.currentTime, sceneId, box, mask, how)));
  }

  carveObject(sceneId: string, objectId: string, ring: number[]): boolean {
    return this.history.run((spec) => carveObject(spec, sceneId, objectId, ring));
  }

  deleteObject(sceneId: string, objectId: string): boolean {
    return this.history.run((spec) => deleteObject(spec, sceneId, objectId));
  }

  snapObjectToPrevious(sceneId: string, objectId: string): boolean {
    return this.history.run((spec) => snapObjectToPrevious(spec, sceneId, objectId));
  }

  moveObjectAfter(sceneId: string, objectId: string, n: number): boolean {
    return this.history.run((spec) => moveObjectAfter(spec, sceneId, objectId, n));
  }

  moveObjectToPlayhead(sceneId: string, objectId: string): boolean {
    const moved = this.history.run((spec, state) => moveObjectToPlayhead(spec, sceneId, objectId, state.currentTime));
    if (moved) this.notices.revealItem(sceneId, objectId);
    return moved;
  }

  /** Adds a text once the scene's picture has told its size; dropped when the scene went or shows another picture. */
  addText(sceneId: string): Promise<boolean> {
    const picture = this.pictureOf(sceneId);
    if (!picture) return Promise.resolve(false);
    const work = this.loadImage(picture.path);
    return this.history
      .runAfter(work, (spec, pic, state) => addTextTo(spec, sceneId, picture.image, pic, state.currentTime))
      .then((changed) => this.seekToSelection(changed));
  }

  handleEditText(sceneId: string, textId: string, patch: TextPatch): void {
    this.gesture.editLive((spec) => editText(spec, sceneId, textId, patch));
  }

  commitText(sceneId: string, textId: string, patch: TextPatch): boolean {
    return this.history.run((spec) => editText(spec, sceneId, textId, patch));
  }

  deleteText(sceneId: string, textId: string): boolean {
    return this.history.run((spec) => deleteText(spec, sceneId, textId));
  }

  mergeObjects(sceneId: string, keptId: string, otherIds: readonly string[]): boolean {
    return this.seekToSelection(this.history.run((spec) => mergeObjects(spec, sceneId, keptId, otherIds)));
  }

  unmergeObject(sceneId: string, objectId: string): boolean {
    return this.seekToSelection(this.history.run((spec) => unmergeObject(spec, sceneId, objectId)));
  }

  splitObjectByCut(sceneId: string, objectId: string, cut: readonly number[]): boolean {
    return this.seekToSelection(this.history.run((spec) => splitObjectByCut(spec, sceneId, objectId, cut)));
  }

  /** Splits by detecting inside the object; applied only to the same object in the same shape, on the same picture. */
  splitObject(sceneId: string, objectId: string): Promise<boolean> {
    const spec = this.core.get().spec;
    const target = spec ? splitTarget(spec, sceneId, objectId) : null;
    if (!spec || !target) return Promise.resolve(false);
    const crop = target.src ?? target.box;
    const work = this.loadImage(joinPath(spec.media_folder, target.image)).then((pic) => splitDetect(pic, crop));
    return this.history.runAfter(work, (now, boxes) => applySplit(now, target, boxes)).then((changed) => this.seekToSelection(changed));
  }

  /** Times a scene's objects to the narration's sentences through the host's embedding model. */
  suggestTimings(sceneId: string): Promise<boolean> {
    return suggestTimings({ core: this.core, history: this.history, notices: this.notices, api: this.suggestApi, loadImage: this.loadImage }, sceneId);
  }

  /**
   * After a command that selected a scene, object or text: the seek that selection asks for, as
   * the selection operations make it (a paused playhead outside the scene moves into it). The
   * selection is installed already, and the view may have taken it before this runs (an awaited
   * command ends a turn after its record lands), so the seek is taken here and then; left for
   * the view, it would wait for the next selection and move the playhead away from that one.
   */
  private seekToSelection(changed: boolean): boolean {
    const sel = this.core.get().selection;
    if (!changed || sel.selectedSceneId === null) return changed;
    const sceneId = sel.selectedSceneId;
    if (sel.selectedObjectId !== null) this.playback.leaveJump({ sceneId, objectId: sel.selectedObjectId });
    else if (sel.selectedTextId !== null) this.playback.leaveJump({ sceneId, textId: sel.selectedTextId });
    else this.playback.leaveJump({ sceneId });
    this.playback.takeJump();
    return changed;
  }
}
