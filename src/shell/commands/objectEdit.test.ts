/*
 * Covers edits to a single object: live patches, creating, carving, deleting and re-timing against
 * neighbours. Command functions are called directly where only the returned spec or report
 * matters, and a store is used where undo, selection or the playhead does. Fixture objects default
 * to a 50 by 40 box at 10, 10 lasting 1 s, and many expected numbers follow from that. An object's
 * "#" number is its place in start order, so re-timing can change it.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { rectRing } from '../../engine/model/mask';
import type { SceneObject, SceneText } from '../../engine/model/types';
import { object, openStore, scene, twoSceneProject } from '../state/fixtures';
import { createObject, editObject, moveObjectAfter, moveObjectToPlayhead } from './objectEdit';

const project = (objects: SceneObject[], duration = 10, texts?: SceneText[]): ProjectSpec => ({
  ...twoSceneProject(),
  transcript: null,
  scenes: [scene('s1', 0, duration, objects, texts ? { texts } : {})],
});
const objectsOf = (spec: ProjectSpec) => spec.scenes[0]!.objects;
const reportOf = <T>(out: T) => {
  if (typeof out !== 'object' || out === null || !('spec' in out)) throw new Error('expected a change');
  return out as T & { spec: ProjectSpec; status?: string; notice?: { text: string }; flash?: string[] };
};

describe('live object edits', () => {
  it('the first move records the ink source; later moves keep it', () => {
    const once = editObject(project([object('o1', 0)]), 's1', 'o1', { x: 30 });
    // The source is the box as it was before the move, which tells where the ink lies in the
    // picture once the object stands elsewhere. Recording it again on the second edit would point
    // at x = 30, where that ink is not.
    expect(objectsOf(once)[0]).toMatchObject({ x: 30, src: { x: 10, y: 10, w: 50, h: 40 } });
    const twice = editObject(once, 's1', 'o1', { x: 90, w: 10 });
    expect(objectsOf(twice)[0]).toMatchObject({ x: 90, w: 10, src: { x: 10, y: 10, w: 50, h: 40 } });
  });

  // Unmerging restores the recorded parts, so a patch that alters the box or the mask makes the
  // record stale, while times and style do not.
  it.each([
    ['a time-only patch keeps', { start: 2 }, true],
    ['a style patch keeps', { drawStyle: 'palm' as const }, true],
    ['removing the mask drops', { mask: undefined }, false],
    ['a resize drops', { h: 5 }, false],
  ])('%s the merge record', (_, patch, keeps) => {
    const merged = object('o1', 0, 1, { mask: [{ op: 'add', ring: rectRing({ x: 10, y: 10, w: 5, h: 5 }) }], fusedFrom: [object('o1', 0), object('o2', 0)] });
    const out = objectsOf(editObject(project([merged]), 's1', 'o1', patch))[0]!;
    expect(out.fusedFrom !== undefined).toBe(keeps);
    if ('mask' in patch) expect('mask' in out).toBe(false);
  });

  // The bar starts as 0 to 1 s in a 10 s scene. A start of 50 is held to 10 − 1 = 9, so the
  // duration survives, and a length of 0 is raised to the 0.1 s minimum. Times are rounded to two
  // decimals, 1.234 to 1.23.
  it.each([
    [{ duration: 0 }, { start: 0, duration: 0.1 }],
    [{ start: 50 }, { start: 9, duration: 1 }],
    [{ start: -3 }, { start: 0, duration: 1 }],
    [{ duration: 30 }, { start: 0, duration: 10 }],
    [{ start: 1.234 }, { start: 1.23, duration: 1 }],
  ])('holds %o inside the scene', (patch, bar) => {
    expect(objectsOf(editObject(project([object('o1', 0)]), 's1', 'o1', patch))[0]).toMatchObject(bar);
  });

  it('re-sorts by start, and an unknown id changes nothing', () => {
    const spec = project([object('o1', 0), object('o2', 2)]);
    expect(objectsOf(editObject(spec, 's1', 'o1', { start: 5 })).map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(editObject(spec, 's1', 'o9', { start: 5 })).toBe(spec);
    expect(editObject(spec, 's9', 'o1', { start: 5 })).toBe(spec);
  });
});

describe('createObject', () => {
  it('places a plain box at the playhead with the next id and selects it', () => {
    const { store } = openStore(project([object('o1', 0), object('o4', 1)]));
    store.onTime(5);
    expect(store.createObject('s1', { x: 300, y: 300, w: 20, h: 20 })).toBe(true);
    const st = store.getState();
    // The next id follows the highest one, o4, and does not fill the gap at o2. The box touches no
    // other object, so it needs no mask.
    expect(objectsOf(st.spec!).at(-1)).toMatchObject({ id: 'o5', start: 5, duration: 2, drawStyle: 'trace', blockId: null });
    expect(objectsOf(st.spec!).at(-1)!.mask).toBeUndefined();
    expect(st.status).toBe(`Added an object (3 in this scene, ${MOD_LABEL}+Z to undo)`);
    expect(st.selection).toMatchObject({ selectedSceneId: 's1', selectedObjectId: 'o5', alsoSelectedIds: [] });
  });

  it('a box over other objects’ ink carries claims and reports "Lassoed"', () => {
    const out = reportOf(createObject(project([object('o1', 0)]), 0, 's1', { x: 40, y: 10, w: 50, h: 40 }));
    // The new box runs from 40 to 90 across and o1 from 10 to 60, so they share 20 px. The mask
    // begins with the whole new box, and the ops after it subtract what others already own.
    const made = objectsOf(out.spec)[1]!;
    expect(made.mask![0]).toEqual({ op: 'add', ring: rectRing({ x: 40, y: 10, w: 50, h: 40 }) });
    expect(made.mask!.slice(1).every((op) => op.claim === true && op.op === 'sub')).toBe(true);
    expect(out.status).toBe(`Lassoed a new object (2 in this scene, ${MOD_LABEL}+Z to undo)`);
    const detected = reportOf(createObject(project([]), 0, 's1', { x: 0, y: 0, w: 5, h: 5 }, [{ op: 'add', ring: [0, 0, 5, 0, 5, 5] }], 'detected'));
    expect(detected.status).toBe(`Detected a new object (1 in this scene, ${MOD_LABEL}+Z to undo)`);
  });

  it('a box entirely over owned ink is refused, with no undo step', () => {
    const { store } = openStore(project([object('o1', 0)]));
    const before = store.getState().spec;
    // The box lies fully inside o1, so nothing would remain once o1's claim is taken out.
    expect(store.createObject('s1', { x: 20, y: 20, w: 10, h: 10 })).toBe(false);
    expect(store.getState().status).toBe('Everything there already belongs to other objects — nothing was added');
    expect(store.getState().spec).toBe(before);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('a full scene is squeezed: even slots of at least 0.1 s, the fade-in sentence, the old objects flashed', () => {
    // Ten bars of 0.1 s fill the 1 s scene end to end, and the boxes lie apart so that no claim
    // gets in the way.
    const ten = Array.from({ length: 10 }, (_, i) => object(`o${i + 1}`, i * 0.1, 0.1, { x: i * 100, y: 0, w: 10, h: 10 }));
    const out = reportOf(createObject(project(ten, 1), 0.5, 's1', { x: 2000, y: 0, w: 10, h: 10 }));
    const objects = objectsOf(out.spec);
    expect(objects).toHaveLength(11);
    expect(objects.every((o) => o.duration >= 0.1)).toBe(true);
    // Eleven even slots are 1/11 s, about 0.091 s, so the last begins at 10/11, rounded to 0.91.
    // Since a bar may not be shorter than 0.1 s, neighbours overlap slightly, which is why some
    // must fade in.
    expect(objects.at(-1)).toMatchObject({ id: 'o11', start: 0.91 });
    expect(out.notice!.text).toBe(
      `Scene was full — its 11 objects were spaced evenly to fit. It is too short to draw them all one at a time, so some fade in. ${MOD_LABEL}+Z undoes it.`,
    );
    expect(out.flash).toEqual(ten.map((o) => `s1/${o.id}`));
  });
});

describe('carve and delete', () => {
  it('a carve maps the ring into the ink source and drops the merge record; one undo restores', () => {
    // The object stands at twice its ink source's size, so a ring side of 20 px on the picture
    // becomes 10 px in the mask. Having no mask yet, it first gets its whole source box as an add
    // op for the carve to subtract from.
    const moved = object('o1', 0, 1, { x: 100, y: 100, w: 100, h: 80, src: { x: 0, y: 0, w: 50, h: 40 }, fusedFrom: [object('a', 0), object('b', 0)] });
    const { store } = openStore(project([moved]));
    const before = store.getState().spec;
    store.carveObject('s1', 'o1', [100, 100, 120, 100, 120, 120]);
    const o = objectsOf(store.getState().spec!)[0]!;
    expect(o.mask).toEqual([
      { op: 'add', ring: rectRing({ x: 0, y: 0, w: 50, h: 40 }) },
      { op: 'sub', ring: [0, 0, 10, 0, 10, 10] },
    ]);
    expect(o.fusedFrom).toBeUndefined();
    expect(store.getState().status).toBe(`Carved a piece out of the object (${MOD_LABEL}+Z to undo)`);
    store.undo();
    expect(store.getState().spec).toEqual(before);
  });

  it('deleting the selected object clears it and takes it out of the gathering', () => {
    const { store } = openStore(project([object('o1', 0), object('o2', 1), object('o3', 2)]));
    store.selectObject('s1', 'o2');
    // o3 is gathered beside the selected o2, so deleting it must empty the gathering and leave the
    // selection.
    store.toggleObjectSelected('s1', 'o3');
    store.deleteObject('s1', 'o3');
    expect(store.getState().selection).toMatchObject({ selectedObjectId: 'o2', alsoSelectedIds: [] });
    store.deleteObject('s1', 'o2');
    expect(store.getState().selection.selectedObjectId).toBeNull();
    expect(objectsOf(store.getState().spec!).map((o) => o.id)).toEqual(['o1']);
  });
});

describe('re-timing against neighbours', () => {
  const five = () => project([0, 1, 2, 3, 4].map((s, i) => object(`o${i + 1}`, s)));

  // The "right after" number is the one from before the move: once o2 goes last, the old #5 is
  // itself #4.
  it.each([
    ['o2', 5, 'Object #2 is now #5, drawn right after #5'],
    ['o5', 1, 'Object #5 is now #2, drawn right after #1'],
  ])('moves %s after #%i', (id, n, text) => {
    expect(reportOf(moveObjectAfter(five(), 's1', id, n)).status).toBe(`${text} (${MOD_LABEL}+Z to undo)`);
  });

  it.each([2, 1])('moving #2 after #%i does nothing', (n) => {
    const spec = five();
    expect(moveObjectAfter(spec, 's1', 'o2', n)).toBe(spec);
  });

  it('snaps an object to the end of the previous drawing, texts included', () => {
    // The text runs from 1 to 2.5 s, past the end of o1 at 1 s, so o2 snaps to the text's end. A
    // second snap finds it in place and reports false.
    const spec = project([object('o1', 0, 1), object('o2', 4, 1)], 10, [{ id: 't1', text: 'x', x: 0, y: 0, size: 16, color: '#000000', font: 'arial', start: 1, duration: 1.5 }]);
    const { store } = openStore(spec);
    store.snapObjectToPrevious('s1', 'o2');
    expect(objectsOf(store.getState().spec!)[1]).toMatchObject({ start: 2.5, duration: 1 });
    expect(store.getState().status).toBe(`Object moved to 0:02.50 (${MOD_LABEL}+Z to undo)`);
    expect(store.snapObjectToPrevious('s1', 'o2')).toBe(false);
  });

  it('moving to the playhead names the drawings that now fade in', () => {
    // Moved to 3 s, o1 lasts until 5 s and follows o2. o3 at 4 s and o4 at 4.6 s both begin inside
    // that bar.
    const spec = project([object('o1', 0, 2), object('o2', 2, 1), object('o3', 4, 0.5), object('o4', 4.6, 0.5)], 20);
    expect(reportOf(moveObjectToPlayhead(spec, 's1', 'o1', 3)).status).toBe(
      `Object #1 moved to 0:03.00, now #2. #3 and #4 now start while it is being drawn, so they fade in (${MOD_LABEL}+Z to undo)`,
    );
  });

  it.each([
    ['one drawing under it', [object('o1', 0, 2), object('o2', 5, 1)], 1, 'o2', 'Object #2 moved to 0:01.00. It starts while #1 is still being drawn, so it fades in'],
    ['one drawing it now covers', [object('o1', 0, 1), object('o2', 5, 1)], 4.5, 'o1', 'Object #1 moved to 0:04.50. #2 now starts while it is being drawn, so #2 fades in'],
    ['a text it now covers', [object('o1', 0, 1)], 5.5, 'o1', 'Object #1 moved to 0:05.50. a text now starts while it is being drawn, so a text fades in'],
  ])('fade notes: %s', (_, objects, playhead, id, text) => {
    // The text is present in each case but starts at 6 s, which only the last move reaches with
    // its bar of 5.5 to 6.5 s; the second case ends at 5.5 s.
    const texts: SceneText[] = [{ id: 't1', text: 'x', x: 0, y: 0, size: 16, color: '#000000', font: 'arial', start: 6, duration: 1 }];
    const status = reportOf(moveObjectToPlayhead(project(objects, 20, texts), 's1', id, playhead)).status!;
    expect(status).toBe(`${text} (${MOD_LABEL}+Z to undo)`);
  });

  it('a playhead past the scene puts the object at the end minus its duration, and reveals it', () => {
    const { store } = openStore(project([object('o1', 0, 2)]));
    store.onTime(50);
    expect(store.moveObjectToPlayhead('s1', 'o1')).toBe(true);
    // The start is held to 10 − 2 = 8 so the whole bar stays in the scene. The second call arrives
    // at the same start, so it changes nothing and reports false.
    expect(objectsOf(store.getState().spec!)[0]!.start).toBe(8);
    expect(store.getState().reveal?.key).toBe('s1/o1');
    expect(store.moveObjectToPlayhead('s1', 'o1')).toBe(false);
  });
});
