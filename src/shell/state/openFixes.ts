/**
 * The fixes a pending opening takes from the problem dialog: each one re-checks the project with
 * a corrected path (recording the change), lets the user pick the path first, copies pictures
 * into the media folder, or gives up. Saving a relocated project keeps the file as it arrived.
 *
 * Each fix serves only the problems it is offered for. While one runs (its picker, copy or
 * check), the others and a second click of its own do nothing, so one correction cannot be
 * recorded twice; the state's `openFixBusy` lets the dialog show it.
 */
import type { Api } from '../../bridge/channels';
import type { OpenFix, OpenIssue } from '../../bridge/types';
import { basename, projectFolderOf } from '../../engine/model/paths';
import { importMedia } from '../importMedia';
import type { StateCore } from './core';
import type { Lifecycle } from './lifecycle';
import type { Notices } from './notices';
import type { PendingOpen, RelocationChange } from './types';

export type OpenFixesApi = Pick<Api, 'pickFolder' | 'pickAudioFile' | 'importAssets' | 'saveProjectWithBackup'>;

type IssueKind = OpenIssue['kind'];

const FOLDER_KINDS: readonly IssueKind[] = ['media-folder-missing', 'media-elsewhere'];
const NARRATION_KINDS: readonly IssueKind[] = ['narration-missing'];
const COPY_KINDS: readonly IssueKind[] = ['media-missing'];

/** The work of one fix, given the opening it was asked for and whether that still waits. */
type FixWork = (pending: PendingOpen, stillPending: () => boolean) => Promise<void>;

/** A correction of the media folder, from the one the issue names. */
function folderChange(pending: PendingOpen, to: string): RelocationChange {
  return { label: 'Media folder', from: 'folder' in pending.issue ? pending.issue.folder : '', to };
}

function narrationChange(pending: PendingOpen, to: string): RelocationChange {
  return { label: 'Narration', from: pending.issue.kind === 'narration-missing' ? pending.issue.file : '', to };
}

export class OpenFixes {
  private readonly core: StateCore;
  private readonly host: OpenFixesApi;
  private readonly lifecycle: Lifecycle;
  private readonly notices: Notices;
  /** The fix that is running, if any. */
  private running: object | null = null;

  constructor(core: StateCore, host: OpenFixesApi, lifecycle: Lifecycle, notices: Notices) {
    this.core = core;
    this.host = host;
    this.lifecycle = lifecycle;
    this.notices = notices;
  }

  takeSuggestedFolder(folder: string): Promise<void> {
    return this.fix(FOLDER_KINDS, (pending) => this.apply(pending, { media_folder: folder }, folderChange(pending, folder)));
  }

  pickOpenFolder(): Promise<void> {
    return this.fix(FOLDER_KINDS, async (pending, stillPending) => {
      const folder = await this.ask(() => this.host.pickFolder(projectFolderOf(pending.path)));
      if (folder && stillPending()) await this.apply(pending, { media_folder: folder }, folderChange(pending, folder));
    });
  }

  /** Checks again without the search near the project file; later checks of this opening skip it too. */
  keepCurrentFolder(): Promise<void> {
    return this.fix('any', (pending) => this.lifecycle.checkAndOpen(pending.path, pending.fix, pending.changes, true));
  }

  takeNarration(file: string): Promise<void> {
    return this.fix(NARRATION_KINDS, (pending) => this.apply(pending, { audio_file: file }, narrationChange(pending, file)));
  }

  pickNarration(): Promise<void> {
    return this.fix(NARRATION_KINDS, async (pending, stillPending) => {
      const start = pending.fix.media_folder ?? projectFolderOf(pending.path);
      const file = await this.ask(() => this.host.pickAudioFile(start));
      if (file && stillPending()) await this.apply(pending, { audio_file: file }, narrationChange(pending, file));
    });
  }

  /** The host's file dialog copies pictures into the media folder; the project is checked again only when some were added. */
  copyMissingFiles(): Promise<void> {
    return this.fix(COPY_KINDS, async (pending, stillPending) => {
      const issue = pending.issue;
      if (issue.kind !== 'media-missing') return;
      const result = await this.ask(() => importMedia(this.host, issue.folder));
      if (!result || !stillPending()) return;
      if (result.errors.length > 0) this.core.set({ error: result.errors.join('; ') });
      if (result.added.length === 0) return;
      await this.lifecycle.checkAndOpen(pending.path, pending.fix, pending.changes, pending.skipMediaSearch);
    });
  }

  /**
   * Re-checks the pending opening with `patch` laid over its fix and `change` after its
   * changes. The fixes that take a path call it; a fix already running makes it do nothing.
   */
  applyOpenFix(patch: OpenFix, change: RelocationChange): Promise<void> {
    return this.fix('any', (pending) => this.apply(pending, patch, change));
  }

  /** The problem dialog's "Cancel": nothing opens, the project on screen stays as it was. */
  cancelOpen(): void {
    this.running = null;
    this.lifecycle.dropPendingOpen();
    if (this.core.get().openFixBusy) this.core.set({ openFixBusy: false });
  }

  /** "Not now": the project stays open with its corrected paths unsaved. */
  dismissRelocated(): void {
    if (this.core.get().relocated !== null) this.core.set({ relocated: null });
  }

  /** "Save project": the file as it arrived is kept beside it, then the project is written over it. */
  async saveRelocated(): Promise<void> {
    const { relocated, spec } = this.core.get();
    if (!relocated || !spec) return;
    this.core.set({ relocated: null });
    let backup: string;
    try {
      backup = await this.host.saveProjectWithBackup(relocated.path, spec);
    } catch (failure) {
      this.notices.showError(failure);
      return;
    }
    const now = this.core.get();
    if (now.path !== relocated.path) return;
    // An edit made while the file was written is not in it, so it stays unsaved.
    this.core.set({
      dirty: now.dirty && now.spec !== spec,
      status: `Saved ${basename(relocated.path)} — original kept as ${basename(backup)}`,
    });
  }

  private apply(pending: PendingOpen, patch: OpenFix, change: RelocationChange): Promise<void> {
    return this.lifecycle.checkAndOpen(pending.path, { ...pending.fix, ...patch }, [...pending.changes, change], pending.skipMediaSearch);
  }

  /** Runs one fix of the pending opening, when there is one whose problem it serves and no fix is running. */
  private async fix(kinds: readonly IssueKind[] | 'any', work: FixWork): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending || this.running !== null || (kinds !== 'any' && !kinds.includes(pending.issue.kind))) return;
    const mine = {};
    this.running = mine;
    this.core.set({ openFixBusy: true });
    try {
      await work(pending, () => this.core.get().openIssue === pending);
    } finally {
      if (this.running === mine) {
        this.running = null;
        this.core.set({ openFixBusy: false });
      }
    }
  }

  /** A host request whose failure shows in the error banner; the pending dialog stays. */
  private async ask<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch (failure) {
      this.notices.showError(failure);
      return null;
    }
  }
}
