/*
 * Drives a store through starts, live edits and ends of a gesture and reads back the dirty mark,
 * the undo depth and the x of the first object. A new store before each test keeps a gesture or
 * snapshot of one test out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moveObjectTo, openStore } from './fixtures';
import { updateObjects } from './items';
import type { ShellStore } from './store';

let store: ShellStore;

beforeEach(() => {
  ({ store } = openStore());
});

const spec = () => store.getState().spec!;
const moveObject = (sceneId: string, id: string, x: number) => store.run(moveObjectTo(sceneId, id, x));

describe('the gesture bracket', () => {
  it('a gesture that changed nothing marks dirty, and undo then reaches the change before it', () => {
    moveObject('s1', 'o1', 20);
    store.onEditStart();
    store.onEditEnd();
    expect(store.getState().dirty).toBe(true);
    // The stack holds x 10 (from the move) and x 20 (from onEditStart). The record still has x 20,
    // so undo throws that entry away and restores x 10.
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

  it('a live edit outside a drag (a text run typed on after a save) marks the project dirty', () => {
    // No onEditStart came before, so editLive finds no gesture and sets dirty along with the
    // record.
    store.editLive((s) => updateObjects(s, 's1', new Map([['o1', 11]]), (o, nx) => ({ ...o, x: nx })));
    expect(store.getState().dirty).toBe(true);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('flashes the items that moved by more than 0.7 s when blocks were touched', () => {
    vi.useFakeTimers();
    store.onEditStart();
    // The option marks the open gesture, and onEditEnd flashes only with that mark set.
    store.editLive((s) => updateObjects(s, 's1', new Map([['o3', 3.5]]), (o, start) => ({ ...o, start })), { touchesBlocks: true });
    store.onEditEnd();
    expect(store.getState().flash?.keys).toEqual(['s1/o3']);
    vi.useRealTimers();
  });

  it('a drag that outlives its project neither patches the next one nor marks it dirty', () => {
    store.onEditStart();
    const { spec: fresh } = openStore().store.getState();
    store.loadProject({ path: '/p/other.json', spec: fresh! }, 'Created');
    // The new project also has o1 in s1, so without the orphaned mark this edit would set its x to
    // 99.
    store.editLive((s) => updateObjects(s, 's1', new Map([['o1', 99]]), (o, nx) => ({ ...o, x: nx })));
    store.onEditEnd();
    expect(spec().scenes[0]!.objects[0]!.x).toBe(10);
    expect(store.getState().dirty).toBe(false);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('an end with no gesture open marks nothing', () => {
    store.onEditEnd();
    expect(store.getState().dirty).toBe(false);
  });
});
