/** The texts of the open-time problem dialogs that depend on counts and names: "s" and "are" only for counts above 1. */
import { basename } from '../../engine/model/paths';

/** One item per name, and one more "…" when more pictures are affected than are named. */
export function nameItems(names: readonly string[], fileCount: number): string[] {
  return fileCount > names.length ? [...names, '…'] : [...names];
}

export function elsewhereLine(fileCount: number): string {
  return fileCount > 1
    ? `${fileCount} pictures used by this project are not in its media folder:`
    : `${fileCount} picture used by this project is not in its media folder:`;
}

/** "<n> picture(s) used by this project is/are <what> (<m> scene(s) affected):" */
function picturesLine(fileCount: number, sceneCount: number, what: string): string {
  const pictures = fileCount > 1 ? 'pictures used by this project are' : 'picture used by this project is';
  return `${fileCount} ${pictures} ${what} (${sceneCount} ${sceneCount > 1 ? 'scenes' : 'scene'} affected):`;
}

export function missingLine(fileCount: number, sceneCount: number): string {
  return picturesLine(fileCount, sceneCount, 'not in the media folder');
}

/** The count line of pictures whose names reach outside the media folder. */
export function invalidNameLine(fileCount: number, sceneCount: number): string {
  return picturesLine(fileCount, sceneCount, 'named outside the media folder');
}

/** The name the save with backup gives the file as it arrived: "_previous" before its extension, letter case kept. */
export function backupName(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_previous${name.slice(dot)}` : `${name}_previous`;
}
