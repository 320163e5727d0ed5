import { failure } from '../../engine/failure';
import type { ProjectSpec } from '../../engine/model/types';
import { pathApi } from '../common/paths';
import type { DesktopShell, WindowId } from '../desktop/shell';
import { AUDIO_EXTENSIONS } from '../media/kinds';
import { createProject, writeProjectFile, type CreatedProject } from './files';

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
  saveProject(record: ProjectSpec, target: string | null, defaultPath: string | null, parent?: WindowId): Promise<string | null>;
  newProject(parent?: WindowId): Promise<CreatedProject | null>;
  trashTempProject(path: string): Promise<void>;
}

export function createProjectRequests(deps: ProjectRequestDeps): ProjectRequests {
  const { shell, temps } = deps;
  const now = deps.now ?? (() => new Date());
  const platform = deps.platform ?? process.platform;
  const withParent = <T extends object>(options: T, parent: WindowId | undefined): T => (parent === undefined ? options : { ...options, parent });

  return {
    async saveProject(record, target, defaultPath, parent) {
      let path = target;
      if (path === null) {
        path = await shell.showSaveDialog(
          withParent({ title: SAVE_DIALOG_TITLE, defaultPath: defaultPath ?? 'tarvel.json', filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }] }, parent),
        );
        if (path === null) return null;
      }
      await writeProjectFile(path, record);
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

    async trashTempProject(path) {
      if (!temps.has(path)) {
        throw failure('Only a new, never saved project made in this session can be moved to the trash this way. This file was left in place', path);
      }
      await shell.trashItem(path);
      temps.forget(path);
    },
  };
}
