/*
 * Keeps a list of opened projects in one JSON file and tells what was opened last and whether it
 * is still there. No list is held in memory: the methods that need the entries read the file
 * again, and each change writes the whole list back. Order carries meaning, since a touched path
 * goes to the front and the folder lookup takes the first hit.
 */
import { join } from 'node:path';
import type { RecentEntry as RecentRecord } from '../../bridge/types';
import { samePathCaseless } from '../../engine/model/paths';
import { isFolder, pathApi, pathExists } from '../common/paths';
import { readStateFile, writeJsonFile } from '../common/stateFile';
import { isFiniteNumber, isRecord } from './normalize';

/** The recent projects in "recent.json" of the per-user data folder, newest first, at most 10. */

export const RECENT_FILE = 'recent.json';
export const MAX_RECENT = 10;

/** An entry as stored; the listing adds whether its file can be reached now. */
export type RecentEntry = Omit<RecentRecord, 'missing'>;
export type RecentListing = Required<RecentRecord>;

/**
 * Null means the value is no list at all, while a damaged entry inside a list is dropped alone and
 * the rest stay. Rebuilding each entry from its two fields sheds extra keys.
 */
function readEntries(value: unknown): RecentEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((e): e is RecentEntry => isRecord(e) && typeof e.path === 'string' && isFiniteNumber(e.lastOpenedMs))
    .map(({ path, lastOpenedMs }) => ({ path, lastOpenedMs }));
}

export interface RecentProjects {
  listRecentProjects(): Promise<RecentListing[]>;
  touchRecentProject(path: string): Promise<void>;
  removeRecentProject(path: string): Promise<void>;
  clearRecentProjects(): Promise<void>;
  /** The first listed project's folder that still exists as a folder, or null. */
  defaultOpenFolder(): Promise<string | null>;
}

export interface RecentOptions {
  dataFolder: string;
  now?: () => number;
  platform?: NodeJS.Platform;
}

export function createRecentProjects(options: RecentOptions): RecentProjects {
  const file = join(options.dataFolder, RECENT_FILE);
  const now = options.now ?? Date.now;
  const p = pathApi(options.platform ?? process.platform);
  const read = () => readStateFile(file, readEntries, () => []);
  const write = (entries: RecentEntry[]) => writeJsonFile(file, entries);
  const without = (entries: RecentEntry[], path: string) => entries.filter((e) => !samePathCaseless(e.path, path));

  return {
    async listRecentProjects() {
      const entries = await read();
      // Promise.all keeps the order of its input, so exists[i] belongs to entries[i].
      const exists = await Promise.all(entries.map((e) => pathExists(e.path)));
      return entries.map((e, i) => ({ ...e, missing: !exists[i] }));
    },
    async touchRecentProject(path) {
      const entries = without(await read(), path);
      // The path was taken out first, so touching one of 10 entries leaves 10, while a new path
      // makes 11 and the cut drops the last one.
      await write([{ path, lastOpenedMs: now() }, ...entries].slice(0, MAX_RECENT));
    },
    async removeRecentProject(path) {
      await write(without(await read(), path));
    },
    async clearRecentProjects() {
      await write([]);
    },
    async defaultOpenFolder() {
      for (const entry of await read()) {
        const folder = p.dirname(entry.path);
        if (await isFolder(folder)) return folder;
      }
      return null;
    },
  };
}
