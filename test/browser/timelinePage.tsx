/** Test page: the timeline alone in a 1000 × 300 px box, with props the test sets and callbacks it reads. */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Scene, SceneObject, Transcript } from '../../src/engine/model/types';
import { Timeline, type TimelineProps } from '../../src/panels/timeline/Timeline';
import type { WaveformPeaks } from '../../src/bridge/types';

const calls: string[] = [];
let root: Root | null = null;
let props: TimelineProps;

const obj = (id: string, start: number, duration: number): SceneObject => ({ id, x: 0, y: 0, w: 10, h: 10, blockId: null, start, duration, drawStyle: 'trace', label: id });

/** 100 s; scene s1 with one short object, one 60 s wide object and eight stacked ones that push lanes below the view. */
function scenes(): Scene[] {
  const stacked = Array.from({ length: 8 }, (_, i) => obj(`p${i}`, 40, 2));
  return [{ id: 's1', blockId: 'b1', image: 'one.png', start: 0, duration: 100, objects: [obj('short', 30, 1), obj('wide', 20, 60), ...stacked] }];
}

const transcript: Transcript = {
  words: [{ text: 'Hello', t0: 0, t1: 40 }],
  blocks: [{ id: 'b1', t0: 0, t1: 100, title: 'Hello', wordStart: 0, wordEnd: 1 }],
};

const peaks: WaveformPeaks = { data: Array.from({ length: 10_000 }, (_, i) => (i % 100) / 100), secondsPerBucket: 0.01, duration: 100 };

function render(): void {
  flushSync(() => root!.render(<Timeline {...props} />));
}

export function mount(): void {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:50px;top:40px;width:1000px;height:300px;display:flex;flex-direction:column';
  document.body.style.margin = '0';
  document.body.append(box);
  root = createRoot(box);
  props = {
    audioPath: '/p/media/narration.wav',
    audioLabel: 'narration.wav',
    mediaFolder: '/p/media',
    transcript,
    scenes: scenes(),
    total: 100,
    currentTime: 0,
    selectedBlockId: null,
    blockRange: null,
    selectedSceneId: null,
    selectedObjectId: null,
    selectedTextId: null,
    flash: null,
    reveal: null,
    loadPeaks: () => Promise.resolve(peaks),
    onSelectBlock: () => undefined,
    onExtendBlockSelection: () => undefined,
    onStepBlockSelection: () => undefined,
    onSelectScene: () => undefined,
    onSelectObject: () => undefined,
    onSelectText: () => undefined,
    onSeek: (t) => calls.push(`seek ${t.toFixed(2)}`),
    onEditStart: () => calls.push('editStart'),
    onEditEnd: () => calls.push('editEnd'),
    onEditObject: (_scene, id) => calls.push(`edit ${id}`),
    onTranscribe: () => calls.push('transcribe'),
    onNotice: () => undefined,
    onMeasure: (h) => calls.push(`measure ${h}`),
  };
  render();
}

/** Replaces some inputs; `noTranscriptBlocks` gives a transcript with words and no blocks, `noTranscript` none. */
export function set(patch: Partial<Pick<TimelineProps, 'total' | 'currentTime' | 'flash' | 'reveal' | 'selectedSceneId' | 'selectedObjectId'>> & { transcript?: 'none' | 'empty' }): void {
  const { transcript: t, ...rest } = patch;
  props = { ...props, ...rest };
  if (t === 'none') props = { ...props, transcript: null };
  if (t === 'empty') props = { ...props, transcript: { words: transcript.words, blocks: [] } };
  render();
}

/** Takes the timeline out of the page, as closing the project does. */
export function unmount(): void {
  root?.unmount();
  root = null;
}

export const seen = (): string[] => calls;

/** The scale in px per second, read from the content's width. */
export function pps(): number {
  return document.querySelector<HTMLElement>('.tl-content')!.getBoundingClientRect().width / props.total;
}
