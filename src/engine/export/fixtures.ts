/** Small projects for the export's tests. */

import type { ProjectSpec, Scene, SceneObject } from '../model/types';

export function traced(id: string, start: number, duration: number, box = { x: 500, y: 250, w: 600, h: 400 }): SceneObject {
  return { id, ...box, blockId: null, start, duration, drawStyle: 'trace' };
}

export function sceneOf(id: string, start: number, duration: number, objects: SceneObject[], image = 'page-1-sky.png'): Scene {
  return { id, image, start, duration, objects };
}

export function projectOf(scenes: Scene[], mediaFolder = '/media', audioFile = '/media/narration.wav'): ProjectSpec {
  return {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: mediaFolder,
    audio_file: audioFile,
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: null,
    scenes,
  };
}

/** A 10 s narration with one scene over all of it and one traced object from 2 s to 5 s. */
export function tenSecondProject(mediaFolder = '/media'): ProjectSpec {
  return projectOf([sceneOf('s1', 0, 10, [traced('o1', 2, 3)])], mediaFolder);
}
