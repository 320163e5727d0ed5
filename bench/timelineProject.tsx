/**
 * The timeline in headless Chromium (production build) on a long project — a 60-minute narration,
 * 400 caption blocks with a scene each, 3000 objects and 200 texts — and on a two-scene,
 * ten-object project (the floor): first mount, a playhead report, a zoom step, a pan step, a live
 * edit of one object and packing alone, each to the finished layout; a playhead report, and one
 * pointer step of a bar drag and of a boundary drag (which re-fits every scene), each to the
 * painted frame; the DOM size, and how many bars the DOM had to change on a playhead move and on a one-item edit.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ProjectSpec } from '../src/bridge/types';
import type { Scene, SceneObject, SceneText, Transcript } from '../src/engine/model/types';
import { moveBlockBoundary } from '../src/shell/commands/blocks';
import { editObject } from '../src/shell/commands/objectEdit';
import { packObjects } from '../src/panels/timeline/lanes';
import { Timeline, type TimelineProps } from '../src/panels/timeline/Timeline';

function project(blocks: number, objects: number, texts: number, total: number): { scenes: Scene[]; transcript: Transcript } {
  const len = total / blocks;
  const words = Array.from({ length: blocks * 4 }, (_, i) => ({ text: `w${i}`, t0: (i * len) / 4, t1: ((i + 0.8) * len) / 4 }));
  const scenes: Scene[] = [];
  const caption = [];
  for (let b = 0; b < blocks; b++) {
    const t0 = b * len;
    caption.push({ id: `b${b + 1}`, t0, t1: t0 + len * 0.95, title: `Block ${b + 1}`, wordStart: b * 4, wordEnd: b * 4 + 4 });
    const perObj = Math.floor(objects / blocks) + (b < objects % blocks ? 1 : 0);
    const perText = Math.floor(texts / blocks) + (b < texts % blocks ? 1 : 0);
    const objs: SceneObject[] = Array.from({ length: perObj }, (_, i) => ({
      id: `o${i + 1}`, x: 0, y: 0, w: 20, h: 20, blockId: null, start: t0 + (i * len) / (perObj + 1), duration: len / 3, drawStyle: 'trace', label: `thing ${i + 1}`,
    }));
    const txts: SceneText[] = Array.from({ length: perText }, (_, i) => ({ id: `t${i + 1}`, text: `Text ${i}`, x: 0, y: 0, size: 40, color: '#000', font: 'sans', start: t0 + i * 0.5, duration: 1 }));
    scenes.push({ id: `s${b + 1}`, blockId: `b${b + 1}`, image: `p${b}.png`, start: t0, duration: len * 0.95, objects: objs, texts: txts });
  }
  return { scenes, transcript: { words, blocks: caption } };
}

export const LONG = () => project(400, 3000, 200, 3600);
export const FLOOR = () => project(2, 10, 0, 60);
const nothing = () => undefined;

let root: Root | null = null;
let props: TimelineProps;
let box: HTMLElement;

/** The record the drags change, as the shell's live edits do: scenes and transcript from the props. */
function asSpec(): ProjectSpec {
  return {
    app: 'tarvel-naxel-studio', version: 1, media_folder: '/m', audio_file: '/n.wav', hand: 'male-watch-pen', lineBoost: 'auto', lineBoostPx: 3,
    transcript: props.transcript, scenes: props.scenes,
  };
}

function take(spec: ProjectSpec): void {
  props = { ...props, scenes: spec.scenes, transcript: spec.transcript };
  render();
}

function render(): void {
  flushSync(() => root!.render(<Timeline {...props} />));
  void box.offsetHeight;
}

function mount(kind: 'long' | 'floor'): void {
  const { scenes, transcript } = kind === 'long' ? LONG() : FLOOR();
  box = document.createElement('div');
  box.style.cssText = 'width:1400px;height:320px;display:flex;flex-direction:column';
  document.body.append(box);
  root = createRoot(box);
  props = {
    audioPath: '/n.wav', audioLabel: 'n.wav', mediaFolder: '/m', transcript, scenes, total: kind === 'long' ? 3600 : 60, currentTime: 0,
    selectedBlockId: null, blockRange: null, selectedSceneId: null, selectedObjectId: null, selectedTextId: null, flash: null, reveal: null,
    onSelectBlock: nothing, onExtendBlockSelection: nothing, onStepBlockSelection: nothing, onSelectScene: nothing, onSelectObject: nothing, onSelectText: nothing,
    onSeek: nothing, onEditStart: nothing, onEditEnd: nothing, onTranscribe: nothing, onNotice: nothing, onMeasure: nothing,
    onEditObject: (sceneId, objectId, patch) => take(editObject(asSpec(), sceneId, objectId, patch)),
    // Each boundary move re-fits every scene to the new block times, as the shell's command does.
    onMoveBoundary: (i, k) => take(moveBlockBoundary(asSpec(), i, k, null)),
  };
  render();
}

function unmount(): void {
  root?.unmount();
  box.remove();
  root = null;
}

const track = () => box.querySelector<HTMLElement>('.tl-tracks')!;
const pps = () => box.querySelector<HTMLElement>('.tl-content')!.getBoundingClientRect().width / props.total;

function wheel(deltaY: number): void {
  const area = track();
  const r = area.getBoundingClientRect();
  flushSync(() => area.dispatchEvent(new WheelEvent('wheel', { deltaY, ctrlKey: true, clientX: r.left + 300, clientY: r.top + 60, bubbles: true, cancelable: true })));
  void box.offsetHeight;
}

function pan(f: number): void {
  const strip = box.querySelector<HTMLElement>('.tl-overview')!;
  const r = strip.getBoundingClientRect();
  const at = { clientX: r.left + f * r.width, clientY: r.top + 5, pointerId: 7, button: 0, bubbles: true };
  flushSync(() => strip.dispatchEvent(new PointerEvent('pointerdown', at)));
  window.dispatchEvent(new PointerEvent('pointerup', at));
  void box.offsetHeight;
}

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

export interface Stat {
  median: number;
  p95: number;
}

function stat(times: number[]): Stat {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! };
}

/** Bars whose own element or children the DOM changed while `run` ran. */
function changedBars(run: () => void): number {
  const changed = new Set<Element>();
  const observer = new MutationObserver(() => undefined);
  observer.observe(box, { subtree: true, attributes: true, childList: true, characterData: true });
  run();
  for (const r of observer.takeRecords()) {
    const el = r.target instanceof Element ? r.target : r.target.parentElement;
    const bar = el?.closest('.tl-item, .tl-block, .tl-scene');
    if (bar) changed.add(bar);
  }
  observer.disconnect();
  return changed.size;
}

/** The scene and object under the playhead, whose bar is rendered; else the eighth scene's third object. */
function editTarget(): [number, number] {
  const t = props.currentTime;
  for (const [si, s] of props.scenes.entries()) {
    const oi = s.objects.findIndex((o) => o.start <= t && t < o.start + o.duration);
    if (oi >= 0) return [si, oi];
  }
  return [Math.min(7, props.scenes.length - 1), 2];
}

function editOne(k: number, [at, which]: [number, number]): void {
  const scenes = [...props.scenes];
  const s = scenes[at]!;
  const objects = s.objects.map((o, i) => (i === which ? { ...o, start: Math.round((o.start + 0.01 * ((k % 5) + 1)) * 100) / 100 } : o));
  scenes[at] = { ...s, objects };
  props = { ...props, scenes };
  render();
}

/** The time from a task posted now until it runs: posted in a frame callback, it runs once that frame is painted. */
const afterPaint = () => new Promise<number>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
});

/**
 * Each pointer step of a drag begun on `target`, to the painted frame: the move is sent at the
 * start of a display frame, and the step ends when a task posted then runs, after that frame's
 * render, style, layout and paint.
 */
async function dragSteps(target: Element, n: number): Promise<number[]> {
  const r = target.getBoundingClientRect();
  const at = (dx: number) => ({ clientX: r.left + r.width / 2 + dx, clientY: r.top + r.height / 2, pointerId: 9, button: 0, buttons: 1, bubbles: true });
  flushSync(() => target.dispatchEvent(new PointerEvent('pointerdown', at(0))));
  // Past the threshold first, so every timed step sends a patch.
  window.dispatchEvent(new PointerEvent('pointermove', at(4)));
  await frame();
  const steps = await paintedSteps(n, (i) => window.dispatchEvent(new PointerEvent('pointermove', at(4 + (i % 20)))));
  window.dispatchEvent(new PointerEvent('pointerup', at(4)));
  return steps;
}

/** Each of `n` steps sent at the start of a display frame, to the painted frame (see `dragSteps`). */
async function paintedSteps(n: number, step: (i: number) => void): Promise<number[]> {
  const steps: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = await frame().then(() => performance.now());
    const painted = afterPaint();
    step(i);
    steps.push((await painted) - t0);
  }
  return steps;
}

export interface Figures {
  mount: Stat;
  playheadFit: Stat;
  playheadZoomed: Stat;
  playheadFitPainted: Stat;
  playheadZoomedPainted: Stat;
  playheadFitPlayingPainted: Stat;
  playheadPlayingPainted: Stat;
  playheadPlaying: Stat;
  zoom: Stat;
  pan: Stat;
  edit: Stat;
  pack: Stat;
  barDrag: Stat;
  boundaryDrag: Stat;
  elements: number;
  /** At 600 px/s, where only the bars near the visible window are rendered. */
  elementsZoomed: number;
  barsChangedOnPlayhead: number;
  barsChangedOnEdit: number;
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

export async function measure(kind: 'long' | 'floor', n: number): Promise<Figures> {
  const mounts: number[] = [];
  for (let i = 0; i < Math.max(5, Math.floor(n / 5)); i++) {
    mounts.push(time(() => mount(kind)));
    unmount();
  }
  mount(kind);
  // The viewport is measured by the size observer, after which the overview shows.
  while (!box.querySelector('.tl-overview')) await frame();
  const elements = box.querySelectorAll('*').length;
  const playheadTo = (i: number) => {
    props = { ...props, currentTime: (props.total * (i + 1)) / (n + 2) };
    render();
  };
  const playhead = () => Array.from({ length: n }, (_, i) => time(() => playheadTo(i)));
  // Playback: one report per display frame from where the playhead is.
  const playbackFrom = (from: number) => (i: number) => {
    props = { ...props, currentTime: from + (i + 1) / 60 };
    render();
  };
  const playheadFit = playhead();
  const playheadFitPainted = await paintedSteps(n, playheadTo);
  const playheadFitPlayingPainted = await paintedSteps(n, playbackFrom(props.currentTime));
  const zooms: number[] = [];
  for (let i = 0; i < n; i++) zooms.push(time(() => wheel(i % 2 === 0 ? -100 : 100)));
  const pans = Array.from({ length: n }, (_, i) => time(() => pan((i % 10) / 10)));
  while (pps() < 600) wheel(-1000);
  const elementsZoomed = box.querySelectorAll('*').length;
  const playheadZoomed = playhead();
  const playheadZoomedPainted = await paintedSteps(n, playheadTo);
  // Playback at 600 px/s: one report per display frame, so the playhead moves 10 px a step and
  // following scrolls only when it nears the edge; ten times as many steps, so several scrolls count.
  const playing = playbackFrom(props.currentTime);
  const playheadPlaying = Array.from({ length: 10 * n }, (_, i) => time(() => playing(i)));
  const playheadPlayingPainted = await paintedSteps(10 * n, playbackFrom(props.currentTime));
  const barsChangedOnPlayhead = changedBars(() => {
    props = { ...props, currentTime: props.currentTime + 0.05 };
    render();
  });
  const target = editTarget();
  const edits = Array.from({ length: n }, (_, k) => time(() => editOne(k, target)));
  const barsChangedOnEdit = changedBars(() => editOne(1, target));
  const scenes = props.scenes;
  const pack = Array.from({ length: n }, () => time(() => packObjects(scenes, null)));
  // Back at the fit (a zoom-out stops there), the first scene's bars are in view.
  for (let i = 0; i < 20; i++) wheel(1000);
  const barDrag = await dragSteps(box.querySelector('.tl-item[data-key="s1/o2"]')!, n);
  const boundaryDrag = await dragSteps(box.querySelector('.tl-block[data-block="b1"] .tl-handle')!, n);
  unmount();
  return {
    mount: stat(mounts), playheadFit: stat(playheadFit), playheadZoomed: stat(playheadZoomed), playheadPlaying: stat(playheadPlaying),
    playheadFitPainted: stat(playheadFitPainted), playheadZoomedPainted: stat(playheadZoomedPainted),
    playheadFitPlayingPainted: stat(playheadFitPlayingPainted), playheadPlayingPainted: stat(playheadPlayingPainted), zoom: stat(zooms), pan: stat(pans), edit: stat(edits), pack: stat(pack),
    barDrag: stat(barDrag), boundaryDrag: stat(boundaryDrag),
    elements, elementsZoomed, barsChangedOnPlayhead, barsChangedOnEdit,
  };
}
