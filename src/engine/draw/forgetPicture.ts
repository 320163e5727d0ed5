import { dropBoostedArt, pictureArtPrefix } from './boostedArt';
import { cachedImage, invalidateImage } from './images';
import { joinPath } from '../model/paths';
import { dropObjectArt } from './objectArt';

/**
 * Drops a picture file from every cache of the page: the decoded picture and all art made from
 * it. The next frame that shows it loads the file afresh, so a file replaced on disk shows its
 * new content. Stencils depend only on masks and the animator's entries on art keys, which a new
 * picture never shares, so neither holds anything of the old file.
 */
export function forgetPicture(path: string): void {
  const picture = cachedImage(path);
  invalidateImage(path);
  const prefix = picture === null ? null : pictureArtPrefix(picture);
  if (prefix === null) return;
  dropBoostedArt(prefix);
  dropObjectArt(prefix);
}

/** `forgetPicture` for each named file of the media folder, as an import that replaced them reports. */
export function forgetMediaFiles(mediaFolder: string, names: readonly string[]): void {
  for (const name of names) forgetPicture(joinPath(mediaFolder, name));
}
