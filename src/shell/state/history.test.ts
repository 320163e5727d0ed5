/*
 * Tests undo at two levels: the pure stack functions on short strings, then commands and awaited
 * results on a store. The strings can stand for snapshots because the stack functions only compare
 * them and pass them on. The store tests share `store` and `fake`, both replaced before each test,
 * and read the outcome from the record, the history depth and the calls the fake host noted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { lineBoostPatch } from '../../engine/model/lineBoost';
import type { FakeApi } from '../fakeApi';
import { deferred, moveObjectTo, object, openStore, twoSceneProject } from './fixtures';
import { EMPTY_HISTORY, HISTORY_MAX, pushHistory, redo, undo, type History } from './history';
import { updateObjects, updateScene } from './items';
import type { ShellStore } from './store';

/**
 * The snapshots are pushed from left to right, so the last one in the list lies on top of the undo
 * stack.
 */
const pushAll = (snaps: string[], from: History = EMPTY_HISTORY): History => snaps.reduce(pushHistory, from);

describe('undo history', () => {
  it('keeps the newest 100 snapshots', () => {
    // The pushes run from s0 to s100. The last one makes 101 entries, one over HISTORY_MAX, so s0
    // is shifted out and s1 becomes the oldest.
    const h = pushAll(Array.from({ length: 101 }, (_, i) => `s${i}`));
    expect(h.undo).toHaveLength(HISTORY_MAX);
    expect(h.undo[0]).toBe('s1');
    expect(h.undo.at(-1)).toBe('s100');
  });

  it('skips snapshots equal to the current record and restores the first that differs', () => {
    // Both b entries equal the current record and are popped unseen, then a is restored. Redo
    // receives the current b once, not the skipped entries.
    const step = undo(pushAll(['a', 'b', 'b']), 'b');
    expect(step.restored).toBe('a');
    expect(step.history).toEqual({ undo: [], redo: ['b'] });
  });

  it('with only equal snapshots empties the stack, restores nothing and leaves redo as it was', () => {
    // The current record goes onto redo only when something is restored, so here x stays the sole
    // entry there.
    const step = undo({ undo: ['c', 'c'], redo: ['x'] }, 'c');
    expect(step.restored).toBeNull();
    expect(step.history).toEqual({ undo: [], redo: ['x'] });
  });

  it('redoes what was undone, and a new change ends the redo road', () => {
    // This leaves undo empty and redo with b. The redo below then pops b and puts the current a
    // back on the undo stack.
    const undone = undo(pushAll(['a']), 'b');
    const redone = redo(undone.history, 'a');
    expect(redone.restored).toBe('b');
    expect(redone.history).toEqual({ undo: ['a'], redo: [] });
    expect(pushHistory(undone.history, 'a').redo).toEqual([]);
    expect(redo(EMPTY_HISTORY, 'a')).toEqual({ history: EMPTY_HISTORY, restored: null });
  });
});

let fake: FakeApi;
let store: ShellStore;

beforeEach(() => {
  ({ store, fake } = openStore());
});

const spec = () => store.getState().spec!;
/**
 * The flags sent to the host, in the order of the calls.
 */
const setDirtyCalls = () => fake.calls.filter((c) => c.member === 'setDirty').map((c) => c.args[0]);
const moveObject = (sceneId: string, id: string, x: number) => store.run(moveObjectTo(sceneId, id, x));
const deleteObject = (sceneId: string, id: string) =>
  store.run((s) => updateScene(s, sceneId, (sc) => ({ ...sc, objects: sc.objects.filter((o) => o.id !== id) })));

describe('the command funnel', () => {
  it('takes one snapshot, replaces the record, marks it dirty and tells the host once', () => {
    expect(moveObject('s1', 'o2', 99)).toBe(true);
    expect(spec().scenes[0]!.objects[1]!.x).toBe(99);
    expect(store.getState().dirty).toBe(true);
    expect(store.historyDepth()).toEqual({ undo: 1, redo: 0 });
    expect(moveObject('s1', 'o2', 98)).toBe(true);
    // The false was sent while the store was opened, before any command ran. The second move finds
    // the project already dirty and sends nothing more.
    expect(setDirtyCalls()).toEqual([false, true]);
  });

  it('takes no snapshot and leaves the flag alone when the command changes nothing', () => {
    expect(moveObject('s1', 'o2', 10)).toBe(false);
    // There is no scene s9, so the very record comes back and run stops before it takes a
    // snapshot.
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
    // Compared by identity: a refusal must not even put an equal copy in place of the record.
    expect(store.getState().spec).toBe(before.spec);
    expect(store.getState().selection).toBe(before.selection);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('after 101 commands 100 undo steps remain and the first change stays', () => {
    // The moves set x to 101 up to 201, and each snapshot holds the state before its move. The
    // 101st snapshot pushes out the one with the original x, so the oldest left has x 101.
    for (let i = 1; i <= 101; i++) moveObject('s1', 'o1', 100 + i);
    // 100 of these undos restore something; the other 50 find an empty stack and change nothing.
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
    // Undo sets the record and the dirty mark but not the selection, so o4 stays selected while no
    // such object exists.
    store.undo();
    expect(store.getState().selection.selectedObjectId).toBe('o4');
    expect(spec().scenes[0]!.objects.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    store.redo();
    expect(spec().scenes[0]!.objects.map((o) => o.id)).toContain('o4');
    expect(store.getState().dirty).toBe(true);
  });
});


describe('results that arrive later', () => {
  const applyLabels = (spec: ProjectSpec, labels: Map<string, string>) =>
    updateObjects(spec, 's1', labels, (o, label) => ({ ...o, label }));

  it('land on the current record by id: edits made meanwhile stay, gone items are skipped', async () => {
    const wait = deferred<Map<string, string>>();
    // The project generation is noted at this call, before the edits below, while the command
    // itself waits for the promise.
    const done = store.runAfter(wait.promise, applyLabels);
    moveObject('s1', 'o1', 77);
    store.run((s) => updateObjects(s, 's1', new Map([['o3', 0.1]]), (o, start) => ({ ...o, start })));
    deleteObject('s1', 'o2');
    // The result still names o2, which is deleted by now. The lookup goes through the objects that
    // exist, so its label is passed over.
    wait.resolve(new Map([['o1', 'sun'], ['o2', 'cloud'], ['o3', 'rain']]));
    expect(await done).toBe(true);
    // With its start moved to 0.1, o3 sorts ahead of o1, and the x of 77 set during the wait is
    // kept.
    expect(spec().scenes[0]!.objects.map((o) => [o.id, o.label, o.x])).toEqual([
      ['o3', 'rain', 10],
      ['o1', 'sun', 77],
    ]);
    expect(spec().scenes[1]!.objects[0]!.label).toBeUndefined();
    // Three edits during the wait and the labels themselves make four steps.
    expect(store.historyDepth().undo).toBe(4);
  });

  it('take nothing, and no snapshot, when their scene was deleted meanwhile', async () => {
    const wait = deferred<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    store.run((s) => ({ ...s, scenes: s.scenes.filter((sc) => sc.id !== 's1') }));
    wait.resolve(new Map([['o1', 'sun']]));
    expect(await done).toBe(false);
    // The one step is the deletion of the scene; the labels found nothing to change.
    expect(store.historyDepth().undo).toBe(1);
  });

  it('are dropped when another project was opened meanwhile', async () => {
    const wait = deferred<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    // The new project has the same ids, so looking up s1 and o1 would succeed. The changed
    // generation is what keeps the label out.
    store.loadProject({ path: '/p/b.json', spec: twoSceneProject() }, 'Created');
    wait.resolve(new Map([['o1', 'sun']]));
    expect(await done).toBe(false);
    expect(spec().scenes[0]!.objects[0]!.label).toBeUndefined();
  });

  it('show a failure in the error banner without the transport prefix', async () => {
    const wait = deferred<Map<string, string>>();
    const done = store.runAfter(wait.promise, applyLabels);
    // No onError was given, so the failure goes to showError; the text up to and including the
    // inner "Error: " must be gone from the banner.
    wait.reject(new Error("Error invoking remote method 'x:y': Error: The model is missing."));
    expect(await done).toBe(false);
    expect(store.getState().error).toBe('The model is missing.');
  });
});
