import { access, stat } from 'node:fs/promises';
import path from 'node:path';

/** The path rules of a platform, so Windows-shaped paths behave as on Windows wherever the host runs. */
export type PathApi = typeof path.posix;

export function pathApi(platform: NodeJS.Platform): PathApi {
  return platform === 'win32' ? path.win32 : path.posix;
}

export async function pathExists(p: string): Promise<boolean> {
  try {
    await access(p);
    return true;
  } catch {
    return false;
  }
}

export async function isFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** The first free name "<stem> (<k>)<ext>" in the folder for k = 2, 3, …; the extension runs from the last ".". */
export async function numberedFreeName(
  folder: string,
  name: string,
  exists: (p: string) => Promise<boolean> = pathExists,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const ext = dot < 0 ? '' : name.slice(dot);
  const join = pathApi(platform).join;
  for (let k = 2; ; k++) {
    const candidate = `${stem} (${k})${ext}`;
    if (!(await exists(join(folder, candidate)))) return candidate;
  }
}
