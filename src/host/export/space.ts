/**
 * The export's disk-space check for the dialog: the need of the video, the free bytes where it
 * goes, the verdict, and another drive that has room (Windows only).
 */

import type { DriveSpace, ExportQuality, SpaceReport } from '../../bridge/types';
import type { FreeBytes, FreeBytesWithin } from '../common/freeSpace';
import { pathApi } from '../common/paths';
import { exportSpaceNeed } from './presets';

export type SpacePhase = 'planning' | 'starting';

/** How long each other drive may take to answer. */
export const DRIVE_PROBE_MS = 1000;
const DRIVE_LETTERS = 'CDEFGHIJKLMNOPQRSTUVWXYZ';

/** "C:" for a folder on a drive root, else the root itself ("/", or a share's root). */
export function driveOf(folder: string, platform: NodeJS.Platform = process.platform): string {
  const root = pathApi(platform).parse(folder).root;
  return /^[A-Za-z]:[\\/]$/.test(root) ? root.slice(0, 2).toUpperCase() : root;
}

/** Windows drives C: to Z: that answered within the probe time, in letter order; elsewhere none. */
export async function listWindowsDrives(platform: NodeJS.Platform, freeWithin: FreeBytesWithin): Promise<DriveSpace[]> {
  if (platform !== 'win32') return [];
  const letters = [...DRIVE_LETTERS];
  const free = await Promise.all(letters.map((l) => freeWithin(`${l}:\\`, DRIVE_PROBE_MS)));
  const drives: DriveSpace[] = [];
  letters.forEach((l, i) => {
    const freeBytes = free[i];
    if (freeBytes !== null && freeBytes !== undefined) drives.push({ drive: `${l}:`, freeBytes });
  });
  return drives;
}

/** Among the other drives with room for the need, the one with the most free; the earlier letter on a tie. */
export function alternativeDrive(drive: string, drives: readonly DriveSpace[], needBytes: number): DriveSpace | null {
  let best: DriveSpace | null = null;
  for (const d of drives) {
    if (d.drive.toLowerCase() === drive.toLowerCase() || d.freeBytes < needBytes) continue;
    if (best === null || d.freeBytes > best.freeBytes) best = d;
  }
  return best;
}

export interface SpaceRequest {
  outPath: string;
  frames: number;
  quality: ExportQuality;
  durationSec: number;
  phase: SpacePhase;
}

export interface SpaceDeps {
  freeBytesAt: FreeBytes;
  freeBytesWithin: FreeBytesWithin;
  platform: NodeJS.Platform;
  warn: (area: string, msg: string, data: Record<string, unknown>) => void;
}

/** The space report for the output's folder, or null when its free space cannot be read. */
export async function checkExportSpace(req: SpaceRequest, deps: SpaceDeps): Promise<SpaceReport | null> {
  const p = pathApi(deps.platform);
  const folder = p.dirname(p.resolve(req.outPath));
  const freeBytes = await deps.freeBytesAt(folder);
  if (freeBytes === null) return null;
  const needBytes = exportSpaceNeed(req.durationSec, req.quality);
  const verdict = freeBytes < needBytes ? 'short' : 'ok';
  const drive = driveOf(folder, deps.platform);
  const alternative = verdict === 'short' ? alternativeDrive(drive, await listWindowsDrives(deps.platform, deps.freeBytesWithin), needBytes) : null;
  if (req.phase === 'starting' && verdict === 'short') {
    deps.warn('export', 'refused before painting: not enough room', {
      drive,
      freeBytes,
      needBytes,
      frames: req.frames,
      quality: req.quality,
      alternative: alternative?.drive ?? null,
    });
  }
  return { needBytes, worstBytes: needBytes, videoBytes: needBytes, target: { drive, freeBytes }, verdict, alternative };
}
