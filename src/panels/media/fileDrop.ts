/**
 * Files dropped on the media bin from the desktop: which drags count, the depth count that keeps
 * the drop highlight steady while a drag crosses the bin's rows, and the dropped files' paths.
 */

/** A drag counts only while a folder is set, the bin is enabled and the drag carries files from outside the page. */
export function isFileDrag(types: readonly string[], folder: string | null, disabled: boolean): boolean {
  return folder !== null && !disabled && types.includes('Files');
}

/** Enter events of the current drag without a leave yet; the highlight shows while it is above 0. */
export function enterDepth(depth: number): number {
  return depth + 1;
}

export function leaveDepth(depth: number): number {
  return Math.max(0, depth - 1);
}

/**
 * The local paths of the dropped files, in the drop's order. A file without one (an empty answer)
 * and a lookup that failed are left out.
 */
export async function droppedPaths(files: readonly File[], pathOf: (file: File) => Promise<string>): Promise<string[]> {
  const answers = await Promise.all(files.map((file) => pathOf(file).catch(() => '')));
  return answers.filter((path) => typeof path === 'string' && path !== '');
}
