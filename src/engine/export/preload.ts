/**
 * Pictures an export needs before its first frame: the scenes' pictures on the board during the
 * window, and the hand's pen and palm pictures, so that no frame is painted while one still loads.
 */

import { loadHandImages } from '../draw/hands';
import { loadImage } from '../draw/images';
import { joinPath } from '../model/paths';
import type { Picture } from '../draw/raster';
import { sceneCutAt } from '../draw/sceneTiming';
import type { ProjectSpec } from '../model/types';
import type { ExportWindow } from './plan';

/** The distinct picture paths of the scenes on the board during the window, in scene order. */
export function windowPicturePaths(spec: ProjectSpec, win: ExportWindow, videoEnd: number): string[] {
  const paths: string[] = [];
  for (const scene of spec.scenes) {
    if (scene.start < win.endSec && sceneCutAt(spec.scenes, scene, videoEnd) > win.startSec) {
      const path = joinPath(spec.media_folder, scene.image);
      if (!paths.includes(path)) paths.push(path);
    }
  }
  return paths;
}

/**
 * Loads each picture once, one after another, then the hand's pictures; the first that fails
 * ends it with "Could not load image: <path>".
 */
export async function preloadExportPictures(paths: readonly string[], hand: string): Promise<Map<string, Picture>> {
  const pictures = new Map<string, Picture>();
  for (const path of paths) pictures.set(path, await loadImage(path));
  await loadHandImages(hand);
  return pictures;
}
