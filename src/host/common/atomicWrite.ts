import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, unlinkSync, writeSync, type Dirent } from 'node:fs';
import { copyFile, open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isProcessAlive } from './processAlive';

/**
 * Every file the host writes goes to a temporary file beside the target and is then renamed
 * over it, so a failed or interrupted write never damages the copy that was there before. A
 * writer killed mid-write leaves its temporary file; the next write into that folder removes it.
 */
function tempPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

/** The name `tempPathFor` gives: "." + target name + "." + writer's pid + "." + 8 hex digits + ".tmp". */
const TEMP_NAME = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;

/**
 * The temporary files in a folder's listing that a writer left when it died mid-write: plain
 * files of exactly the temporary naming whose writing process is no longer running. A live
 * writer's file, this process's included, is kept, since its rename may still come.
 */
function deadWritersTemps(entries: readonly Dirent[]): string[] {
  return entries
    .filter((e) => e.isFile())
    .filter((e) => {
      const pid = Number(TEMP_NAME.exec(e.name)?.[1] ?? 0);
      return pid > 0 && pid !== process.pid && !isProcessAlive(pid);
    })
    .map((e) => e.name);
}

/** Removes the temporary files that crashed writers left in the folder; never fails. */
async function sweepDeadTemps(folder: string): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const name of deadWritersTemps(entries)) await removeQuietly(join(folder, name));
}

function sweepDeadTempsSync(folder: string): void {
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const name of deadWritersTemps(entries)) {
    try {
      unlinkSync(join(folder, name));
    } catch {
      // gone already, or not ours to remove
    }
  }
}

export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  await sweepDeadTemps(dirname(target));
  const temp = tempPathFor(target);
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (err) {
    await removeQuietly(temp);
    throw err;
  }
}

export function writeFileAtomicSync(target: string, data: string | Uint8Array): void {
  sweepDeadTempsSync(dirname(target));
  const temp = tempPathFor(target);
  try {
    const fd = openSync(temp, 'wx');
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // the temporary file was never made
    }
    throw err;
  }
}

/** Copies a file the same way: into a temporary file beside the target, then renamed over it. */
export async function copyFileAtomic(source: string, target: string): Promise<void> {
  await sweepDeadTemps(dirname(target));
  const temp = tempPathFor(target);
  try {
    await copyFile(source, temp);
    await rename(temp, target);
  } catch (err) {
    await removeQuietly(temp);
    throw err;
  }
}
