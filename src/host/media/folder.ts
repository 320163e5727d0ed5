/*
 * Lists the pictures and sounds of a media folder, copies files into it and moves one of them to
 * the trash. createMediaRequests handles the user-facing side: it takes the given paths, or asks
 * for some in an open dialog, and hands them to importMediaFiles with a callback that shows
 * conflictBox when a name is taken. The button index that comes back is turned into an answer
 * through CONFLICT_ANSWERS. A file that cannot be copied becomes an entry in the result, so the
 * rest of the batch still goes on.
 */
import { lstat, readdir } from 'node:fs/promises';
import type { ImportResult, MediaEntry } from '../../bridge/types';
import { errorText, failure } from '../../engine/failure';
import { copyFileAtomic } from '../common/atomicWrite';
import { isPlainFileName, lastSegment, samePathCaseless } from '../../engine/model/paths';
import { isFolder, numberedFreeName, pathApi, pathExists } from '../common/paths';
import type { DesktopShell, MessageBoxOptions, WindowId } from '../desktop/shell';
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS, mediaKindByExtension } from './kinds';

/** The media folder: listing it, copying files into it, and moving a file from it to the trash. */

export type ConflictAnswer = 'replace' | 'keep-both' | 'skip';

/** The folder's pictures and sounds (plain files only), sorted by name as the user's language does. */
export async function listMediaFolder(
  folder: string,
  compare: (a: string, b: string) => number = new Intl.Collator().compare,
  platform: NodeJS.Platform = process.platform,
): Promise<MediaEntry[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    // A readdir failure of another sort, such as a folder that may not be read, is reported with
    // this text too.
    throw new Error(`Media folder not found: ${folder}`);
  }
  const join = pathApi(platform).join;
  const listed: MediaEntry[] = [];
  for (const e of entries) {
    const kind = mediaKindByExtension(e.name);
    // A directory entry describes a symbolic link itself, so isFile() is false for a link to a
    // picture and it is left out, as is a folder named "x.png".
    if (!e.isFile() || kind === 'other') continue;
    const s = await lstat(join(folder, e.name));
    listed.push({ name: e.name, kind, sizeBytes: s.size, modifiedMs: s.mtimeMs });
  }
  return listed.sort((a, b) => compare(a.name, b.name));
}

/** Copies the files into the media folder one at a time, asking at each name that is taken. */
export async function importMediaFiles(
  mediaFolder: string,
  paths: readonly string[],
  ask: (name: string) => Promise<ConflictAnswer>,
  platform: NodeJS.Platform = process.platform,
): Promise<ImportResult> {
  const p = pathApi(platform);
  const result: ImportResult = { added: [], replaced: [], skipped: [], errors: [] };
  const media = p.resolve(mediaFolder);
  for (const source of paths) {
    const name = lastSegment(source);
    try {
      if (mediaKindByExtension(name) === 'other') {
        result.errors.push(`${name}: unsupported file type`);
        continue;
      }
      // Only the direct parent is compared: with the media folder /m, /m/a.png is skipped here,
      // while /m/sub/a.png goes on to be copied.
      if (samePathCaseless(p.dirname(p.resolve(source)), media)) {
        result.skipped.push(`${name}: already in the media folder`);
        continue;
      }
      let target = name;
      let replacing = false;
      // Looked up afresh for each source, so when /a/x.png and /b/x.png come in one batch, the
      // second one is asked about the copy just made of the first.
      if (await pathExists(p.join(mediaFolder, name))) {
        const answer = await ask(name);
        if (answer === 'skip') {
          result.skipped.push(`${name}: kept the existing file`);
          continue;
        }
        if (answer === 'keep-both') target = await numberedFreeName(mediaFolder, name, pathExists, platform);
        else replacing = true;
      }
      await copyFileAtomic(source, p.join(mediaFolder, target));
      result.added.push(target);
      // A replaced file stands in both lists: replacing x.png gives "x.png" in added and in
      // replaced.
      if (replacing) result.replaced.push(target);
    } catch (err) {
      // A rejected ask or a failed copy lands here and costs only this one file.
      result.errors.push(`${name}: ${errorText(err)}`);
    }
  }
  return result;
}

/**
 * Must keep the order of the buttons in conflictBox, since the pressed button's index is looked up
 * here: 1 is "Keep both" there and 'keep-both' here.
 */
const CONFLICT_ANSWERS: readonly ConflictAnswer[] = ['replace', 'keep-both', 'skip'];

export function conflictBox(name: string, parent?: WindowId): MessageBoxOptions {
  // Default button 1 is "Keep both", the answer that adds the file without overwriting the
  // existing one.
  const box: MessageBoxOptions = {
    kind: 'question',
    title: 'File already exists',
    message: `"${name}" already exists in the media folder.`,
    detail: 'Replace overwrites the existing file (scenes using it will show the new content). Keep both saves the copy under a numbered name.',
    buttons: ['Replace', 'Keep both', 'Skip'],
    defaultButton: 1,
  };
  return parent === undefined ? box : { ...box, parent };
}

export interface MediaRequests {
  importAssets(mediaFolder: string, paths: readonly string[] | null, parent?: WindowId): Promise<ImportResult>;
  deleteAsset(mediaFolder: string, name: string): Promise<void>;
}

export function createMediaRequests(shell: DesktopShell, platform: NodeJS.Platform = process.platform): MediaRequests {
  const p = pathApi(platform);
  return {
    async importAssets(mediaFolder, paths, parent) {
      let chosen = paths ?? [];
      // Null and an empty list are treated alike: both open the dialog.
      if (chosen.length === 0) {
        const picked = await shell.showOpenDialog({
          title: 'Add media files',
          multiple: true,
          filters: [
            { name: 'Media', extensions: [...IMAGE_EXTENSIONS, ...AUDIO_EXTENSIONS] },
            { name: 'Images', extensions: IMAGE_EXTENSIONS },
            { name: 'Audio', extensions: AUDIO_EXTENSIONS },
          ],
          ...((await isFolder(mediaFolder)) ? { defaultPath: mediaFolder } : {}),
          ...(parent === undefined ? {} : { parent }),
        });
        // A cancelled dialog is not an error; the caller gets a result with four empty lists.
        if (picked === null || picked.length === 0) return { added: [], replaced: [], skipped: [], errors: [] };
        chosen = picked;
      }
      const ask = async (name: string): Promise<ConflictAnswer> => {
        const button = await shell.showMessageBox(conflictBox(name, parent));
        // Closing the box by its window control counts as "Skip".
        return button === null ? 'skip' : (CONFLICT_ANSWERS[button] ?? 'skip');
      };
      return importMediaFiles(mediaFolder, chosen, ask, platform);
    },

    async deleteAsset(mediaFolder, name) {
      // Only one plain name inside the media folder: a name with separators or ".." would
      // send a file from anywhere on the disk to the trash.
      if (!isPlainFileName(name)) throw failure('Only a file inside the media folder can be moved to the trash; this name is not one', name);
      await shell.trashItem(p.join(mediaFolder, name));
    },
  };
}
