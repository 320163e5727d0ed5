import { statfs } from 'node:fs/promises';

export interface VolumeStats {
  bsize: number;
  bavail: number;
}

export type StatVolume = (folder: string) => Promise<VolumeStats>;

/** A free-space query, as services take it so that tests can answer it. */
export type FreeBytes = (folder: string) => Promise<number | null>;
export type FreeBytesWithin = (folder: string, timeoutMs: number) => Promise<number | null>;

/** The free bytes of the volume that holds the folder (block size × available blocks), or null when it cannot be queried. */
export async function freeBytesAt(folder: string, stat: StatVolume = statfs): Promise<number | null> {
  try {
    const s = await stat(folder);
    return s.bsize * s.bavail;
  } catch {
    return null;
  }
}

/** `freeBytesAt` that gives up after `timeoutMs` (a stalled network volume) and then also yields null. */
export async function freeBytesAtWithin(folder: string, timeoutMs: number, stat: StatVolume = statfs): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([freeBytesAt(folder, stat), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
