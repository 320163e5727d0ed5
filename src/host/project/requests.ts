import { lstat, readFile, realpath } from 'node:fs/promises';
import { failureText } from '../../engine/failure';
import type { ProjectSpec } from '../../engine/model/types';
import { pathApi } from '../common/paths';
import type { DesktopShell, WindowId } from '../desktop/shell';
import { AUDIO_EXTENSIONS } from '../media/kinds';
import { createProject, isNewProjectFileName, writeProjectFile, type CreatedProject } from './files';
import { APP_ID } from '../../engine/model/constants';

/** The work behind "project:save", "project:new" and "project:trash-temp". */

export const SAVE_DIALOG_TITLE = 'Save tarvel project';
export const NEW_AUDIO_DIALOG_TITLE = 'New project — select the narration audio';
export const NEW_FOLDER_DIALOG_TITLE = 'New project — select the project folder (the project file and media files will live here)';

/**
 * The temporary project files this host created in this run. Only these may be moved to the
 * trash as "temporary", so a request naming any other file cannot throw it away.
 */
export interface TempProjects {
  remember(path: string): void;
  has(path: string): boolean;
  forget(path: string): void;
}

/**
 * Whether the file looks as a new project that was never named looks, after following its links:
 * a plain file under a generated name that lies in its own media folder, as a new project is
 * made. This recognises one left behind by an earlier run that ended before it could trash it.
 */
export async function looksLikeNewProject(path: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const p = pathApi(platform);
  try {
    const real = await realpath(path);
    if (!isNewProjectFileName(p.basename(path)) || !isNewProjectFileName(p.basename(real)) || !(await lstat(real)).isFile()) return false;
    const record = JSON.parse(await readFile(real, 'utf8')) as { app?: unknown; media_folder?: unknown };
    if (record === null || record.app !== APP_ID || typeof record.media_folder !== 'string') return false;
    const folder = p.dirname(real);
    return (await realpath(p.resolve(folder, record.media_folder))) === folder;
  } catch {
    return false;
  }
}

/** A request to trash a file that is not a temporary project. */
export class NotTemporaryError extends Error {}

export function createTempProjects(platform: NodeJS.Platform = process.platform): TempProjects {
  const p = pathApi(platform);
  const paths = new Set<string>();
  const key = (path: string) => p.resolve(path);
  return {
    remember: (path) => void paths.add(key(path)),
    has: (path) => paths.has(key(path)),
    forget: (path) => void paths.delete(key(path)),
  };
}

export interface ProjectRequestDeps {
  shell: DesktopShell;
  temps: TempProjects;
  /** The folder open dialogs start in, from the recent list. */
  defaultOpenFolder: () => Promise<string | null>;
  now?: () => Date;
  platform?: NodeJS.Platform;
}

export interface ProjectRequests {
  /** `checkChosen` sees the dialog's answer before anything is written and may refuse it by throwing. */
  saveProject(
    record: ProjectSpec,
    target: string | null,
    defaultPath: string | null,
    parent?: WindowId,
    checkChosen?: (path: string) => void,
  ): Promise<string | null>;
  newProject(parent?: WindowId): Promise<CreatedProject | null>;
  /** Made by this run and not yet named, or one left behind by an earlier run. */
  isTempProject(path: string): Promise<boolean>;
  trashTempProject(path: string): Promise<void>;
}

export function createProjectRequests(deps: ProjectRequestDeps): ProjectRequests {
  const { shell, temps } = deps;
  const now = deps.now ?? (() => new Date());
  const platform = deps.platform ?? process.platform;
  const withParent = <T extends object>(options: T, parent: WindowId | undefined): T => (parent === undefined ? options : { ...options, parent });
  const isTempProject = async (path: string): Promise<boolean> => temps.has(path) || (await looksLikeNewProject(path, platform));
  // The writes under way, by file: a temporary project goes to the trash only once they are
  // done, or a late write (an autosave) would bring the file back after it was trashed.
  const writes = new Map<string, Promise<void>>();
  const writeTracked = (path: string, record: ProjectSpec): Promise<void> => {
    const key = pathApi(platform).resolve(path);
    const write = writeProjectFile(path, record);
    const all = Promise.allSettled([writes.get(key), write]).then(() => undefined);
    writes.set(key, all);
    void all.then(() => {
      if (writes.get(key) === all) writes.delete(key);
    });
    return write;
  };
  const writesDone = (path: string): Promise<void> => writes.get(pathApi(platform).resolve(path)) ?? Promise.resolve();

  return {
    async saveProject(record, target, defaultPath, parent, checkChosen) {
      let path = target;
      if (path === null) {
        path = await shell.showSaveDialog(
          withParent({ title: SAVE_DIALOG_TITLE, defaultPath: defaultPath ?? 'tarvel.json', filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }] }, parent),
        );
        if (path === null) return null;
        checkChosen?.(path);
      }
      await writeTracked(path, record);
      return path;
    },

    async newProject(parent) {
      const start = await deps.defaultOpenFolder();
      const picked = await shell.showOpenDialog(
        withParent({ title: NEW_AUDIO_DIALOG_TITLE, filters: [{ name: 'Audio', extensions: AUDIO_EXTENSIONS }], ...(start === null ? {} : { defaultPath: start }) }, parent),
      );
      const audio = picked?.[0];
      if (audio === undefined) return null;
      const folder = await shell.showFolderDialog(withParent({ title: NEW_FOLDER_DIALOG_TITLE, defaultPath: pathApi(platform).dirname(audio) }, parent));
      if (folder === null) return null;
      const created = await createProject(folder, audio, now(), platform);
      temps.remember(created.path);
      return created;
    },

    isTempProject,

    async trashTempProject(path) {
      await writesDone(path);
      if (!(await isTempProject(path))) {
        throw new NotTemporaryError(failureText('Only a new, never saved project can be moved to the trash this way. This file was left in place', path));
      }
      await shell.trashItem(path);
      temps.forget(path);
    },
  };
}
