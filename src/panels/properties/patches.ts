import type { SceneObject, SceneText } from '../../engine/model/types';

/** The keys of an object the panel changes; a key given as undefined is removed. */
export type ObjectPatch = { [K in keyof SceneObject]?: SceneObject[K] | undefined };

/** The keys of a text item the panel changes. */
export type TextPatch = Partial<Omit<SceneText, 'id'>>;
