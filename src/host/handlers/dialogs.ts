/** The open and choose-folder dialogs of the bridge, and the question asked before another project opens. */
import { isFolder } from '../common/paths';
import type { DesktopShell, MessageBoxOptions, WindowId } from '../desktop/shell';
import { AUDIO_EXTENSIONS } from '../media/kinds';
import type { BridgePage } from '../server/bridgeHost';
import { unsavedChangesBox } from '../app/unsavedBox';

export const PICK_PROJECT_TITLE = 'Open tarvel project';
export const PICK_AUDIO_TITLE = 'Locate the narration audio';
export const PICK_FOLDER_TITLE = 'Choose the media folder';

/** The first candidate that is given and names an existing folder. */
export async function existingDirectory(...candidates: readonly (string | null | undefined)[]): Promise<string | undefined> {
  for (const candidate of candidates) {
    // The cheap tests come first, so the disk is not asked about a missing or empty candidate.
    // Awaiting inside the loop keeps the order of the arguments decisive: a later folder cannot
    // win by answering sooner.
    if (typeof candidate === 'string' && candidate !== '' && (await isFolder(candidate))) return candidate;
  }
  return undefined;
}

/** The window of the asking page, while it still shows that page. */
export function askingWindow(page: BridgePage): WindowId | undefined {
  // A page that is gone gives undefined, which withParent turns into a dialog without a parent.
  return page.alive ? page.windowKey : undefined;
}

export interface DialogDeps {
  shell: DesktopShell;
  /** The first existing folder of the recent projects, or null. */
  defaultOpenFolder(): Promise<string | null>;
}

/**
 * Null, undefined and '' give an empty object, so spreading it leaves `defaultPath` out of the
 * options altogether.
 */
const startIn = (folder: string | null | undefined): { defaultPath?: string } => (folder ? { defaultPath: folder } : {});
const withParent = (parent: WindowId | undefined): { parent?: WindowId } => (parent === undefined ? {} : { parent });

export function createDialogHandlers(deps: DialogDeps) {
  const { shell } = deps;
  // The given folder wins if it still exists; the recent projects are consulted only when it does
  // not. The result can be null, which startIn accepts.
  const startFolder = async (given: string | null | undefined) => (await existingDirectory(given)) ?? (await deps.defaultOpenFolder());

  return {
    async pickProject(): Promise<string | null> {
      const picked = await shell.showOpenDialog({
        title: PICK_PROJECT_TITLE,
        ...startIn(await deps.defaultOpenFolder()),
        filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }],
      });
      // Takes the first path of the list; a missing or an empty list both become null.
      return picked?.[0] ?? null;
    },

    async pickAudio(page: BridgePage, given: string | null | undefined): Promise<string | null> {
      const picked = await shell.showOpenDialog({
        title: PICK_AUDIO_TITLE,
        ...startIn(await startFolder(given)),
        filters: [{ name: 'Audio', extensions: [...AUDIO_EXTENSIONS] }],
        ...withParent(askingWindow(page)),
      });
      return picked?.[0] ?? null;
    },

    async pickFolder(given: string | null | undefined): Promise<string | null> {
      return shell.showFolderDialog({ title: PICK_FOLDER_TITLE, ...startIn(await startFolder(given)) });
    },

    async confirmUnsaved(page: BridgePage): Promise<'save' | 'discard' | 'cancel'> {
      const answer = await shell.showMessageBox(unsavedBeforeOpenBox(askingWindow(page)));
      // The numbers are positions in the box's button list: Save, Don't Save, Cancel. Reordering
      // those buttons would change what each answer does. Anything other than 0 or 1, null
      // included, counts as cancel, so closing the question cannot lose work.
      return answer === 0 ? 'save' : answer === 1 ? 'discard' : 'cancel';
    },
  };
}

export function unsavedBeforeOpenBox(parent: WindowId | undefined): MessageBoxOptions {
  return unsavedChangesBox('Do you want to save the changes to your project before opening another one?', parent);
}
