/** Small projects, and a store with one installed, for the shell's tests. */
import type { MemberName } from '../../bridge/channels';
import type { ProjectSpec } from '../../bridge/types';
import type { Scene, SceneObject } from '../../engine/model/types';
import { createFakeApi, type FakeApi } from '../fakeApi';
import type { Command } from './history';
import { updateObjects } from './items';
import { ShellStore } from './store';

export function object(id: string, start: number, duration = 1, extra: Partial<SceneObject> = {}): SceneObject {
  return { id, x: 10, y: 10, w: 50, h: 40, blockId: null, start, duration, drawStyle: 'trace', ...extra };
}

export function scene(id: string, start: number, duration: number, objects: SceneObject[] = [], extra: Partial<Scene> = {}): Scene {
  return { id, image: `${id}.png`, start, duration, objects, ...extra };
}

const word = (text: string, t0: number, t1: number) => ({ text, t0, t1 });

/**
 * Two caption blocks ("b1" 0.4–4.0 s, "b2" 5.0–9.0 s) with a scene pinned to each: "s1" with
 * objects o1, o2, o3 and "s2" with o1 (ids repeat across scenes, as in real projects).
 */
export function twoSceneProject(): ProjectSpec {
  return {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: '/p/media',
    audio_file: '/p/media/narration.wav',
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: {
      words: [word('Rain', 0.4, 1), word('falls.', 1.2, 4), word('Rivers', 5, 6), word('flow.', 6.2, 9)],
      blocks: [
        { id: 'b1', t0: 0.4, t1: 4, title: 'Rain', wordStart: 0, wordEnd: 2 },
        { id: 'b2', t0: 5, t1: 9, title: 'Rivers', wordStart: 2, wordEnd: 4 },
      ],
    },
    scenes: [
      scene('s1', 0, 4, [object('o1', 0.5), object('o2', 1.5), object('o3', 2.5)], { blockId: 'b1' }),
      scene('s2', 5, 4, [object('o1', 5.5)], { blockId: 'b2' }),
    ],
  };
}

/** A store with `spec` installed (the two-scene project unless given) and the unsaved flag forwarded. */
export function openStore(spec: ProjectSpec = twoSceneProject()): { store: ShellStore; fake: FakeApi } {
  const fake = createFakeApi();
  const store = new ShellStore({ api: fake.api });
  store.loadProject({ path: '/p/a.json', spec }, 'Created');
  store.startDirtyForwarding();
  return { store, fake };
}

/** A command that moves one object of a scene to `x`; it changes nothing when the object is gone or already there. */
export function moveObjectTo(sceneId: string, id: string, x: number): Command {
  return (spec) => updateObjects(spec, sceneId, new Map([[id, x]]), (o, nx) => (o.x === nx ? o : { ...o, x: nx }));
}

/** The arguments of every call of one bridge member, in order. */
export function callsOf(fake: FakeApi, member: MemberName): unknown[][] {
  return fake.calls.filter((c) => c.member === member).map((c) => c.args);
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
