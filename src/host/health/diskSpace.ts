import { freeBytesAt, type FreeBytes } from '../common/freeSpace';
import { pathApi } from '../common/paths';
import { finding, oneDecimal, type Finding } from './findings';

const GB = 1e9;

/** "disk-space-low" when the folder's volume has less free space than the need; nothing when it cannot be learnt. */
export async function diskSpaceFindings(folder: string, needBytes: number, what: string, free: FreeBytes = freeBytesAt): Promise<Finding[]> {
  const freeBytes = await free(folder);
  if (freeBytes === null || freeBytes >= needBytes) return [];
  return [
    finding(
      'disk-space-low',
      'error',
      null,
      `only ${oneDecimal(freeBytes / GB)} GB is free where ${what} goes, and about ${oneDecimal(needBytes / GB)} GB is needed.`,
      'Free up space or choose a different drive before exporting.',
      { dir: folder, freeBytes, needBytes },
    ),
  ];
}

export interface SpaceOptions {
  free?: FreeBytes;
  platform?: NodeJS.Platform;
}

/** The export's space checks: one summed check when output and work folder share a drive, else one each. */
export async function exportSpaceFindings(
  outputPath: string,
  workFolder: string,
  videoBytes: number,
  frameBytes: number,
  options: SpaceOptions = {},
): Promise<Finding[]> {
  const p = pathApi(options.platform ?? process.platform);
  const free = options.free ?? freeBytesAt;
  const output = p.resolve(outputPath);
  const work = p.resolve(workFolder);
  const outputFolder = p.dirname(output);
  if (p.parse(output).root.toLowerCase() === p.parse(work).root.toLowerCase()) {
    return diskSpaceFindings(outputFolder, videoBytes + frameBytes, 'the export', free);
  }
  return [
    ...(await diskSpaceFindings(outputFolder, videoBytes, 'the finished video', free)),
    ...(await diskSpaceFindings(work, frameBytes, 'the frames this export paints first', free)),
  ];
}
