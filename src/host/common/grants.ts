import { realpath as fsRealpath } from 'node:fs/promises';
import { pathApi } from './paths';

/**
 * The paths the host has handed to a window: files picked in its dialogs, projects it opened or
 * created, their media folders and narration, files it wrote. The page is outside input, so the
 * host acts only on paths that one of these covers. Pure path logic on the platform's rules, so
 * Windows paths are checked as Windows would read them wherever the host runs.
 */

/** "file": a granted file, or a file inside a granted folder. "folder": a granted folder or one inside it. */
export type GrantKind = 'file' | 'folder';

export interface PathGrants {
  grantFile(path: string): void;
  grantFolder(path: string): void;
  allows(path: string, kind: GrantKind): boolean;
}

/**
 * An absolute path with a root of its own (on Windows a drive letter and separator, or a network
 * share), without ".." segments or NUL characters; null for anything else. Relative paths would
 * resolve against the host's working folder, and ".." after a link goes where the link points.
 */
export function qualifiedPath(path: string, platform: NodeJS.Platform = process.platform): string | null {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return null;
  const p = pathApi(platform);
  const rooted = platform === 'win32' ? /^([a-zA-Z]:[\\/]|[\\/]{2}[^\\/?.][^\\/]*[\\/]+[^\\/]+)/.test(path) : path.startsWith('/');
  if (!rooted || path.split(/[\\/]/).includes('..')) return null;
  const resolved = p.resolve(path);
  const root = p.parse(resolved).root;
  return resolved.length > root.length ? resolved.replace(/[\\/]+$/, '') : resolved;
}

/** Whether names differ only by case on the platform's usual disks. */
const caseless = (platform: NodeJS.Platform): boolean => platform === 'win32' || platform === 'darwin';

export function createPathGrants(platform: NodeJS.Platform = process.platform): PathGrants {
  const p = pathApi(platform);
  const files = new Set<string>();
  const folders = new Set<string>();
  const key = (path: string): string | null => {
    const q = qualifiedPath(path, platform);
    return q === null ? null : caseless(platform) ? q.toLowerCase() : q;
  };
  const withSep = (folder: string): string => (folder.endsWith(p.sep) ? folder : folder + p.sep);
  const insideGranted = (k: string): boolean => [...folders].some((folder) => k === folder || k.startsWith(withSep(folder)));
  return {
    grantFile(path) {
      const k = key(path);
      if (k !== null) files.add(k);
    },
    grantFolder(path) {
      const k = key(path);
      if (k !== null) folders.add(k);
    },
    allows(path, kind) {
      const k = key(path);
      if (k === null) return false;
      return kind === 'file' ? files.has(k) || [...folders].some((folder) => k.startsWith(withSep(folder))) : insideGranted(k);
    },
  };
}

export type Realpath = (path: string) => Promise<string>;

/**
 * Grants a path as given and, where the disk resolves it, as its links lead, so a check on a
 * resolved path (the media route's) matches a folder reached through a link.
 */
export async function grantResolved(grants: PathGrants, path: string, kind: GrantKind, realpath: Realpath = fsRealpath): Promise<void> {
  const grant = (value: string) => (kind === 'file' ? grants.grantFile(value) : grants.grantFolder(value));
  grant(path);
  try {
    grant(await realpath(path));
  } catch {
    // A path that does not exist yet has no links to follow.
  }
}

/** The grants of every window of the host, and those it shares with all of them (the hand pictures). */
export interface GrantBook {
  forWindow(windowKey: string): PathGrants;
  readonly shared: PathGrants;
  /** Whether the shared grants or any window's allow the path; for requests that name no window. */
  allowsAny(path: string, kind: GrantKind): boolean;
  dropWindow(windowKey: string): void;
}

export function createGrantBook(platform: NodeJS.Platform = process.platform): GrantBook {
  const windows = new Map<string, PathGrants>();
  const shared = createPathGrants(platform);
  return {
    forWindow(windowKey) {
      let grants = windows.get(windowKey);
      if (grants === undefined) {
        grants = createPathGrants(platform);
        windows.set(windowKey, grants);
      }
      return grants;
    },
    shared,
    allowsAny: (path, kind) => shared.allows(path, kind) || [...windows.values()].some((grants) => grants.allows(path, kind)),
    dropWindow: (windowKey) => void windows.delete(windowKey),
  };
}
