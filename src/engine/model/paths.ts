/**
 * Path text rules shared by the page and the host. Paths are split on both "/" and "\" wherever
 * the code runs, so a Windows-shaped path reads the same on every platform.
 */

/** The text after the last "/" or "\" (the whole text when it holds neither). */
function afterLastSeparator(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The folder, a separator ("\" when the folder holds any, else "/") and the name; nothing is normalised. */
export function joinPath(folder: string, name: string): string {
  return folder + (folder.includes('\\') ? '\\' : '/') + name;
}

/** The last segment of a path; the whole path when it ends in a separator. */
export function basename(path: string): string {
  return afterLastSeparator(path) || path;
}

/** The last segment of a path, trailing separators removed first; "" for a path of separators only. */
export function lastSegment(path: string): string {
  return afterLastSeparator(path.replace(/[/\\]+$/, ''));
}

/** The folder of a file's path: the text before its last "/" or "\" ("" when it holds neither). */
export function projectFolderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), 0));
}

/** Paths compared without regard to case, on every platform. */
export function samePathCaseless(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * True for a name that is exactly one plain segment of a folder: not empty, no separator, no NUL,
 * and not "." or ".." (nor any other run of dots, which Windows reads as the folder itself).
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\\0]/.test(name) && !/^\.+$/.test(name);
}
