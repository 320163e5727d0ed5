/**
 * The fixes a pending opening takes from the problem dialog: each one re-checks the project with
 * a corrected path (recording the change), lets the user pick the path first, copies pictures
 * into the media folder, or gives up. Saving a relocated project keeps the file as it arrived.
 */
import type { Api } from '../../bridge/channels';
import type { OpenFix } from '../../bridge/types';
import { basename } from '../../engine/model/paths';
import type { StateCore } from './core';
import type { Lifecycle } from './lifecycle';
import type { Notices } from './notices';
import type { RelocationChange } from './types';

export type OpenFixesApi = Pick<Api, 'pickFolder' | 'pickAudioFile' | 'importAssets' | 'saveProjectWithBackup'>;

/** The folder of a file path: the text before its last "/" or "\". */
export function projectFolderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));
}

export class OpenFixes {
  private readonly core: StateCore;
  private readonly host: OpenFixesApi;
  private readonly lifecycle: Lifecycle;
  private readonly notices: Notices;

  constructor(core: StateCore, host: OpenFixesApi, lifecycle: Lifecycle, notices: Notices) {
    this.core = core;
    this.host = host;
    this.lifecycle = lifecycle;
    this.notices = notices;
  }

  private applyOpenFix(patch: OpenFix, change: RelocationChange): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending) return Promise.resolve();
    return this.lifecycle.checkAndOpen(pending.path, { ...pending.fix, ...patch }, [...pending.changes, change], pending.skipMediaSearch);
  }

  takeSuggestedFolder(folder: string): Promise<void> {
    const issue = this.core.get().openIssue?.issue;
    if (!issue || !('folder' in issue)) return Promise.resolve();
    return this.applyOpenFix({ media_folder: folder }, { label: 'Media folder', from: issue.folder, to: folder });
  }

  takeNarration(file: string): Promise<void> {
    const issue = this.core.get().openIssue?.issue;
    if (issue?.kind !== 'narration-missing') return Promise.resolve();
    return this.applyOpenFix({ audio_file: file }, { label: 'Narration', from: issue.file, to: file });
  }

  async pickOpenFolder(): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending) return;
    const folder = await this.ask(() => this.host.pickFolder(projectFolderOf(pending.path)));
    if (folder) await this.takeSuggestedFolder(folder);
  }

  async pickNarration(): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending) return;
    const file = await this.ask(() => this.host.pickAudioFile(pending.fix.media_folder ?? projectFolderOf(pending.path)));
    if (file) await this.takeNarration(file);
  }

  keepCurrentFolder(): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending) return Promise.resolve();
    return this.lifecycle.checkAndOpen(pending.path, pending.fix, pending.changes, true);
  }

  async copyMissingFiles(): Promise<void> {
    const pending = this.core.get().openIssue;
    if (!pending || !('folder' in pending.issue)) return;
    const folder = pending.issue.folder;
    const result = await this.ask(() => this.host.importAssets(folder, null));
    if (!result) return;
    if (result.errors.length > 0) this.core.set({ error: result.errors.join('; ') });
    if (result.added.length === 0) return;
    await this.lifecycle.checkAndOpen(pending.path, pending.fix, pending.changes, pending.skipMediaSearch);
  }

  cancelOpen(): void {
    this.core.set({ openIssue: null });
  }

  dismissRelocated(): void {
    this.core.set({ relocated: null });
  }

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
    this.core.set({
      dirty: this.core.get().spec !== spec,
      status: `Saved ${basename(relocated.path)} — original kept as ${basename(backup)}`,
    });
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
