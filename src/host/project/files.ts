import { readFile, stat } from 'node:fs/promises';
import { APP_ID, DEFAULT_HAND, DEFAULT_LINE_BOOST, DEFAULT_LINE_BOOST_PX, PROJECT_VERSION } from '../../engine/model/constants';
import type { ProjectSpec, Scene } from '../../engine/model/types';
import { copyFileAtomic } from '../common/atomicWrite';
import { numberedFreeName, pathApi, pathExists } from '../common/paths';
import { writeJsonFile } from '../common/stateFile';
import { normalizeHand, normalizeItemLineBoost, normalizeLineBoost, normalizeLineBoostPx, normalizeObject, type JsonRecord } from './normalize';
import { checkProjectShape } from './shape';
import { errorText, failure } from '../../engine/failure';
import { twoDigits } from '../../engine/format/time';

/** Reading, checking, writing and creating project files. */

/** `media_folder` and `audio_file` made absolute against the project file's folder, by the platform's rules. */
export function resolveProjectPaths<T extends { media_folder: string; audio_file: string }>(
  record: T,
  projectPath: string,
  platform: NodeJS.Platform = process.platform,
): T {
  const p = pathApi(platform);
  const base = p.dirname(p.resolve(projectPath));
  const absolute = (v: string) => (p.isAbsolute(v) ? v : p.resolve(base, v));
  return { ...record, media_folder: absolute(record.media_folder), audio_file: absolute(record.audio_file) };
}

function normalizeScene(scene: JsonRecord): Scene {
  const out = normalizeItemLineBoost(scene);
  out.objects = (scene.objects as JsonRecord[]).map(normalizeObject);
  return out as unknown as Scene;
}

/** The normalised project in the file, or a failure with a sentence for the user. */
export async function loadProjectFile(path: string, platform: NodeJS.Platform = process.platform): Promise<ProjectSpec> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new Error(`Could not read file: ${path}`);
  }
  let value: unknown;
  try {
    // Some editors save UTF-8 with a byte-order mark in front; the JSON parser refuses one.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (err) {
    throw new Error(`Invalid JSON in ${path}: ${errorText(err)}`);
  }
  checkProjectShape(value, path);
  const record = resolveProjectPaths(value as JsonRecord & { media_folder: string; audio_file: string }, path, platform);
  return {
    ...record,
    hand: normalizeHand(record.hand),
    lineBoost: normalizeLineBoost(record.lineBoost),
    lineBoostPx: normalizeLineBoostPx(record.lineBoostPx),
    scenes: (record.scenes as JsonRecord[]).map(normalizeScene),
  } as unknown as ProjectSpec;
}

/** Fails unless the path ends in ".json" (any case) and names an existing file. */
export async function assertProjectFile(path: string): Promise<void> {
  if (!path.toLowerCase().endsWith('.json')) throw new Error(`Not a project file: ${path}`);
  const isFile = await stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!isFile) throw failure('This project file no longer exists', path);
}

/** Two-space JSON with a final newline, through a temporary file renamed over the target. */
export async function writeProjectFile(path: string, record: ProjectSpec): Promise<void> {
  await writeJsonFile(path, record);
}

/** "<stem>_previous<ext>", keeping the extension's case; a path without one gets ".json". */
export function backupPathFor(path: string, platform: NodeJS.Platform = process.platform): string {
  const ext = pathApi(platform).extname(path);
  return ext === '' ? `${path}_previous.json` : `${path.slice(0, -ext.length)}_previous${ext}`;
}

/** Keeps a copy of the current file beside it, then writes the record. Returns the copy's path. */
export async function saveWithBackup(path: string, record: ProjectSpec, platform: NodeJS.Platform = process.platform): Promise<string> {
  await assertProjectFile(path);
  const backup = backupPathFor(path, platform);
  await copyFileAtomic(path, backup);
  await writeProjectFile(path, record);
  return backup;
}

export function newProjectRecord(folder: string, audioPath: string): ProjectSpec {
  return {
    app: APP_ID,
    version: PROJECT_VERSION,
    media_folder: folder,
    audio_file: audioPath,
    hand: DEFAULT_HAND,
    lineBoost: DEFAULT_LINE_BOOST,
    lineBoostPx: DEFAULT_LINE_BOOST_PX,
    transcript: null,
    scenes: [],
  };
}

/** A name `newProjectFileName` gives, or the same with " (<k>)" from k = 2 that a taken name gets. */
const NEW_PROJECT_NAME = /^tarvel_\d{6}_\d{6}( \((?:[2-9]|[1-9]\d+)\))?\.json$/;

export function isNewProjectFileName(name: string): boolean {
  return NEW_PROJECT_NAME.test(name);
}

/** "tarvel_DDMMYY_HHMMSS.json" in local time. */
export function newProjectFileName(at: Date): string {
  const date = `${twoDigits(at.getDate())}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getFullYear() % 100)}`;
  return `tarvel_${date}_${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}.json`;
}

export interface CreatedProject {
  path: string;
  spec: ProjectSpec;
}

/** Writes a new project under a time-stamped name in the folder, numbered when the name is taken. */
export async function createProject(
  folder: string,
  audioPath: string,
  now: Date = new Date(),
  platform: NodeJS.Platform = process.platform,
): Promise<CreatedProject> {
  const p = pathApi(platform);
  let name = newProjectFileName(now);
  if (await pathExists(p.join(folder, name))) name = await numberedFreeName(folder, name, pathExists, platform);
  const path = p.join(folder, name);
  const spec = newProjectRecord(folder, audioPath);
  await writeProjectFile(path, spec);
  return { path, spec };
}

