/**
 * The four hands: their pen and palm pictures with the tip (or grip) point in picture pixels,
 * and the cache of loaded hand pictures. The pictures are PNG files in the application's
 * resources; the page loads them through media addresses of the folder named by `setHandFolder`.
 */

import { DEFAULT_HAND, type HandId } from '../model/constants';
import { joinPath } from '../model/paths';
import { mediaUrl } from './mediaUrl';
import { loadPicture, type Picture } from './raster';

export interface HandArt {
  /** The picture's file name in the hand folder. */
  src: string;
  /** The pen tip, or the palm's grip point, in picture pixels. */
  tipX: number;
  tipY: number;
  w: number;
  h: number;
}

export const HANDS: Readonly<Record<HandId, HandArt>> = {
  'male-watch-pen': { src: 'hand-male-pen.png', tipX: 6, tipY: 46, w: 744, h: 1276 },
  'lady-watch-pen': { src: 'hand-lady-pen.png', tipX: 6, tipY: 41, w: 766, h: 1271 },
  'male-watch-marker': { src: 'hand-male-marker.png', tipX: 7, tipY: 48, w: 734, h: 1278 },
  'kid-bracelet-crayon': { src: 'hand-kid-crayon.png', tipX: 7, tipY: 55, w: 646, h: 1285 },
};

export const PALM_HANDS: Readonly<Record<HandId, HandArt>> = {
  'male-watch-pen': { src: 'hand-male-pen-palm.png', tipX: 298, tipY: 333, w: 1318, h: 1563 },
  'lady-watch-pen': { src: 'hand-lady-pen-palm.png', tipX: 333, tipY: 379, w: 1588, h: 1609 },
  'male-watch-marker': { src: 'hand-male-marker-palm.png', tipX: 289, tipY: 331, w: 1322, h: 1561 },
  'kid-bracelet-crayon': { src: 'hand-kid-crayon-palm.png', tipX: 337, tipY: 383, w: 1191, h: 1613 },
};

function isHandId(id: string): id is HandId {
  return Object.hasOwn(HANDS, id);
}

/** The pen picture of a hand; an unknown id gets the default hand's. */
export function handArt(id: string): HandArt {
  return HANDS[isHandId(id) ? id : DEFAULT_HAND];
}

/** The palm picture of a hand; an unknown id gets the default hand's. */
export function palmArt(id: string): HandArt {
  return PALM_HANDS[isHandId(id) ? id : DEFAULT_HAND];
}

type Entry = { state: 'loading' } | { state: 'error' } | { state: 'loaded'; picture: Picture };

/** One entry per key "pen:<id>" or "palm:<id>"; an id outside the tables keeps its own key. */
const handCache = new Map<string, Entry>();
let handFolder: string | null = null;

/**
 * Names the absolute folder that holds the hand pictures (the "hands" folder of the resources).
 * Pictures asked for before it is named are not loaded, and naming a folder forgets every
 * picture loaded from another.
 */
export function setHandFolder(folder: string): void {
  if (folder === handFolder) return;
  handFolder = folder;
  handCache.clear();
}

/** The media address of a hand picture, or null while no hand folder is named. */
export function handPictureUrl(art: HandArt): string | null {
  return handFolder === null ? null : mediaUrl(joinPath(handFolder, art.src));
}

function cached(key: string, art: HandArt): Picture | null {
  const entry = handCache.get(key);
  if (entry) return entry.state === 'loaded' ? entry.picture : null;
  const url = handPictureUrl(art);
  if (url === null) return null;
  const loading: Entry = { state: 'loading' };
  handCache.set(key, loading);
  loadPicture(url).then(
    (picture) => {
      if (handCache.get(key) === loading) handCache.set(key, { state: 'loaded', picture });
    },
    () => {
      if (handCache.get(key) === loading) handCache.set(key, { state: 'error' });
    },
  );
  return null;
}

/**
 * The pen picture of a hand once it has loaded, else null; the first call starts the one load.
 * A failed load stays failed until `invalidateHandImages` or `retryFailedHandImages` forgets it.
 */
export function getHandImage(id: string): Picture | null {
  return cached(`pen:${id}`, handArt(id));
}

/** The palm picture of a hand once it has loaded, else null; as `getHandImage`. */
export function getPalmImage(id: string): Picture | null {
  return cached(`palm:${id}`, palmArt(id));
}

/**
 * Forgets both pictures of a hand, so that the next request loads them afresh; a load still
 * under way for a forgotten entry is dropped when it ends.
 */
export function invalidateHandImages(id: string): void {
  handCache.delete(`pen:${id}`);
  handCache.delete(`palm:${id}`);
}

/**
 * Forgets every hand picture whose load failed, so that the next request tries it again; the
 * page calls this when playback starts.
 */
export function retryFailedHandImages(): void {
  for (const [key, entry] of handCache) if (entry.state === 'error') handCache.delete(key);
}

/**
 * Loads both pictures of a hand into the cache now, for a caller that must not paint a frame
 * without the hand (the export). Fails with "Could not load image: <path>" for the first picture
 * that cannot be read; a picture already loaded is kept.
 */
export async function loadHandImages(id: string): Promise<void> {
  const pictures: [string, HandArt][] = [
    [`pen:${id}`, handArt(id)],
    [`palm:${id}`, palmArt(id)],
  ];
  for (const [key, art] of pictures) {
    if (handCache.get(key)?.state === 'loaded') continue;
    const folder = handFolder;
    const path = folder === null ? art.src : joinPath(folder, art.src);
    let picture: Picture;
    try {
      if (folder === null) throw new Error('no hand folder');
      picture = await loadPicture(mediaUrl(path));
    } catch {
      throw new Error(`Could not load image: ${path}`);
    }
    if (handFolder === folder) handCache.set(key, { state: 'loaded', picture });
  }
}
