import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { HAND_IDS } from '../../engine/model/constants';
import type { ProjectSpec } from '../../engine/model/types';
import { lastSegment } from '../../engine/model/paths';
import { normalizeHand } from '../project/normalize';
import { finding, type Finding } from './findings';
import { pathFindings } from './narration';

/** A stored hand that no longer ships, and the hand drawn with instead. */
export function retiredHandFinding(stored: unknown): Finding[] {
  if (typeof stored !== 'string' || (HAND_IDS as readonly string[]).includes(stored)) return [];
  const using = normalizeHand(stored);
  return [
    finding(
      'hand-retired',
      'info',
      null,
      `this project was saved with the "${stored}" hand, which no longer ships.`,
      `It now draws with "${using}". Pick another in Properties if you prefer.`,
      { saved: stored, using },
    ),
  ];
}

const comparable = (p: string): string => path.normalize(path.resolve(p)).toLowerCase();

export function mediaFolderFindings(projectPath: string, record: ProjectSpec, isFolder: boolean): Finding[] {
  if (!isFolder) {
    return [
      finding(
        'project-media-folder-missing',
        'error',
        null,
        'the project folder this project keeps its pictures in is not there.',
        'It may have been moved, renamed, or be on a drive that is not connected. Every scene will be blank until it is back.',
        { mediaFolder: record.media_folder },
      ),
    ];
  }
  const projectFolder = path.dirname(projectPath);
  if (comparable(projectFolder) === comparable(record.media_folder)) return [];
  return [
    finding(
      'project-media-folder-moved',
      'warning',
      null,
      'this project file is not in the folder it names as its own — it was probably moved or copied from another machine.',
      'Pictures will only appear if that original folder is still reachable. Keep the project file and its pictures in one folder and re-open it from there.',
      { projectFolder, mediaFolder: record.media_folder },
    ),
  ];
}

async function isExistingFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** The project file as it is on disk, and its media folder. */
export async function projectFileFindings(projectPath: string, record: ProjectSpec): Promise<Finding[]> {
  const name = lastSegment(projectPath);
  const out: Finding[] = [];
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(await readFile(projectPath, 'utf8'));
  } catch {
    out.push(
      finding(
        'project-unreadable',
        'warning',
        name,
        'the project file on disk could not be read back as valid JSON.',
        'The open project is fine — save it now, under a new name, before closing the app.',
        { path: projectPath },
      ),
    );
  }
  if (parsed !== null) {
    const version = typeof parsed === 'object' ? (parsed as Record<string, unknown>).version : undefined;
    if (version !== 1) {
      out.push(
        finding(
          'project-version-unknown',
          'warning',
          name,
          `this project was saved in format version ${String(version)}, which this app does not know.`,
          'A newer version of Tarvel Naxel Studio probably wrote it. Update the app before editing, or parts of the project may be dropped on the next save.',
          { version },
        ),
      );
    }
    out.push(...retiredHandFinding(typeof parsed === 'object' ? (parsed as Record<string, unknown>).hand : undefined));
  }
  out.push(...mediaFolderFindings(projectPath, record, await isExistingFolder(record.media_folder)));
  out.push(...pathFindings(record.media_folder, 'project folder'));
  return out;
}
