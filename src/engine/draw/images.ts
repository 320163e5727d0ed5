import { mediaUrl } from './mediaUrl';
import { loadPicture, type Picture } from './raster';

type Entry = { state: 'loading' } | { state: 'error' } | { state: 'loaded'; picture: Picture };

/**
 * The painting cache, one entry per picture path. An entry is only replaced through
 * `invalidateImage` (by `forgetPicture` when a file changes on disk); a load still under way for
 * an invalidated entry is dropped when it ends.
 */
const imageCache = new Map<string, Entry>();

/** The decoded picture, or null while it loads or after it failed; the first call starts the one load. */
export function getImage(path: string): Picture | null {
  const entry = imageCache.get(path);
  if (entry) return entry.state === 'loaded' ? entry.picture : null;
  const loading: Entry = { state: 'loading' };
  imageCache.set(path, loading);
  loadPicture(mediaUrl(path)).then(
    (picture) => {
      if (imageCache.get(path) === loading) imageCache.set(path, { state: 'loaded', picture });
    },
    () => {
      if (imageCache.get(path) === loading) imageCache.set(path, { state: 'error' });
    },
  );
  return null;
}

export function isImageError(path: string): boolean {
  return imageCache.get(path)?.state === 'error';
}

/** The decoded picture the cache holds for a path, without starting a load. */
export function cachedImage(path: string): Picture | null {
  const entry = imageCache.get(path);
  return entry?.state === 'loaded' ? entry.picture : null;
}

/** Forgets a picture so that the next `getImage` loads it afresh. */
export function invalidateImage(path: string): void {
  imageCache.delete(path);
}

/** A fresh load outside the cache. */
export async function loadImage(path: string): Promise<Picture> {
  try {
    return await loadPicture(mediaUrl(path));
  } catch {
    throw new Error(`Could not load image: ${path}`);
  }
}

/** The picture's natural size, or null when it cannot be loaded. */
export async function loadImageSize(path: string): Promise<{ w: number; h: number } | null> {
  try {
    const picture = await loadPicture(mediaUrl(path));
    return { w: picture.width, h: picture.height };
  } catch {
    return null;
  }
}
