/**
 * The parent of every support collect's work folder: "tarvel-naxel-support" in the system's
 * temporary folder, which other users may share. It is made private (0700), and a link there or
 * a folder of another user is refused, so nobody else can read a report's files or steer them.
 */
import { chmod, lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { failure } from '../../engine/failure';

export const SUPPORT_FOLDER = 'tarvel-naxel-support';

export async function supportWorkRoot(tempFolder: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  const root = join(tempFolder, SUPPORT_FOLDER);
  await mkdir(root, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const s = await lstat(root);
  const unsafe = (why: string): Error => failure('The folder for support reports cannot be used safely', root, `${why} Remove it and collect the report again.`);
  if (s.isSymbolicLink() || !s.isDirectory()) throw unsafe('It is a link or not a folder.');
  if (platform !== 'win32') {
    if (typeof process.getuid === 'function' && s.uid !== process.getuid()) throw unsafe('It belongs to another user.');
    if ((s.mode & 0o777) !== 0o700) await chmod(root, 0o700);
  }
  return root;
}
