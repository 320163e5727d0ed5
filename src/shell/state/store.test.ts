import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { lineBoostPatch } from '../../engine/model/lineBoost';
import { createFakeApi, type FakeApi } from '../fakeApi';
import { object, scene, twoSceneProject } from './fixtures';
import { updateObjects, updateScene } from './items';
import { ShellStore } from './store';
import { mergeLimitNotice } from './selection';
import type { PreviewHandle } from './types';

let fake: FakeApi;
let store: ShellStore;

/** A store with the two-scene project installed and the unsaved flag forwarded. */
function openStore(spec: ProjectSpec = twoSceneProject()): ShellStore {
  fake = createFakeApi();
  store = new ShellStore({ api: fake.api });
  store.loadProject({ path: '/p/a.json', spec }, 'Created');
  store.startDirtyForwarding();
  return store;
}

const spec = () => store.getState().spec!;
const setDirtyCalls = () => fake.calls.filter((c) => c.member === 'setDirty').map((c) => c.args[0]);
const moveObject = (sceneId: string, id: string, x: number) =>
  store.run((s) => updateObjects(s, sceneId, new Map([[id, x]]), (o, nx) => (o.x === nx ? o : { ...o, x: nx })));
const deleteObject = (sceneId: string, id: string) =>
  store.run((s) => updateScene(s, sceneId, (sc) => ({ ...sc, objects: sc.objects.filter((o) => o.id !== id) })));

function fakePreview(paused = true): PreviewHandle & { seeks: number[] } {
  const seeks: number[] = [];
  return { seeks, seek: (t) => seeks.push(t), togglePlay: () => undefined, isPaused: () => paused };
}

beforeEach(() => {
  openStore();
});

describe('the command funnel', () => {
  it('takes one snapshot, replaces the record, marks it dirty and tells the host once', () => {
    expect(moveObject('s1', 'o2', 99)).toBe(true);
    expect(spec().scenes[0]!.objects[1]!.x).toBe(99);
    expect(store.getState().dirty).toBe(true);
    expect(store.historyDepth()).toEqual({ undo: 1, redo: 0 });
    expect(moveObject('s1', 'o2', 98)).toBe(true);
    expect(setDirtyCalls()).toEqual([false, true]);
  });

  it('takes no snapshot and leaves the flag alone when the command changes nothing', () => {
    expect(moveObject('s1', 'o2', 10)).toBe(false);
    expect(moveObject('s9', 'o2', 99)).toBe(false);
    store.commitHand('male-watch-pen');
    store.commitSceneLineBoost('s9', lineBoostPatch(4));
    expect(store.historyDepth().undo).toBe(0);
    expect(store.getState().dirty).toBe(false);
  });

  it('a refusal shows its status and changes nothing else', () => {
    const before = store.getState();
    expect(store.run(() => ({ refused: true, status: 'Select an object first.' }))).toBe(false);
    expect(store.getState().status).toBe('Select an object first.');
    expect(store.getState().spec).toBe(before.spec);
    expect(store.getState().selection).toBe(before.selection);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('after 101 commands 100 undo steps remain and the first change stays', () => {
    for (let i = 1; i <= 101; i++) moveObject('s1', 'o1', 100 + i);
    for (let i = 0; i < 150; i++) store.undo();
    expect(spec().scenes[0]!.objects[0]!.x).toBe(101);
  });

  it('a command after an undo empties the redo stack', () => {
    moveObject('s1', 'o1', 20);
    store.undo();
    expect(store.historyDepth().redo).toBe(1);
    moveObject('s1', 'o1', 30);
    expect(store.historyDepth().redo).toBe(0);
  });

  it('keeps the id of an object whose creation is undone; it resolves again after redo', () => {
    store.run((s) => updateScene(s, 's1', (sc) => ({ ...sc, objects: [...sc.objects, object('o4', 3)] })));
    store.selectObject('s1', 'o4');
    store.undo();
    expect(store.getState().selection.selectedObjectId).toBe('o4');
    expect(spec().scenes[0]!.objects.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    store.redo();
    expect(spec().scenes[0]!.objects.map((o) => o.id)).toContain('o4');
    expect(store.getState().dirty).toBe(true);
  });
});

describe('the gesture bracket', () => {
  it('a gesture that changed nothing marks dirty, and undo then reaches the change before it', () => {
    moveObject('s1', 'o1', 20);
    store.onEditStart();
    store.onEditEnd();
    expect(store.getState().dirty).toBe(true);
    store.undo();
    expect(spec().scenes[0]!.objects[0]!.x).toBe(10);
  });

  it('live edits take no snapshot and leave dirty alone; one undo reverts the whole drag', () => {
    store.onEditStart();
    for (const x of [11, 12, 13]) store.editLive((s) => updateObjects(s, 's1', new Map([['o1', x]]), (o, nx) => ({ ...o, x: nx })));
    expect(store.getState().dirty).toBe(false);
    store.onEditEnd();
    expect(store.historyDepth().undo).toBe(1);
    store.undo();
    expect(spec().scenes[0]!.objects[0]!.x).toBe(10);
  });

  it('flashes the items that moved by more than 0.7 s when blocks were touched', () => {
    vi.useFakeTimers();
    store.onEditStart();
    store.editLive((s) => updateObjects(s, 's1', new Map([['o3', 3.5]]), (o, start) => ({ ...o, start })), { touchesBlocks: true });
    store.onEditEnd();
    expect(store.getState().flash?.keys).toEqual(['s1/o3']);
    vi.useRealTimers();
  });
});

describe('project settings', () => {
  it('a scene patch naming lineBoostPx without a value removes the key', () => {
    store.commitSceneLineBoost('s1', lineBoostPatch(5));
    expect(spec().scenes[0]!.lineBoostPx).toBe(5);
    store.commitSceneLineBoost('s1', lineBoostPatch('inherit'));
    expect('lineBoostPx' in spec().scenes[0]!).toBe(false);
    expect(JSON.parse(JSON.stringify(spec())).scenes[0]).not.toHaveProperty('lineBoostPx');
    expect(store.historyDepth().undo).toBe(2);
  });

  it.each([
    ['hand', () => store.commitHand('kid-bracelet-crayon'), (s: ProjectSpec) => s.hand, 'kid-bracelet-crayon'],
    ['line boost', () => store.commitLineBoost('off'), (s: ProjectSpec) => s.lineBoost, 'off'],
    ['line width', () => store.commitLineBoostPx(6), (s: ProjectSpec) => s.lineBoostPx, 6],
  ] as const)('commits the %s as one undoable step', (_name, commit, read, want) => {
    commit();
    expect(read(spec())).toBe(want);
    expect(store.getState().dirty).toBe(true);
    store.undo();
    expect(read(spec())).not.toBe(want);
  });
});

describe('the narration length re-fit', () => {
  it('fits the last scene to the narration end without dirty or snapshot', () => {
    store.onDuration(12);
    expect(spec().scenes[1]).toMatchObject({ start: 5, duration: 7 });
    expect(store.getState().dirty).toBe(false);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('a length inside the last block changes no scene and keeps the very record', () => {
    const before = spec();
    store.onDuration(8);
    expect(spec()).toBe(before);
    expect(store.getState().audioDuration).toBe(8);
  });
});

describe('seek on select', () => {
  it.each([
    ['an object of the scene under the playhead', 1, 's1', 'o2', null],
    ['an object in another scene', 1, 's2', 'o1', 5.7],
    ['an object shorter than 0.4 s', 6, 's1', 'o9', 2.15],
    ['a scene without the named object', 6, 's1', 'o7', 0.3],
  ])('selecting %s', (_name, playhead, sceneId, objectId, want) => {
    store.run((s) => updateScene(s, 's1', (sc) => ({ ...sc, objects: [...sc.objects, object('o9', 2, 0.3)] })));
    const preview = fakePreview();
    store.setPreview(preview);
    store.onTime(playhead);
    store.selectObject(sceneId, objectId);
    store.takeJump();
    expect(preview.seeks).toEqual(want === null ? [] : [want]);
  });

  it('never moves a playing playhead, and a taken request is gone', () => {
    const playing = fakePreview(false);
    store.setPreview(playing);
    store.selectScene('s2');
    store.takeJump();
    const paused = fakePreview();
    store.setPreview(paused);
    store.takeJump();
    expect([...playing.seeks, ...paused.seeks]).toEqual([]);
  });
});

describe('gathering objects for a merge', () => {
  it('refuses a tenth gathered object with the notice; un-gathering one makes room', () => {
    const many = Array.from({ length: 11 }, (_, i) => object(`o${i + 1}`, i * 0.3, 0.3));
    openStore({ ...twoSceneProject(), scenes: [scene('s1', 0, 4, many, { blockId: 'b1' })] });
    for (let i = 1; i <= 10; i++) store.toggleObjectSelected('s1', `o${i}`);
    expect(store.getState().selection.alsoSelectedIds).toHaveLength(9);
    store.toggleObjectSelected('s1', 'o11');
    expect(store.getState().notice).toMatchObject({ text: mergeLimitNotice(), ms: 11000 });
    expect(store.getState().selection.alsoSelectedIds).not.toContain('o11');
    store.toggleObjectSelected('s1', 'o2');
    store.toggleObjectSelected('s1', 'o11');
    expect(store.getState().selection.alsoSelectedIds.at(-1)).toBe('o11');
  });

  it('never mixes objects of two scenes', () => {
    store.toggleObjectSelected('s1', 'o1');
    store.toggleObjectSelected('s1', 'o2');
    store.toggleObjectSelected('s2', 'o1');
    expect(store.getState().selection).toMatchObject({ selectedSceneId: 's2', selectedObjectId: 'o1', alsoSelectedIds: [] });
    store.toggleObjectSelected('s1', 'o2');
    store.toggleObjectSelected('s1', 'o3');
    store.selectScene('s2');
    store.toggleObjectSelected('s2', 'o1');
    expect(store.getState().selection).toMatchObject({ selectedSceneId: 's2', selectedObjectId: 'o1', alsoSelectedIds: [] });
  });

  it('the primary clicked again changes nothing; a gathered one leaves the list', () => {
    store.toggleObjectSelected('s1', 'o1');
    store.toggleObjectSelected('s1', 'o2');
    store.toggleObjectSelected('s1', 'o1');
    expect(store.getState().selection.alsoSelectedIds).toEqual(['o2']);
    store.toggleObjectSelected('s1', 'o2');
    expect(store.getState().selection.alsoSelectedIds).toEqual([]);
  });
});

describe('block selection', () => {
  const threeBlocks = (): ProjectSpec => {
    const p = twoSceneProject();
    const b3 = { id: 'b3', t0: 9, t1: 10, title: 'Sea', wordStart: 3, wordEnd: 4 };
    const b4 = { id: 'b4', t0: 10, t1: 11, title: 'Sky', wordStart: 3, wordEnd: 4 };
    return { ...p, transcript: { ...p.transcript!, blocks: [...p.transcript!.blocks, b3, b4] } };
  };
  const sel = () => store.getState().selection;

  it('shift+click on the anchor removes the range', () => {
    store.selectBlock('b1');
    store.extendBlockSelection('b2');
    expect(sel().blockRangeEndId).toBe('b2');
    store.extendBlockSelection('b1');
    expect(sel()).toMatchObject({ selectedBlockId: 'b1', blockRangeEndId: null });
  });

  it.each([
    ['the block after the range grows it', 'b3', 'b3', 'b1'],
    ['the block before it, with none, does nothing', 'b0', 'b1', 'b2'],
    ['the first block of a range of two leaves the second', 'b1', 'b2', null],
    ['the last block shrinks it from that end', 'b2', 'b1', null],
    ['two places beyond the end does nothing', 'b4', 'b1', 'b2'],
  ])('ctrl+click on %s', (_name, clicked, anchor, end) => {
    openStore(threeBlocks());
    store.selectBlock('b1');
    store.extendBlockSelection('b2');
    store.stepBlockSelection(clicked);
    expect(sel()).toMatchObject({ selectedBlockId: anchor, blockRangeEndId: end });
  });
});

describe('signals', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    openStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a second notice replaces the first and lives its own full time', () => {
    store.showNotice('first', 7000);
    vi.advanceTimersByTime(5000);
    store.showNotice('second', 3000);
    vi.advanceTimersByTime(2999);
    expect(store.getState().notice?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(store.getState().notice).toBeNull();
  });

  it('a notice action runs once and closes the notice', () => {
    const run = vi.fn();
    store.showNotice('Go', 7000, { action: { label: 'Go', run } });
    store.runNoticeAction();
    expect(run).toHaveBeenCalledOnce();
    expect(store.getState().notice).toBeNull();
  });

  it('flashing the same keys again restarts the marking', () => {
    store.flashItems(['s1/o1']);
    vi.advanceTimersByTime(2000);
    store.flashItems(['s1/o1']);
    vi.advanceTimersByTime(2599);
    expect(store.getState().flash).toEqual({ keys: ['s1/o1'], n: 2 });
    vi.advanceTimersByTime(1);
    expect(store.getState().flash).toBeNull();
    store.flashItems([]);
    expect(store.getState().flash).toBeNull();
  });

  it('a reveal counts up, flashes its item and is never withdrawn', () => {
    store.revealItem('s1', 'o2');
    store.revealItem('s1', 'o2');
    vi.advanceTimersByTime(5000);
    expect(store.getState().reveal).toEqual({ key: 's1/o2', n: 2 });
    expect(store.getState().flash).toBeNull();
  });
});

describe('results that arrive later', () => {
  const later = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  };
  const applyLabels = (spec: ProjectSpec, labels: Map<string, string>) =>
    updateObjects(spec, 's1', labels, (o, label) => ({ ...o, label }));

  it('land on the current record by id: edits made meanwhile stay, gone items are skipped', async () => {
    const wait = later<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    moveObject('s1', 'o1', 77);
    store.run((s) => updateObjects(s, 's1', new Map([['o3', 0.1]]), (o, start) => ({ ...o, start })));
    deleteObject('s1', 'o2');
    wait.resolve(new Map([['o1', 'sun'], ['o2', 'cloud'], ['o3', 'rain']]));
    expect(await done).toBe(true);
    expect(spec().scenes[0]!.objects.map((o) => [o.id, o.label, o.x])).toEqual([
      ['o3', 'rain', 10],
      ['o1', 'sun', 77],
    ]);
    expect(spec().scenes[1]!.objects[0]!.label).toBeUndefined();
    expect(store.historyDepth().undo).toBe(4);
  });

  it('take nothing, and no snapshot, when their scene was deleted meanwhile', async () => {
    const wait = later<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    store.run((s) => ({ ...s, scenes: s.scenes.filter((sc) => sc.id !== 's1') }));
    wait.resolve(new Map([['o1', 'sun']]));
    expect(await done).toBe(false);
    expect(store.historyDepth().undo).toBe(1);
  });

  it('are dropped when another project was opened meanwhile', async () => {
    const wait = later<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    store.loadProject({ path: '/p/b.json', spec: twoSceneProject() }, 'Created');
    wait.resolve(new Map([['o1', 'sun']]));
    expect(await done).toBe(false);
    expect(spec().scenes[0]!.objects[0]!.label).toBeUndefined();
  });

  it('show a failure in the error banner without the transport prefix', async () => {
    const wait = later<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    wait.reject(new Error("Error invoking remote method 'x:y': Error: The model is missing."));
    expect(await done).toBe(false);
    expect(store.getState().error).toBe('The model is missing.');
  });
});

describe('derived', () => {
  it('hides detected ink again when the selected scene changes', () => {
    store.selectScene('s1');
    store.setHideDetected(true);
    store.selectObject('s1', 'o1');
    expect(store.getState().hideDetected).toBe(true);
    store.selectScene('s2');
    expect(store.getState().hideDetected).toBe(false);
  });
});
