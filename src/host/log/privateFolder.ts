import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The per-user data folder and its logs are the user's alone: on POSIX systems the folder is
 * made 0700 and the files directly in it 0600, which also mends a folder an older run left open.
 * Links are left as they are. Windows keeps a profile's folders private by its own rules.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder with its parents and makes it private; throws when it cannot be created. */
export function makePrivateFolder(dir: string, platform: NodeJS.Platform = process.platform): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (platform === 'win32') return;
  chmodSync(dir, PRIVATE_FOLDER_MODE);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    try {
      const info = lstatSync(path);
      if (info.isFile() && (info.mode & 0o077) !== 0) chmodSync(path, info.mode & PRIVATE_FILE_MODE);
      else if (info.isDirectory() && (info.mode & 0o077) !== 0) chmodSync(path, PRIVATE_FOLDER_MODE);
    } catch {
      // A file that went away or belongs to someone else keeps its mode.
    }
  }
}
