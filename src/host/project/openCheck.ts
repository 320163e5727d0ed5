import { readdir } from 'node:fs/promises';
import type { FolderSuggestion, OpenFix, OpenIssue, ProjectCheckResult } from '../../bridge/types';
import type { ProjectSpec } from '../../engine/model/types';
import { isPlainFileName, lastSegment, samePathCaseless } from '../../engine/model/paths';
import { pathApi, pathExists } from '../common/paths';
import { assertProjectFile, loadProjectFile } from './files';

/**
 * The check before a project opens: load it, lay the user's corrections over it, and report the
 * first problem that stops it from opening, with what was found nearby to fix it.
 */

export interface CheckOptions {
  skipMediaSearch?: boolean;
}

export const MAX_NAMES_LISTED = 7;
export const MAX_FOLDERS_SEARCHED = 400;
export const MAX_SEARCH_DEPTH = 6;

/** Lower-case name → name on disk for each file in the folder, or null when it cannot be listed. */
export async function listFolderCaseless(folder: string): Promise<Map<string, string> | null> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    const map = new Map<string, string>();
    for (const e of entries) if (e.isFile()) map.set(e.name.toLowerCase(), e.name);
    return map;
  } catch {
    return null;
  }
}

/** The scenes' picture names in scene order, without empty ones or repeats in another case. */
export function distinctSceneImages(record: ProjectSpec): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const scene of record.scenes) {
    const image: unknown = scene.image;
    if (typeof image !== 'string' || image === '' || seen.has(image.toLowerCase())) continue;
    seen.add(image.toLowerCase());
    out.push(image);
  }
  return out;
}

/** Distinct names (ignoring case, first spelling kept) and how many scenes use them. */
function tally(names: string[]): { distinct: string[]; sceneCount: number } {
  const seen = new Set<string>();
  const distinct: string[] = [];
  for (const n of names) {
    if (seen.has(n.toLowerCase())) continue;
    seen.add(n.toLowerCase());
    distinct.push(n);
  }
  return { distinct, sceneCount: names.length };
}

export async function suggestMediaFolder(projectPath: string, record: ProjectSpec, platform: NodeJS.Platform = process.platform): Promise<FolderSuggestion | null> {
  const p = pathApi(platform);
  const projectFolder = p.dirname(p.resolve(projectPath));
  const candidates = [projectFolder];
  const mediaName = lastSegment(record.media_folder);
  if (mediaName !== '' && !samePathCaseless(mediaName, lastSegment(projectFolder))) candidates.push(p.join(projectFolder, mediaName));
  const wanted = distinctSceneImages(record);
  const narration = lastSegment(record.audio_file);
  if (narration !== '' && !wanted.some((w) => samePathCaseless(w, narration))) wanted.push(narration);
  let best: FolderSuggestion | null = null;
  for (const candidate of candidates) {
    const files = await listFolderCaseless(candidate);
    if (files === null) continue;
    const count = wanted.filter((w) => files.has(lastSegment(w).toLowerCase())).length;
    if (count === 0 || count * 2 < wanted.length) continue;
    if (best === null || count > best.found) best = { path: candidate, found: count, total: wanted.length };
  }
  return best;
}

/** Breadth-first search below the root for the folder holding most of the pictures. */
export async function searchMediaNearby(root: string, names: string[], platform: NodeJS.Platform = process.platform): Promise<FolderSuggestion | null> {
  const p = pathApi(platform);
  const wanted = new Set(names.map((n) => lastSegment(n).toLowerCase()));
  const queue: { path: string; depth: number }[] = [{ path: root, depth: 0 }];
  const seen = new Set([root.toLowerCase()]);
  let best: FolderSuggestion | null = null;
  let read = 0;
  while (queue.length > 0 && read < MAX_FOLDERS_SEARCHED) {
    const { path, depth } = queue.shift()!;
    read += 1;
    let entries;
    try {
      entries = await readdir(path, { withFileTypes: true });
    } catch {
      continue;
    }
    let count = 0;
    for (const e of entries) {
      if (e.isFile()) {
        if (wanted.has(e.name.toLowerCase())) count += 1;
      } else if (e.isDirectory() && depth < MAX_SEARCH_DEPTH && !e.name.startsWith('.')) {
        const sub = p.join(path, e.name);
        if (seen.has(sub.toLowerCase())) continue;
        seen.add(sub.toLowerCase());
        queue.push({ path: sub, depth: depth + 1 });
      }
    }
    if (count > (best?.found ?? 0)) {
      best = { path, found: count, total: names.length };
      if (count === names.length) break;
    }
  }
  return best;
}

export async function checkProjectForOpen(
  path: string,
  fix: OpenFix = {},
  options: CheckOptions = {},
  platform: NodeJS.Platform = process.platform,
): Promise<ProjectCheckResult> {
  const p = pathApi(platform);
  const spec: ProjectSpec = { ...(await loadProjectFile(path, platform)), ...fix };
  const answer = (issue: OpenIssue | null): ProjectCheckResult => ({ path, spec, issue });
  const folder = spec.media_folder;

  const files = await listFolderCaseless(folder);
  if (files === null) return answer({ kind: 'media-folder-missing', folder, suggestion: await suggestMediaFolder(path, spec, platform) });

  if (!(await pathExists(spec.audio_file))) {
    const onDisk = files.get(lastSegment(spec.audio_file).toLowerCase());
    return answer({ kind: 'narration-missing', file: spec.audio_file, foundInMedia: onDisk === undefined ? null : p.join(folder, onDisk) });
  }

  const images = spec.scenes.map((s) => s.image as unknown).filter((i): i is string => typeof i === 'string' && i !== '');

  // A picture is read as "<media folder>/<image>"; a name with separators or ".." would read
  // files elsewhere on the disk, so such a project is stopped here with its names.
  const invalid = tally(images.filter((i) => !isPlainFileName(i)));
  if (invalid.sceneCount > 0) {
    return answer({ kind: 'image-name-invalid', folder, fileCount: invalid.distinct.length, sceneCount: invalid.sceneCount, names: invalid.distinct.slice(0, MAX_NAMES_LISTED) });
  }

  // A name known to be missing (in any case) only counts its scene; any other name is tested by
  // the disk's own rules, so on a case-sensitive disk another spelling may be missing.
  const missing: string[] = [];
  const knownMissing = new Set<string>();
  for (const image of images) {
    const key = image.toLowerCase();
    if (knownMissing.has(key) || !(await pathExists(p.join(folder, image)))) {
      knownMissing.add(key);
      missing.push(image);
    }
  }
  if (missing.length === 0) return answer(null);

  const { distinct, sceneCount } = tally(missing);
  const names = distinct.slice(0, MAX_NAMES_LISTED);
  const folderFound = distinctSceneImages(spec).length - distinct.length;
  const found = options.skipMediaSearch === true ? null : await searchMediaNearby(p.dirname(p.resolve(path)), distinctSceneImages(spec), platform);
  if (found !== null && found.found > folderFound) {
    return answer({ kind: 'media-elsewhere', folder, folderFound, suggestion: found, fileCount: distinct.length, names });
  }
  return answer({ kind: 'media-missing', folder, fileCount: distinct.length, sceneCount, names });
}

/** The work of "project:check": a project file that exists, then the check with the corrections so far. */
export async function checkProject(path: string, fix?: OpenFix | null, options?: CheckOptions | null): Promise<ProjectCheckResult> {
  await assertProjectFile(path);
  return checkProjectForOpen(path, fix ?? {}, options ?? {});
}
