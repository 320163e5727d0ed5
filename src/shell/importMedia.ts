import type { Api } from '../bridge/channels';
import type { ImportResult } from '../bridge/types';
import { forgetMediaFiles } from '../engine/draw/forgetPicture';

/**
 * Copies files into the media folder through the host (asking it to show its file dialog when no
 * paths are given). The files a "Replace" overwrote are dropped from the page's picture and art
 * caches before anything is painted again, so every scene that uses one shows its new content.
 */
export async function importMedia(api: Pick<Api, 'importAssets'>, mediaFolder: string, paths: string[] | null = null): Promise<ImportResult> {
  const result = await api.importAssets(mediaFolder, paths);
  forgetMediaFiles(mediaFolder, result.replaced);
  return result;
}
