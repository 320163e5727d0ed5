// A large project for the opening benchmarks, run both in Node and in Chromium: 300 scenes on 300
// caption blocks, 20 objects with a mask each (6000 in all) and 5000 transcript words. The store's
// part of an opening is installing the check's reply; the floor is parsing and writing the same
// JSON text, which the bridge does to every reply anyway.
import type { ProjectSpec } from '../src/bridge/types';
import type { CaptionBlock, Scene, SceneObject, Word } from '../src/engine/model/types';
import { createFakeApi } from '../src/shell/fakeApi';
import { ShellStore } from '../src/shell/state/store';
import { median, sortedRunTimes } from './runTimes';

const SCENES = 300;
const OBJECTS_PER_SCENE = 20;
const WORDS = 5000;

export function largeProject(seed = 0): ProjectSpec {
  const wordS = 0.6;
  const words: Word[] = Array.from({ length: WORDS }, (_, i) => ({ text: `word${(i + seed) % 97}`, t0: i * wordS, t1: i * wordS + 0.45 }));
  const perBlock = Math.floor(WORDS / SCENES);
  const blocks: CaptionBlock[] = [];
  const scenes: Scene[] = [];
  for (let b = 0; b < SCENES; b++) {
    const wordStart = b * perBlock;
    const wordEnd = b === SCENES - 1 ? WORDS : wordStart + perBlock;
    const t0 = words[wordStart]!.t0;
    const t1 = words[wordEnd - 1]!.t1;
    blocks.push({ id: `b${b + 1}`, t0, t1, title: `Block ${b + 1}`, wordStart, wordEnd });
    const objects: SceneObject[] = Array.from({ length: OBJECTS_PER_SCENE }, (_, o) => {
      const x = 40 + (o % 5) * 300;
      const y = 40 + Math.floor(o / 5) * 220;
      return {
        id: `o${o + 1}`,
        x,
        y,
        w: 260,
        h: 200,
        blockId: null,
        start: Math.round((t0 + o * 0.2) * 100) / 100,
        duration: 1.5,
        drawStyle: 'trace',
        mask: [{ op: 'add', ring: [x, y, x + 260, y, x + 260, y + 200, x, y + 200] }],
        label: `drawing ${o + 1}`,
      };
    });
    scenes.push({ id: `s${b + 1}`, blockId: `b${b + 1}`, image: `page${b + 1}.png`, start: t0, duration: t1 - t0, objects, texts: [] });
  }
  return {
    app: 'tarvel-naxel-studio',
    version: 1,
    media_folder: `/projects/large${seed}/media`,
    audio_file: `/projects/large${seed}/media/narration.wav`,
    hand: 'male-watch-pen',
    lineBoost: 'auto',
    lineBoostPx: 3,
    transcript: { words, blocks },
    scenes,
  };
}

export interface OpeningBench {
  /** The project's JSON text, in characters. */
  textLength: number;
  /** Installs the check's reply in the store, as an opening does once the check has passed. */
  install(): void;
  /** Parses the reply's JSON text and writes it out again. */
  floor(): void;
}

export function openingBench(): OpeningBench {
  const spec = largeProject();
  const text = JSON.stringify(spec);
  const store = new ShellStore({ api: createFakeApi().api });
  return {
    textLength: text.length,
    install: () => store.loadProject({ path: '/projects/large0/large.json', spec }, 'Opened'),
    floor: () => {
      JSON.stringify(JSON.parse(text));
    },
  };
}

/** Medians over `n` runs of each, timed where the code runs. */
export function openingMedians(n: number): { installMs: number; floorMs: number } {
  const b = openingBench();
  return { installMs: median(sortedRunTimes(b.install, n)), floorMs: median(sortedRunTimes(b.floor, n)) };
}

/** Opens `count` different large projects in turn in one store, each from its own reply text. */
export function openInTurn(store: ShellStore, first: number, count: number): void {
  for (let i = first; i < first + count; i++) {
    const spec = JSON.parse(JSON.stringify(largeProject(i))) as ProjectSpec;
    store.loadProject({ path: `/projects/large${i}/large.json`, spec }, 'Opened');
  }
}

export function newStore(): ShellStore {
  return new ShellStore({ api: createFakeApi().api });
}
