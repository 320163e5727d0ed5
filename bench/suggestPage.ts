/**
 * "Suggest timings" run in the page against the real bridge: a store on a project whose one
 * scene holds 40 objects (half of them labelled, boxes from 60 to 900 px) under 12 sentences,
 * its picture already decoded, and the two embedding requests sent through the page's `api`
 * to the host. Each run is undone before the next, so every run starts from the same record.
 */
import type { Api } from '../src/bridge/channels';
import type { ProjectSpec } from '../src/bridge/types';
import type { SceneObject, Word } from '../src/engine/model/types';
import { cropRgba } from '../src/shell/commands/suggest';
import { createFakeApi } from '../src/shell/fakeApi';
import { ShellStore } from '../src/shell/state/store';

export const OBJECTS = 40;
const SENTENCES = 12;
const SCENE_S = 60;

function project(): ProjectSpec {
  const words: Word[] = [];
  for (let j = 0; j < SENTENCES; j++) {
    const t0 = (j * SCENE_S) / SENTENCES;
    const texts = ['The', 'water', `rises ${j}`, 'into', 'the', 'clouds.'];
    texts.forEach((text, k) => words.push({ text, t0: t0 + k * 0.7, t1: t0 + k * 0.7 + 0.6 }));
  }
  const objects: SceneObject[] = Array.from({ length: OBJECTS }, (_, i) => {
    const side = 60 + ((i * 211) % 840);
    return {
      id: `o${i + 1}`, x: (i * 97) % (1600 - side), y: (i * 53) % Math.max(1, 900 - Math.min(side, 880)), w: side, h: Math.min(side, 880) * 0.6,
      blockId: null, start: (i * SCENE_S) / OBJECTS, duration: 1, drawStyle: 'trace', ...(i % 2 === 0 ? { label: `drawing ${i}` } : {}),
    };
  });
  return {
    app: 'tarvel-naxel-studio', version: 1, media_folder: '/m', audio_file: '/m/n.wav', hand: 'male-watch-pen', lineBoost: 'auto', lineBoostPx: 3,
    transcript: { words, blocks: [{ id: 'b1', t0: 0, t1: SCENE_S, title: 'Water', wordStart: 0, wordEnd: words.length }] },
    scenes: [{ id: 's1', blockId: 'b1', image: 'page.png', start: 0, duration: SCENE_S, objects }],
  };
}

/** A 1600 × 900 line drawing. */
function picture(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(1600, 900);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 1600, 900);
  ctx.strokeStyle = '#123';
  ctx.lineWidth = 3;
  for (let i = 0; i < 200; i++) {
    ctx.beginPath();
    ctx.arc((i * 131) % 1600, (i * 71) % 900, 10 + (i % 40), 0, 5);
    ctx.stroke();
  }
  return canvas;
}

export interface SuggestFigures {
  /** Each whole run, from the command to its written result, ms. */
  runs: number[];
  /** The 40 crops alone, ms, once per run. */
  crops: number[];
}

/** `n` runs of the command, each undone afterwards; the host's part of each is timed on its side. */
export async function measure(n: number): Promise<SuggestFigures> {
  const host = (globalThis as unknown as { api: Api }).api;
  const fake = createFakeApi();
  fake.reply('embedImages', (crops: unknown) => host.embedImages(crops as Parameters<Api['embedImages']>[0]));
  fake.reply('embedTexts', (texts: unknown) => host.embedTexts(texts as string[]));
  const drawing = picture();
  const store = new ShellStore({ api: fake.api, loadImage: () => Promise.resolve(drawing) });
  store.loadProject({ path: '/m/p.json', spec: project() }, 'Created');
  const runs: number[] = [];
  const crops: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    if (!(await store.suggestTimings('s1'))) throw new Error(`run ${i + 1} changed nothing: ${store.getState().error ?? store.getState().status ?? ''}`);
    runs.push(performance.now() - t0);
    store.undo();
    // The fake keeps every call's arguments; the crops alone are megabytes a run.
    fake.calls.length = 0;
    const c0 = performance.now();
    for (const o of store.getState().spec!.scenes[0]!.objects) cropRgba(drawing, o);
    crops.push(performance.now() - c0);
  }
  return { runs, crops };
}
