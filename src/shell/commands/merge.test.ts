/*
 * Exercises how a picture's ink is regrouped into objects: merging, unmerging, cutting by a line
 * or loop, and splitting by detection. Cases that only need the returned change call the command
 * functions directly; those about undo or selection go through a store. Detection is asynchronous,
 * so its cases start the split, then hand over the picture, and may change the project in between.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { rectRing } from '../../engine/model/mask';
import type { SceneObject } from '../../engine/model/types';
import { object, openStore, scene, twoSceneProject } from '../state/fixtures';
import { boxesPicture, heldStore } from './fixtures';
import { mergeObjects, splitObjectByCut, unmergeObject } from './merge';

const project = (objects: SceneObject[], duration = 10): ProjectSpec => ({
  ...twoSceneProject(),
  transcript: null,
  scenes: [scene('s1', 0, duration, objects), scene('s2', 20, 5)],
});
const objectsOf = (spec: ProjectSpec) => spec.scenes[0]!.objects;
/**
 * Narrows a command's result to one that carries a new spec. A refusal has only a status, so it
 * stops the test here with its JSON rather than failing later on a missing field.
 */
const reportOf = <T>(out: T) => {
  if (typeof out !== 'object' || out === null || !('spec' in out)) throw new Error(`expected a change, got ${JSON.stringify(out)}`);
  return out as T & { spec: ProjectSpec; status?: string };
};
const boxMask = (x: number, y: number, w: number, h: number) => [{ op: 'add' as const, ring: rectRing({ x, y, w, h }) }];

describe('merge and unmerge', () => {
  it('fuses into the kept object: earliest start, longest duration, selected alone; one undo restores', () => {
    const { store } = openStore(project([object('o1', 0, 1), object('o2', 5, 1, { x: 100 }), object('o3', 8, 1, { x: 300 })]));
    const before = store.getState().spec;
    store.mergeObjects('s1', 'o1', ['o2']);
    const st = store.getState();
    // The default box is 10 to 60 across and o2 reaches from 100 to 150, so the union starts at 10
    // and is 140 wide. The duration is the longer of the two bars, 1 s, not the span from 0 to 6
    // s.
    expect(objectsOf(st.spec!).map((o) => [o.id, o.start, o.duration, o.x, o.w])).toEqual([
      ['o1', 0, 1, 10, 140],
      ['o3', 8, 1, 300, 50],
    ]);
    expect(objectsOf(st.spec!)[0]!.mask).toBeUndefined();
    expect(st.status).toBe(`2 objects merged into one (${MOD_LABEL}+Z to undo)`);
    expect(st.selection).toMatchObject({ selectedObjectId: 'o1', alsoSelectedIds: [] });
    store.undo();
    expect(store.getState().spec).toEqual(before);
  });

  it('a masked and an unmasked object give the first one’s shape and the second one’s whole box', () => {
    const out = reportOf(mergeObjects(project([object('o1', 0, 1, { mask: boxMask(12, 12, 5, 5) }), object('o2', 1, 1, { x: 100 })]), 's1', 'o1', ['o2']));
    // An unmasked piece owns its whole box, so it enters the fused mask as a ring of that box. No
    // claims follow, because no third object is left in the scene.
    expect(objectsOf(out.spec)[0]!.mask).toEqual([...boxMask(12, 12, 5, 5), ...boxMask(100, 10, 50, 40)]);
  });

  it('nothing to merge changes nothing; pieces moved apart differently are refused', () => {
    const spec = project([object('o1', 0), object('o2', 1, 1, { x: 100 })]);
    expect(mergeObjects(spec, 's1', 'o1', [])).toBe(spec);
    expect(mergeObjects(spec, 's1', 'o9', ['o2'])).toBe(spec);
    // o1 stands 10 px right of and below its ink source, while o2 has no source and stands on its
    // ink, so no single offset fits both.
    const movedApart = project([object('o1', 0, 1, { src: { x: 0, y: 0, w: 50, h: 40 } }), object('o2', 1, 1, { x: 100, w: 10 })]);
    expect(mergeObjects(movedApart, 's1', 'o1', ['o2'])).toMatchObject({ refused: true });
  });

  it('a merge that was only re-timed unmerges into parts re-timed into its new bar', () => {
    const { store } = openStore(project([object('o1', 0, 1), object('o2', 2, 2, { x: 100 })]));
    store.mergeObjects('s1', 'o1', ['o2']);
    store.commitObject('s1', 'o1', { start: 5, duration: 2 });
    // The time-only patch above kept the merge record. The new bar covers 2 s of a recorded 4 s,
    // so each part is scaled by a half: o2 starts at 5 + 2 × 0.5 = 6 and lasts 1 s.
    store.unmergeObject('s1', 'o1');
    const st = store.getState();
    // Recorded span 0..4 s scaled into 5..7 s.
    expect(objectsOf(st.spec!).map((o) => [o.id, o.start, o.duration])).toEqual([
      ['o1', 5, 0.5],
      ['o2', 6, 1],
    ]);
    expect(st.status).toBe(`Unmerged back into 2 objects (${MOD_LABEL}+Z to undo)`);
    expect(st.selection.selectedObjectId).toBe('o1');
  });

  it('a merge that was moved cannot be unmerged', () => {
    const { store } = openStore(project([object('o1', 0, 1), object('o2', 2, 2, { x: 100 })]));
    store.mergeObjects('s1', 'o1', ['o2']);
    // Moving the box drops the merge record, since the recorded parts no longer describe where the
    // ink stands. Unmerging then finds no parts and is refused.
    store.commitObject('s1', 'o1', { x: 40 });
    const depth = store.historyDepth().undo;
    expect(store.unmergeObject('s1', 'o1')).toBe(false);
    expect(store.getState().status).toBe('This object was not made by merging — nothing to unmerge');
    expect(store.historyDepth().undo).toBe(depth);
  });

  it('unmerge renames a part whose id another object took meanwhile', () => {
    const merged = object('o1', 0, 1, { fusedFrom: [object('o1', 0, 1), object('o2', 0.5, 0.5)] });
    // The merged object's own id is free again, so the first part keeps o1. The other o2 at 3 s
    // keeps its id, and the part becomes o3, sorted between them by its start of 0.5 s.
    const out = reportOf(unmergeObject(project([merged, object('o2', 3)]), 's1', 'o1'));
    expect(objectsOf(out.spec).map((o) => o.id)).toEqual(['o1', 'o3', 'o2']);
  });
});

describe('splitObjectByCut', () => {
  // o5 does not touch the cut object, but it holds the highest id, so new pieces are numbered from
  // o6.
  const plain = () => project([object('o1', 2, 2, { x: 0, y: 0, w: 100, h: 100 }), object('o5', 6, 1, { x: 300, y: 300 })]);

  it('a vertical line across a plain box gives two masked halves: left first, each half the time', () => {
    const { store } = openStore(plain());
    const before = store.getState().spec;
    expect(store.splitObjectByCut('s1', 'o1', [50, -20, 50, 120])).toBe(true);
    const st = store.getState();
    const [a, b] = objectsOf(st.spec!);
    expect([a!.id, a!.start, a!.duration, b!.id, b!.start, b!.duration]).toEqual(['o6', 2, 1, 'o7', 3, 1]);
    expect(a!.x).toBeLessThan(b!.x);
    // The piece bounds are measured on a raster, so the check lets the two widths fall a little
    // short of 100 in sum.
    expect(a!.w + b!.w).toBeGreaterThanOrEqual(98);
    expect(a!.mask && b!.mask).toBeTruthy();
    expect(st.status).toBe(`Object split in two (${MOD_LABEL}+Z to undo)`);
    expect(st.selection.selectedObjectId).toBe('o6');
    store.undo();
    expect(store.getState().spec).toEqual(before);
  });

  it('a horizontal line puts the upper piece first', () => {
    const [a, b] = objectsOf(reportOf(splitObjectByCut(plain(), 's1', 'o1', [-20, 30, 120, 30])).spec);
    expect(a!.y).toBeLessThan(b!.y);
    expect(a!.h).toBeLessThan(b!.h);
  });

  it('a cut on an object moved away from its ink cuts the ink at the same place relative to the object', () => {
    const moved = project([object('o1', 0, 2, { x: 200, y: 200, w: 100, h: 100, src: { x: 0, y: 0, w: 100, h: 100 } })]);
    // The line at x = 225 is 25 px into the box, which maps to x = 25 in the ink source. The
    // checks leave a pixel each way for the raster, and the left piece still stands at 200.
    const [left, right] = objectsOf(reportOf(splitObjectByCut(moved, 's1', 'o1', [225, 180, 225, 320])).spec);
    expect(left!.src!.x).toBe(0);
    expect(left!.src!.w).toBeLessThanOrEqual(26);
    expect(left!.x).toBe(200);
    expect(right!.src!.x).toBeGreaterThanOrEqual(24);
  });

  it('a loop lifts a piece out', () => {
    const loop = [20, 20, 60, 20, 60, 60, 20, 60, 21, 21];
    const out = reportOf(splitObjectByCut(plain(), 's1', 'o1', loop));
    const pieces = objectsOf(out.spec).filter((o) => o.id !== 'o5');
    expect(pieces).toHaveLength(2);
    expect(out.status).toBe(`Piece lifted out into its own object (${MOD_LABEL}+Z to undo)`);
  });

  // The three refusals come from different checks: the size of the loop's own bounds, a piece
  // whose measured cover is empty, and a line that never divides the box.
  it.each([
    ['a loop of 7 × 20 px', [20, 20, 27, 20, 27, 40, 20, 40, 20, 21], 'That loop is too small to be an object — nothing was split'],
    ['a loop round the whole object', [-10, -10, 110, -10, 110, 110, -10, 110, -10, -9], 'That loop takes all of the object, or none of it — nothing was split'],
    ['a line that misses it', [200, 0, 200, 100], 'That cut does not cross the object — drag a line right across it'],
  ])('%s is refused and changes nothing', (_, cut, status) => {
    const { store } = openStore(plain());
    const before = store.getState().spec;
    expect(store.splitObjectByCut('s1', 'o1', cut)).toBe(false);
    expect(store.getState().status).toBe(status);
    expect(store.getState().spec).toBe(before);
    expect(store.historyDepth().undo).toBe(0);
  });
});

describe('splitObject by detecting again', () => {
  const three = [10, 70, 130].map((x) => ({ x, y: 20, w: 30, h: 30 }));
  const spec = () => project([object('o1', 1, 3, { x: 0, y: 0, w: 200, h: 100 }), object('o2', 5, 1, { x: 300, y: 300 })]);

  it('gives one piece per detected drawing in reading order, each a third of the time', async () => {
    const { store, loads } = heldStore(spec());
    const before = store.getState().spec;
    // The promise is kept, not awaited, because the split cannot finish until the picture is
    // answered on the next line.
    const done = store.splitObject('s1', 'o1');
    await loads.answer(boxesPicture(400, 400, three));
    expect(await done).toBe(true);
    const st = store.getState();
    expect(objectsOf(st.spec!).map((o) => [o.id, o.start, o.duration, o.x])).toEqual([
      ['o3', 1, 1, 10],
      ['o4', 2, 1, 70],
      ['o5', 3, 1, 130],
      ['o2', 5, 1, 300],
    ]);
    expect(st.status).toBe(`Split into 3 objects (${MOD_LABEL}+Z to undo)`);
    expect(st.selection.selectedObjectId).toBe('o3');
    store.undo();
    expect(store.getState().spec).toEqual(before);
  });

  it('one drawing does not separate', async () => {
    const { store, loads } = heldStore(spec());
    const done = store.splitObject('s1', 'o1');
    await loads.answer(boxesPicture(400, 400, three.slice(0, 1)));
    expect(await done).toBe(false);
    expect(store.getState().status).toBe('This object does not separate any further — lasso a smaller piece instead');
  });

  // Each change happens while the picture is loading and breaks one thing the split recorded: the
  // scene itself, its picture, the object's box, or its mask. Comparing ids alone would not do, as
  // the third case reuses o1 for another drawing.
  it.each([
    ['its scene was deleted', (s: ProjectSpec): ProjectSpec => ({ ...s, scenes: s.scenes.slice(1) })],
    ['a new scene of the same id shows another picture', (s: ProjectSpec): ProjectSpec => ({ ...s, scenes: [{ ...s.scenes[0]!, image: 'b.png' }, s.scenes[1]!] })],
    [
      'the scene was detected again, so the id names another drawing',
      (s: ProjectSpec): ProjectSpec => ({ ...s, scenes: [{ ...s.scenes[0]!, objects: [object('o1', 0, 1, { x: 300, y: 0, w: 40, h: 40 })] }, s.scenes[1]!] }),
    ],
    ['the object was given a mask', (s: ProjectSpec): ProjectSpec => ({ ...s, scenes: [{ ...s.scenes[0]!, objects: [{ ...s.scenes[0]!.objects[0]!, mask: boxMask(0, 0, 50, 50) }] }, s.scenes[1]!] })],
  ])('a picture that arrives after %s splits nothing and takes no undo step', async (_, change) => {
    const { store, loads } = heldStore(spec());
    const done = store.splitObject('s1', 'o1');
    store.run(change);
    // Taken after the change, so the change's own effect on the spec and undo depth is not blamed
    // on the split.
    const before = store.getState().spec;
    const depth = store.historyDepth().undo;
    await loads.answer(boxesPicture(400, 400, three));
    expect(await done).toBe(false);
    expect(store.getState().spec).toBe(before);
    expect(store.historyDepth().undo).toBe(depth);
  });
});
