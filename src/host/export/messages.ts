import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import { failureText } from '../../engine/failure';
import { pathApi } from '../common/paths';

/** The export's own sentences for the user, and the check of the output folder they report. */

export function unwritableFolderMessage(folder: string): string {
  return `Tarvel Naxel Studio cannot write to the folder ${folder}. Choose another folder for the video, or check that you may write there.`;
}

/** "ffmpeg failed:" and the error tail on the next lines, without the blank lines ffmpeg leaves. */
export function ffmpegFailedMessage(stderrTail: string): string {
  const lines = stderrTail.split(/\r?\n|\r/).filter((line) => line.trim() !== '');
  return failureText('ffmpeg failed', ...lines);
}

/**
 * Whether a file can be made in the folder that is to hold the video: a probe file is created
 * there and removed at once. The sentence for the user when it cannot, else null.
 */
export async function outputFolderProblem(outPath: string, platform: NodeJS.Platform = process.platform): Promise<string | null> {
  const p = pathApi(platform);
  const folder = p.dirname(p.resolve(outPath));
  const probe = p.join(folder, `.tarvelnaxel-write-check-${randomBytes(4).toString('hex')}.tmp`);
  try {
    await (await open(probe, 'wx')).close();
  } catch {
    return unwritableFolderMessage(folder);
  }
  await unlink(probe).catch(() => undefined);
  return null;
}
