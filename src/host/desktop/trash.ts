/** Moves a file or folder to the system's trash. */
import { lstat } from 'node:fs/promises';
import { failure } from '../../engine/failure';

export async function moveToTrash(path: string): Promise<void> {
  // The trash library passes over missing paths in silence; a caller must hear of it.
  await lstat(path).catch((error: NodeJS.ErrnoException) => {
    throw failure('The item could not be moved to the trash', path, error.message);
  });
  const { default: trash } = await import('trash');
  // No globbing: a file name with "*" or "[" names that one file, never others.
  await trash(path, { glob: false });
}
