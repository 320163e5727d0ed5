/** Folder listings and start places for the in-window file dialogs. */
import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import { errorText, failureText } from '../../engine/failure';
import { isPlainFileName } from '../../engine/model/paths';
import type { DirEntry, Listing } from './page/protocol';

const parentOf = (folder: string): string | null => (dirname(folder) === folder ? null : dirname(folder));

/** The listing a dialog shows for a folder it could not list, with the reason. */
export function unlistedFolder(folder: string, reason: string): Listing {
  return { folder, parent: parentOf(folder), entries: [], error: failureText('This folder cannot be opened', reason) };
}

/** Lists a folder for a dialog: folders and files, hidden names left out as the system's dialogs do. */
export async function listFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<Listing> {
  const parent = parentOf(folder);
  try {
    const dirents = await readdir(folder, { withFileTypes: true });
    const entries: DirEntry[] = [];
    for (const d of dirents) {
      if (platform !== 'win32' && d.name.startsWith('.')) continue;
      let dir = d.isDirectory();
      if (d.isSymbolicLink()) dir = (await stat(join(folder, d.name)).catch(() => null))?.isDirectory() ?? false;
      entries.push({ name: d.name, dir });
    }
    return { folder, parent, entries, error: null };
  } catch (error) {
    return unlistedFolder(folder, errorText(error));
  }
}

export const NOT_A_FOLDER_NAME = 'A folder name cannot be empty, "." or "..", or hold "/" or "\\". Type another name.';

/**
 * Makes the folder `name` inside `folder` for a dialog's "New folder": one plain name, never a
 * path and never an entry that exists. Answers why nothing was made, or null once it exists.
 */
export async function createFolderIn(folder: string, name: string): Promise<string | null> {
  if (!isPlainFileName(name)) return NOT_A_FOLDER_NAME;
  try {
    await mkdir(join(folder, name));
    return null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return `"${name}" already exists. Type another name.`;
    return failureText('This folder cannot be created', errorText(error));
  }
}

const isFolder = async (path: string): Promise<boolean> => (await stat(path).catch(() => null))?.isDirectory() ?? false;

/**
 * Where a dialog starts: a given folder, or the folder and name of a given file path; without a
 * usable path, the fallback folder (the user's documents or home).
 */
export async function dialogStart(defaultPath: string | undefined, fallbacks: string[]): Promise<{ folder: string; fileName: string }> {
  const fallback = async (): Promise<string> => {
    for (const f of fallbacks) if (await isFolder(f)) return f;
    return sep;
  };
  if (!defaultPath) return { folder: await fallback(), fileName: '' };
  if (await isFolder(defaultPath)) return { folder: defaultPath, fileName: '' };
  const parent = dirname(defaultPath);
  return { folder: (await isFolder(parent)) && parent !== defaultPath ? parent : await fallback(), fileName: basename(defaultPath) };
}
