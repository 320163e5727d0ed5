/**
 * The project's life cycle as far as start-up and closing need it: the unsaved-changes guard,
 * opening a path (check, then install), installing a project, saving, and creating a new
 * temporary project. Installing asks the other parts to forget the old project's history,
 * gesture and pending seek (`onInstall`); the recent list it keeps up to date is hostState.ts's.
 * Every opening and every install makes the check replies still on their way stale: a late one
 * never opens a project the user gave up, nor brings back a dialog that was closed.
 */
import type { Api } from '../../bridge/channels';
import type { OpenFix, ProjectSpec } from '../../bridge/types';
import { countText } from '../../engine/format/count';
import { fmtTime } from '../../engine/format/time';
import { samePathCaseless } from '../../engine/model/paths';
import { adoptScenesIntoBlocks } from '../../engine/model/scenes';
import type { Scene } from '../../engine/model/types';
import type { Autosave } from './autosave';
import type { StateCore } from './core';
import type { HostState } from './hostState';
import { sortObjects } from './items';
import type { Notices } from './notices';
import type { Selection } from './selection';
import { NO_SELECTION, NOTICE_LONG_MS, type RelocationChange } from './types';

export type LifecycleApi = Pick<
  Api,
  'setTempPath' | 'confirmUnsaved' | 'checkProject' | 'pickProjectFile' | 'saveProject' | 'newProject' | 'trashTempProject'
>;

export type LoadAction = 'Opened' | 'Created';

/** A first scene starting before this counts as starting with the video. */
const START_EPS_S = 0.01;

/**
 * Scenes in start order, each with its objects in start order. A legacy scene marked
 * `sourceImage` had its object boxes measured on the picture itself, so its objects lose `src`;
 * the mark is dropped once that is done, or every later load would strip `src` again, also from
 * boxes moved since.
 */
export function normaliseScenes(scenes: readonly Scene[]): Scene[] {
  return sortObjects(scenes).map((scene) => {
    const legacy = scene as Scene & { sourceImage?: unknown };
    let objects = scene.objects;
    let next: Scene = scene;
    if (legacy.sourceImage) {
      objects = objects.map(({ src: _src, ...rest }) => rest);
      const { sourceImage: _mark, ...kept } = legacy;
      next = kept;
    }
    const sorted = sortObjects(objects);
    return next === scene && sorted.every((o, i) => o === scene.objects[i]) ? scene : { ...next, objects: sorted };
  });
}

export interface LifecycleParts {
  core: StateCore;
  host: LifecycleApi;
  notices: Notices;
  selection: Selection;
  hostState: HostState;
  autosave: Autosave;
  /** Called as a project is installed, before the state changes: the old project's history and waits count no more. */
  onInstall: () => void;
}

export class Lifecycle {
  private readonly core: StateCore;
  private readonly host: LifecycleApi;
  private readonly notices: Notices;
  private readonly selection: Selection;
  private readonly hostState: HostState;
  private readonly autosave: Autosave;
  private readonly onInstall: () => void;
  /** Counts openings, cancels and installs; a check reply counts only while it is the newest. */
  private openings = 0;

  constructor(parts: LifecycleParts) {
    this.core = parts.core;
    this.host = parts.host;
    this.notices = parts.notices;
    this.selection = parts.selection;
    this.hostState = parts.hostState;
    this.autosave = parts.autosave;
    this.onInstall = parts.onInstall;
  }

  // ——— opening ———

  /** True when the project on screen may be replaced: it is saved, or the user said so. */
  async guardUnsaved(): Promise<boolean> {
    if (!this.core.get().dirty) return true;
    let answer: 'save' | 'discard' | 'cancel';
    try {
      answer = await this.host.confirmUnsaved();
    } catch (failure) {
      this.notices.showError(failure);
      return false;
    }
    if (answer === 'cancel') return false;
    if (answer === 'save') return this.saveProject(false);
    return true;
  }

  /** Opens a path the way a recent entry is opened: the command line and a second start use it too. */
  async openRecent(path: string): Promise<void> {
    if (!(await this.guardUnsaved())) return;
    await this.checkAndOpen(path, {}, []);
  }

  /** "Open…": the guard, the host's file dialog, then the check. */
  async openProject(): Promise<void> {
    if (!(await this.guardUnsaved())) return;
    let path: string | null;
    try {
      path = await this.host.pickProjectFile();
    } catch (failure) {
      this.notices.showError(failure);
      return;
    }
    if (path !== null) await this.checkAndOpen(path, {}, []);
  }

  async checkAndOpen(path: string, fix: OpenFix, changes: RelocationChange[], skipMediaSearch = false): Promise<void> {
    const opening = ++this.openings;
    let reply;
    try {
      reply = await this.host.checkProject(path, fix, { skipMediaSearch });
    } catch (failure) {
      if (opening !== this.openings) return;
      this.core.set({ openIssue: null });
      this.notices.showError(failure);
      await this.hostState.refreshRecents();
      return;
    }
    if (opening !== this.openings) return;
    if (reply.issue) {
      this.core.set({ openIssue: { path, fix, changes, skipMediaSearch, issue: reply.issue } });
      return;
    }
    this.core.set({ openIssue: null });
    this.loadProject({ path, spec: reply.spec }, 'Opened', changes.length > 0);
    void this.hostState.rememberRecent(path);
    if (changes.length > 0) this.core.set({ relocated: { path, changes } });
  }

  /** Gives up the pending opening: nothing opens, and a check still on its way is dropped. */
  dropPendingOpen(): void {
    this.openings += 1;
    if (this.core.get().openIssue !== null) this.core.set({ openIssue: null });
  }

  /** Installs a checked or newly created project in place of the one on screen. */
  loadProject(project: { path: string; spec: ProjectSpec }, action: LoadAction, relocatedPaths = false): void {
    const before = this.core.get();
    if (before.isTemp) {
      this.host.setTempPath(null);
      if (before.path !== null && !samePathCaseless(before.path, project.path)) {
        this.host.trashTempProject(before.path).catch(() => undefined);
      }
    }

    let spec: ProjectSpec = { ...project.spec, scenes: normaliseScenes(project.spec.scenes) };
    let splits = 0;
    let dropped = 0;
    const sameNarration = before.spec !== null && before.spec.audio_file === spec.audio_file;
    if (spec.transcript) {
      const adopted = adoptScenesIntoBlocks(
        spec.transcript.words,
        spec.transcript.blocks,
        spec.scenes,
        sameNarration ? before.audioDuration : null,
      );
      splits = adopted.splits;
      dropped = adopted.dropped.length;
      spec = { ...spec, transcript: { ...spec.transcript, blocks: adopted.blocks }, scenes: adopted.scenes };
    }

    const notes: string[] = [];
    if (splits > 0) notes.push(`${splits} caption block(s) split so each image has its own`);
    if (dropped > 0) notes.push(`${dropped} image(s) removed — their block was too short to split`);
    let status = `${action} ${project.path}`;
    if (notes.length > 0) status += ` — ${notes.join(', ')}`;
    if (!spec.transcript) status += ' — next: Transcribe… to get caption blocks';

    this.onInstall();
    this.autosave.forget();
    this.openings += 1;
    this.notices.dismissNotice();
    this.core.set({
      isTemp: false,
      // A dialog of the project on screen would act on the new one: its paths-updated record
      // would save the new project over the old file.
      openIssue: null,
      relocated: null,
      spec,
      path: project.path,
      dirty: splits > 0 || dropped > 0 || relocatedPaths,
      error: null,
      selection: NO_SELECTION,
      audioDuration: sameNarration ? before.audioDuration : null,
      currentTime: 0,
      status,
    });
    if (action === 'Opened') this.showOpeningHint(spec);
  }

  /** Where the video starts: select the first scene, or say that the board starts empty. */
  private showOpeningHint(spec: ProjectSpec): void {
    let first: Scene | null = null;
    for (const scene of spec.scenes) if (!first || scene.start < first.start) first = scene;
    if (!first) {
      const text = spec.transcript
        ? 'No scenes yet, so the preview is blank. Drop an image from the Media bin onto a caption block to add one.'
        : 'No scenes yet, so the preview is blank. Transcribe… first, then drop images from the Media bin onto caption blocks.';
      this.notices.showNotice(text, NOTICE_LONG_MS, { tone: 'info' });
      return;
    }
    const scene = first;
    if (scene.start < START_EPS_S) {
      this.selection.selectScene(scene.id);
      return;
    }
    const time = fmtTime(scene.start);
    const count = spec.scenes.length;
    this.notices.showNotice(
      `Nothing is drawn at the start of the video — the first scene starts at ${time} (${countText(count, 'scene', 'scenes')} in all).`,
      NOTICE_LONG_MS,
      { tone: 'info', action: { label: `Go to ${time}`, run: () => this.selection.selectScene(scene.id) } },
    );
  }

  // ——— saving and new projects ———

  /**
   * Save (as false) or Save As (as true). A temporary project always goes through the save
   * dialog, proposing its own file. True when the project was written.
   */
  saveProject(as: boolean): Promise<boolean> {
    return this.autosave.exclusive(() => this.writeProject(as));
  }

  private async writeProject(as: boolean): Promise<boolean> {
    const { spec, path, isTemp } = this.core.get();
    if (!spec) return false;
    const target = as || isTemp ? null : path;
    const proposed = isTemp ? path : null;
    let written: string | null;
    try {
      written = await this.host.saveProject(spec, target, proposed);
    } catch (failure) {
      this.notices.showError(failure);
      return false;
    }
    if (written === null) return false;
    if (isTemp) {
      this.host.setTempPath(null);
      if (path !== null && !samePathCaseless(path, written)) this.host.trashTempProject(path).catch(() => undefined);
    }
    // An edit made while the save dialog was up is not in the file, so it stays unsaved.
    const unchanged = this.core.get().spec === spec;
    this.core.set({ isTemp: false, path: written, dirty: !unchanged, status: `Saved ${written}` });
    void this.hostState.rememberRecent(written);
    return true;
  }

  /** A new project lives at once in a host-made file and stays temporary until it is named. */
  async newProject(): Promise<void> {
    if (!(await this.guardUnsaved())) return;
    let created;
    try {
      created = await this.host.newProject();
    } catch (failure) {
      this.notices.showError(failure);
      return;
    }
    if (!created) return;
    this.loadProject(created, 'Created');
    this.core.set({ isTemp: true });
    this.host.setTempPath(created.path);
  }
}
