/*
 * Drives the selection through the store's own methods and reads the outcome back from
 * `getState()`, so the pure operations are checked together with the way the store applies them. A
 * fresh store precedes each test; tests that need more objects or blocks open their own over it.
 * Clicks build on one another, so their order within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { object, openStore, scene, twoSceneProject } from './fixtures';
import { mergeLimitNotice } from './selection';
import type { ShellStore } from './store';

let store: ShellStore;

beforeEach(() => {
  ({ store } = openStore());
});

describe('gathering objects for a merge', () => {
  it('refuses a tenth gathered object with the notice; un-gathering one makes room', () => {
    // Eleven objects are one primary, nine that can be gathered beside it and one to be refused.
    const many = Array.from({ length: 11 }, (_, i) => object(`o${i + 1}`, i * 0.3, 0.3));
    ({ store } = openStore({ ...twoSceneProject(), scenes: [scene('s1', 0, 4, many, { blockId: 'b1' })] }));
    // The first click finds nothing selected and makes o1 the primary, which is kept outside
    // `alsoSelectedIds`; ten clicks therefore leave nine ids there.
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
    // `selectScene` copies `alsoSelectedIds` along; the list is emptied by the rule in
    // `settleSelection`. If o3 stayed, the next click would find s2 already selected and keep it
    // beside o1.
    store.selectScene('s2');
    store.toggleObjectSelected('s2', 'o1');
    expect(store.getState().selection).toMatchObject({ selectedSceneId: 's2', selectedObjectId: 'o1', alsoSelectedIds: [] });
  });

  it('the primary clicked again changes nothing; a gathered one leaves the list', () => {
    store.toggleObjectSelected('s1', 'o1');
    store.toggleObjectSelected('s1', 'o2');
    // The primary is compared before the list is toggled, so o1 never becomes gathered beside
    // itself.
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

  // Each row gives the clicked block, then the expected anchor and range end, starting from b1 to
  // b2. Growing puts the anchor at the clicked end: b3 yields anchor b3 and end b1. Shrinking a
  // range of two makes both ends meet, so the range end becomes null.
  it.each([
    ['the block after the range grows it', 'b3', 'b3', 'b1'],
    ['the block before it, with none, does nothing', 'b0', 'b1', 'b2'],
    ['the first block of a range of two leaves the second', 'b1', 'b2', null],
    ['the last block shrinks it from that end', 'b2', 'b1', null],
    ['two places beyond the end does nothing', 'b4', 'b1', 'b2'],
  ])('ctrl+click on %s', (_name, clicked, anchor, end) => {
    ({ store } = openStore(threeBlocks()));
    store.selectBlock('b1');
    store.extendBlockSelection('b2');
    store.stepBlockSelection(clicked);
    expect(sel()).toMatchObject({ selectedBlockId: anchor, blockRangeEndId: end });
  });
});


describe('hiding detected ink', () => {
  it('hides detected ink again when the selected scene changes', () => {
    store.selectScene('s1');
    store.setHideDetected(true);
    // An object of the same scene leaves `selectedSceneId` as it was, so the flag stays.
    store.selectObject('s1', 'o1');
    expect(store.getState().hideDetected).toBe(true);
    store.selectScene('s2');
    expect(store.getState().hideDetected).toBe(false);
  });
});
