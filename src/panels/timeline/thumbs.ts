/**
 * Object thumbnails for the timeline's item tip: the picture's ink inside the object's ink source
 * box, at most 160 px on its longer side, as a PNG data address. Keyed by the decoded picture
 * (so a file changed on disk gives new thumbnails), the source box and the placed size.
 */
import { pictureKey } from '../../engine/draw/boostedArt';
import { getImage } from '../../engine/draw/images';
import { context2d, createRaster, type Raster } from '../../engine/draw/raster';
import { joinPath } from '../../engine/model/paths';
import { cropBox } from '../../engine/model/project';
import type { SceneObject } from '../../engine/model/types';

export const THUMB_MAX = 160;
export const CACHE_CAP = 300;

const thumbs = new Map<string, string>();

/** Thumbnail count, for tests. */
export function thumbCacheSize(): number {
  return thumbs.size;
}

export function clearThumbCache(): void {
  thumbs.clear();
}

/** A thumbnail's size for an object of w × h picture px. */
export function thumbSize(w: number, h: number): { w: number; h: number } {
  const scale = Math.min(1, THUMB_MAX / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** A raster as a PNG data address; the page's canvas and Node's raster both give one. */
export type EncodePng = (raster: Raster) => string | null;

type WithDataUrl = { toDataURL?: (type: string) => string };

/** Rasters that encode themselves do so; an off-screen raster is copied onto a page canvas first. */
const encodeInPage: EncodePng = (raster) => {
  const own = (raster as unknown as WithDataUrl).toDataURL;
  if (typeof own === 'function') return own.call(raster, 'image/png');
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = raster.width;
  canvas.height = raster.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(raster, 0, 0);
  return canvas.toDataURL('image/png');
};

/** The thumbnail of an object of the scene picture `image`, or null while there is none to give. */
export function getObjectThumb(mediaFolder: string, image: string, object: SceneObject, encode: EncodePng = encodeInPage): string | null {
  const crop = cropBox(object);
  if (object.w < 1 || object.h < 1 || crop.w < 1 || crop.h < 1) return null;
  const picture = getImage(joinPath(mediaFolder, image));
  if (!picture) return null;
  const key = `${pictureKey(picture)}|${crop.x},${crop.y},${crop.w},${crop.h}|${object.w},${object.h}`;
  const hit = thumbs.get(key);
  if (hit !== undefined) return hit;
  const size = thumbSize(object.w, object.h);
  const raster = createRaster(size.w, size.h);
  const ctx = context2d(raster);
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.w, size.h);
  ctx.drawImage(picture, crop.x, crop.y, crop.w, crop.h, 0, 0, size.w, size.h);
  const png = encode(raster);
  if (png === null) return null;
  if (thumbs.size >= CACHE_CAP) thumbs.clear();
  thumbs.set(key, png);
  return png;
}
