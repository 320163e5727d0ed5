/**
 * The shell's side of the media bin: the folder's listing, kept current whenever the project's
 * media folder changes to another text (open, new, a folder change, undo, redo); importing files
 * through the host; the delete-file prompt and the delete itself; and choosing another folder,
 * the one of these that is a project change (one undo step, dirty). Files are not project
 * content: listing, importing and deleting take no undo step and leave the unsaved flag alone.
 */
import type { Api } from '../../bridge/channels';
import { deletedStatus, deleteFilePrompt, fileInUse, importReport } from '../commands/media';
import { cleanError } from '../diagnostics';
import { importMedia } from '../importMedia';
import type { StateCore } from './core';
import type { UndoHistory } from './history';
import type { Notices } from './notices';
import type { Selection } from './selection';

export type MediaFolderApi = Pick<Api, 'listAssets' | 'importAssets' | 'deleteAsset' | 'pickFolder'>;

export interface MediaFolderParts {
  core: StateCore;
  host: MediaFolderApi;
  notices: Notices;
  history: UndoHistory;
  selection: Selection;
  /** Whether the media folder's file system ignores letter case in names (`namesIgnoreCase`). */
  ignoreCase: boolean;
}

export class MediaFolder {
  private readonly core: StateCore;
  private readonly host: MediaFolderApi;
  private readonly notices: Notices;
  private readonly history: UndoHistory;
  private readonly selection: Selection;
  private readonly ignoreCase: boolean;
  /** The media folder the list was last loaded for (null: no project). */
  private followed: string | null = null;
  /** Counts listing requests; only the newest one's answer is shown. */
  private listings = 0;

  constructor(parts: MediaFolderParts) {
    this.core = parts.core;
    this.host = parts.host;
    this.notices = parts.notices;
    this.history = parts.history;
    this.selection = parts.selection;
    this.ignoreCase = parts.ignoreCase;
    this.core.subscribe(() => this.follow());
  }

  /** Reloads the list when the project's media folder is another text than the one listed. */
  private follow(): void {
    const folder = this.core.get().spec?.media_folder ?? null;
    if (folder === this.followed) return;
    this.followed = folder;
    if (folder !== null) {
      void this.refreshAssets(folder);
      return;
    }
    this.listings += 1;
    this.core.set({ assets: [], assetsError: null });
  }

  /**
   * Lists `folder` into the bin. An answer is shown only while it is the newest request's and
   * the folder is still the project's: a slower answer about a folder left behind never shows.
   */
  async refreshAssets(folder: string): Promise<void> {
    const request = ++this.listings;
    let patch;
    try {
      patch = { assets: await this.host.listAssets(folder), assetsError: null };
    } catch (failure) {
      patch = { assets: [], assetsError: cleanError(failure) };
    }
    if (request !== this.listings || this.core.get().spec?.media_folder !== folder) return;
    this.core.set(patch);
  }

  /** Copies files in (none given: the host asks with its file dialog), reloads, and reports in the status bar. */
  async importFiles(paths: string[] | null): Promise<void> {
    const spec = this.core.get().spec;
    // An empty list would make the host open its file dialog, which nobody asked for.
    if (!spec || paths?.length === 0) return;
    const folder = spec.media_folder;
    let result;
    try {
      result = await importMedia(this.host, folder, paths);
    } catch (failure) {
      this.notices.showError(failure);
      return;
    }
    if (result.added.length > 0 && this.core.get().spec?.media_folder === folder) await this.refreshAssets(folder);
    const report = importReport(result);
    if (report !== null) this.notices.setStatus(report);
  }

  /** Asks before deleting a file of the current listing; the prompt's in-use form refuses. */
  deleteAssetFile(name: string): void {
    const { spec, assets } = this.core.get();
    if (!spec || !assets.some((a) => a.name === name)) return;
    this.core.set({ deleteDialog: deleteFilePrompt(spec, name, this.ignoreCase, this.history.projectGeneration()) });
  }

  cancelFileDelete(): void {
    if (this.core.get().deleteDialog !== null) this.core.set({ deleteDialog: null });
  }

  /**
   * "Delete file": the prompt closes, then the file goes to the trash, the list reloads and a
   * selection of that file ends. Nothing is sent when the prompt was asked about another
   * project, or when the file is in use by the project as it stands now.
   */
  async confirmFileDelete(): Promise<void> {
    const { deleteDialog: prompt, spec } = this.core.get();
    this.cancelFileDelete();
    if (!prompt || !spec || prompt.project !== this.history.projectGeneration()) return;
    if (fileInUse(deleteFilePrompt(spec, prompt.name, this.ignoreCase, prompt.project))) return;
    const folder = spec.media_folder;
    try {
      await this.host.deleteAsset(folder, prompt.name);
    } catch (failure) {
      this.notices.showError(failure);
      return;
    }
    if (this.core.get().spec?.media_folder === folder) await this.refreshAssets(folder);
    if (this.core.get().selection.selectedAsset?.name === prompt.name) this.selection.selectAsset(null);
    this.notices.setStatus(deletedStatus(prompt.name));
  }

  /** "Set folder…": the chosen folder becomes the project's media folder, as one undo step. */
  setMediaFolderClick(): Promise<boolean> {
    const spec = this.core.get().spec;
    if (!spec) return Promise.resolve(false);
    return this.history.runAfter(this.host.pickFolder(spec.media_folder), (now, folder) =>
      folder === null ? now : { ...now, media_folder: folder },
    );
  }
}
