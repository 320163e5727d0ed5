/*
 * Supplies small, complete records for the inspection tests, with each caller's own fields laid
 * over the defaults.
 */
import type { ProjectSpec, Scene, SceneObject } from '../../engine/model/types';

/** A small project record for inspection tests. */
export function testProject(over: Partial<ProjectSpec> = {}): ProjectSpec {
  // Overrides replace whole fields and defaults do not follow them: changing media_folder leaves
  // audio_file pointing into /nowhere/media.
  return {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: '/nowhere/media',
    audio_file: '/nowhere/media/voice.wav',
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: null,
    scenes: [],
    ...over,
  };
}

export function testScene(over: Partial<Scene> = {}): Scene {
  return { id: 's1', image: 'a.png', start: 0, duration: 5, objects: [], ...over };
}

export function testObject(over: Partial<SceneObject> = {}): SceneObject {
  return { id: 'o1', x: 0, y: 0, w: 10, h: 10, blockId: null, start: 0, duration: 1, drawStyle: 'trace', ...over };
}
