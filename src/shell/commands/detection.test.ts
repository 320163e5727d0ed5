/*
 * Checks object detection at two levels: functions called directly on a spec, and the same work
 * run through a store. The direct cases cover slot timing, advice thresholds, and replacing or
 * appending complex pieces. In the plain store detections a picture load stays open until the test
 * answers or fails it, so a test starts the detection, may change the record meanwhile, then
 * settles the load and awaits the command's promise. The store's state and undo depth then show
 * whether the result was applied or the record was left alone.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import type { ComplexPiece } from '../../engine/analysis/complex';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { rectRing } from '../../engine/model/mask';
import { object, scene, twoSceneProject } from '../state/fixtures';
import { NOTICE_LONG_MS } from '../state/types';
import { commitComplex, inkAdvice, slotObjects } from './detection';
import { boxesPicture, FOUR_SQUARES, heldStore } from './fixtures';

const project = (scenes = twoSceneProject().scenes): ProjectSpec => ({ ...twoSceneProject(), transcript: null, scenes });
/**
 * The single outline ring is the box itself, and the ink is the full area of that box, not reduced
 * by any holes.
 */
const piece = (x: number, y: number, w: number, h: number, holes: number[][] = []): ComplexPiece => ({
  box: { x, y, w, h },
  rings: [rectRing({ x, y, w, h })],
  holes,
  ink: w * h,
});

describe('slotObjects', () => {
  // Slot edges are rounded first and durations taken between them, so neighbours meet exactly: 1 s
  // over three boxes gives edges 1, 1.33, 1.67 and 2, hence the 0.34 in the middle. In the last
  // row the slot is 0.075 s, and the rounded widths of 0.07 or 0.08 are raised to the 0.1 minimum.
  it.each([
    { n: 4, start: 0, duration: 2, starts: [0, 0.5, 1, 1.5], durations: [0.5, 0.5, 0.5, 0.5] },
    { n: 3, start: 1, duration: 1, starts: [1, 1.33, 1.67], durations: [0.33, 0.34, 0.33] },
    // More boxes than 0.1 s slots: each keeps 0.1 s and overlaps the next.
    { n: 4, start: 0, duration: 0.3, starts: [0, 0.08, 0.15, 0.22], durations: [0.1, 0.1, 0.1, 0.1] },
  ])('spreads $n boxes over a $duration s scene from "o1"', ({ n, start, duration, starts, durations }) => {
    const boxes = FOUR_SQUARES.slice(0, n);
    // The scene already holds "o7", yet the expected ids start at "o1": the new list replaces the
    // old one, so existing ids are not avoided.
    const objects = slotObjects(scene('s1', start, duration, [object('o7', 0)]), boxes);
    expect(objects.map((o) => o.id)).toEqual(Array.from({ length: n }, (_, i) => `o${i + 1}`));
    expect(objects.map((o) => o.start)).toEqual(starts);
    expect(objects.map((o) => o.duration)).toEqual(durations);
    expect(objects.every((o) => o.drawStyle === 'trace' && o.blockId === null)).toBe(true);
  });

  it('keeps a box’s mask', () => {
    const mask = [{ op: 'add' as const, ring: [0, 0, 5, 0, 5, 5] }];
    expect(slotObjects(scene('s1', 0, 1), [{ x: 0, y: 0, w: 5, h: 5, mask }])[0]!.mask).toEqual(mask);
  });
});

describe('ink advice', () => {
  // The rows sit on the thresholds: 0.02 loose and 0.12 absorbed are enough to speak, 0.019 and
  // 0.119 are not. When both are high enough, as in the third row, the loose advice wins.
  it.each([
    { loose: 0.02, absorbed: 0, starts: 'About 2% of the drawing on this page did not become an object' },
    { loose: 0.019, absorbed: 0.12, starts: 'Every mark on this page was picked up, but about 12% of it' },
    { loose: 0.02, absorbed: 0.5, starts: 'About 2% of the drawing' },
    { loose: 0.019, absorbed: 0.119, starts: null },
  ])('loose $loose, absorbed $absorbed', ({ loose, absorbed, starts }) => {
    const notice = inkAdvice(loose, absorbed);
    if (starts === null) return expect(notice).toBeUndefined();
    expect(notice!.text.startsWith(starts)).toBe(true);
    expect(notice!.ms).toBe(NOTICE_LONG_MS);
  });

  it('names the checkbox and the merge in the exact words', () => {
    expect(inkAdvice(0.5)!.text).toContain('Tick "Hide detected objects" in the scene properties to see exactly what was left out.');
    // MOD_LABEL enters the pattern unescaped, so it must hold no character special to a regular
    // expression. The closing $ requires the merge hint to be the last sentence.
    expect(inkAdvice(0, 0.2)!.text).toMatch(new RegExp(`${MOD_LABEL}\\+click objects and right-click → Merge joins any that should have been one\\.$`));
  });
});

describe('detectScene through the store', () => {
  // Detection replaces a scene's objects, so a scene that has some only sets detectConfirm and
  // opens no load. The empty scene s2 skips the question, and its load is deliberately left
  // unanswered.
  it('asks first for a scene with objects, and detects at once without', async () => {
    const { store, loads } = heldStore(project([scene('s1', 0, 2, [object('o1', 0)]), scene('s2', 2, 2)]));
    store.requestDetectScene('s1');
    expect(store.getState().detectConfirm).toBe('s1');
    expect(loads.pending).toHaveLength(0);
    store.cancelDetectScene();
    expect(store.getState().detectConfirm).toBeNull();
    store.requestDetectScene('s2');
    expect(loads.pending.map((l) => l.path)).toEqual(['/p/media/s2.png']);
    expect(store.getState().status).toBe('Detecting objects in s2.png…');
  });

  it('replaces the objects with one per drawing, selects the scene, and one undo restores them', async () => {
    const spec = project([scene('s1', 0, 2, [object('o1', 0), object('o2', 1)])]);
    const { store, loads } = heldStore(spec);
    // Read back from the store after loading, so the undo is compared with the record the store
    // really held.
    const loaded = store.getState().spec;
    store.requestDetectScene('s1');
    // The promise is kept rather than awaited here: it cannot settle until the load is answered,
    // and awaiting it first would hang the test.
    const done = store.confirmDetectScene();
    await loads.answer(boxesPicture(200, 100, FOUR_SQUARES));
    expect(await done).toBe(true);
    const st = store.getState();
    const objects = st.spec!.scenes[0]!.objects;
    // Four boxes share the 2 s scene, 0.5 s each. The new o1 and o2 reuse the ids of the objects
    // they replaced.
    expect(objects.map((o) => [o.id, o.start, o.duration])).toEqual([
      ['o1', 0, 0.5],
      ['o2', 0.5, 0.5],
      ['o3', 1, 0.5],
      ['o4', 1.5, 0.5],
    ]);
    expect(objects[0]).toMatchObject({ x: 20, y: 40, w: 20, h: 20 });
    expect(st.status).toMatch(/^4 objects detected in s1\.png — adjust on the preview: drag to move\/resize, /);
    expect(st.selection.selectedSceneId).toBe('s1');
    expect(st.dirty).toBe(true);
    expect(st.notice).toBeNull();
    store.undo();
    expect(store.getState().spec).toEqual(loaded);
  });

  // The box covers 190 × 90 of a 200 × 100 page, 85.5% of it, which counts as collapsed. That
  // branch returns before ink advice is worked out, so the notice stays null.
  it('reports a page that collapses into one object, without ink advice', async () => {
    const { store, loads } = heldStore(project([scene('s1', 0, 2)]));
    const done = store.detectScene('s1');
    await loads.answer(boxesPicture(200, 100, [{ x: 5, y: 5, w: 190, h: 90 }]));
    await done;
    expect(store.getState().status).toBe(
      'Detection returned the whole page as one object — the drawings on s1.png run into each other, so no box can separate them. Try "Detect complex objects…", which divides by where the strokes bunch up instead.',
    );
    expect(store.getState().notice).toBeNull();
  });

  it('finding nothing, or a picture that fails, changes nothing', async () => {
    const spec = project([scene('s1', 0, 2)]);
    const { store, loads } = heldStore(spec);
    const loaded = store.getState().spec;
    const none = store.detectScene('s1');
    await loads.answer(boxesPicture(50, 50, []));
    expect(await none).toBe(false);
    expect(store.getState().status).toBe('No objects found in s1.png');
    const failed = store.detectScene('s1');
    await loads.fail(new Error('Could not load image: /p/media/s1.png'));
    expect(await failed).toBe(false);
    expect(store.getState().error).toBe('Could not load image: /p/media/s1.png');
    // A failed load sets the error but leaves the progress status standing.
    expect(store.getState().status).toBe('Detecting objects in s1.png…');
    // Identity, not equality: neither attempt may put even an equal copy in place of the record.
    expect(store.getState().spec).toBe(loaded);
    expect(store.historyDepth().undo).toBe(0);
  });

  // Both changes make the lookup by id and image fail, one because the id is gone, the other
  // because the id now belongs to a different picture. The id alone would let the second through.
  it.each([
    ['its scene was deleted', (spec: ProjectSpec): ProjectSpec => ({ ...spec, scenes: spec.scenes.filter((s) => s.id !== 's1') })],
    [
      'a new scene of the same id shows another picture',
      (spec: ProjectSpec): ProjectSpec => ({ ...spec, scenes: [scene('s1', 0, 2, [], { image: 'other.png' }), ...spec.scenes.slice(1)] }),
    ],
  ])('a result whose picture load outlived the scene is dropped when %s', async (_, change) => {
    const { store, loads } = heldStore(project([scene('s1', 0, 2), scene('s2', 2, 2)]));
    const done = store.detectScene('s1');
    store.run((spec) => change(spec));
    const before = store.getState().spec;
    // Taken after the change, so a step recorded by the change itself is not mistaken for one left
    // by the detection.
    const depth = store.historyDepth().undo;
    await loads.answer(boxesPicture(200, 100, FOUR_SQUARES));
    expect(await done).toBe(false);
    expect(store.getState().spec).toBe(before);
    expect(store.historyDepth().undo).toBe(depth);
  });
});

describe('commitComplexObjects', () => {
  const commit = (spec: ProjectSpec, pieces: ComplexPiece[], mode: 'append' | 'replace', loose = 0, absorbed = 0) =>
    commitComplex(spec, 's1', 's1.png', { pieces, loose, absorbed, mode });

  it('replace: each piece becomes an object with its outline and its holes as claims', () => {
    const out = commit(project([scene('s1', 0, 2, [object('o5', 0)])]), [piece(0, 0, 10, 10, [[2, 2, 4, 2, 4, 4]]), piece(20, 0, 10, 10)], 'replace');
    // Only a report carries a spec property; a refusal or an unchanged record does not. The check
    // also narrows the type for the lines below.
    if (!('spec' in out)) throw new Error('expected a change');
    const objects = out.spec.scenes[0]!.objects;
    expect(objects.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(objects[0]!.mask).toEqual([
      { op: 'add', ring: rectRing({ x: 0, y: 0, w: 10, h: 10 }) },
      { op: 'sub', ring: [2, 2, 4, 2, 4, 4], claim: true },
    ]);
    expect(out.status).toMatch(/^2 drawings detected in s1\.png — each has its own shape/);
  });

  it('append: one drawing beside one object is added after it', () => {
    const spec = project([scene('s1', 0, 4, [object('o1', 0, 1, { x: 0, y: 0, w: 10, h: 10 })])]);
    const out = commit(spec, [piece(50, 50, 10, 10)], 'append');
    if (!('spec' in out)) throw new Error('expected a change');
    const added = out.spec.scenes[0]!.objects[1]!;
    // The existing object ends at 1 and the scene at 4, so 3 s are free; the new drawing starts at
    // 1 and takes 2 s of them.
    expect(added).toMatchObject({ id: 'o2', start: 1, duration: 2, x: 50, y: 50 });
    expect(out.status).toBe(
      `1 more drawing detected in s1.png — the 1 object already there was left alone (${MOD_LABEL}+Z undoes the whole detection)`,
    );
    expect(out.notice).toBeUndefined();
  });

  // The piece lies wholly inside o1's box, so once o1's claim is taken out its mask covers
  // nothing. With no piece left, the commit is refused with a status.
  it('append: pieces on owned ink find nothing new, and leave no undo step', async () => {
    const spec = project([scene('s1', 0, 4, [object('o1', 0, 1, { x: 0, y: 0, w: 40, h: 40 })])]);
    const { store } = heldStore(spec);
    const request = { sceneId: 's1', engine: 'density' as const, image: 's1.png' };
    expect(store.commitComplexObjects(request, { pieces: [piece(5, 5, 10, 10)], loose: 0, absorbed: 0, mode: 'append' })).toBe(false);
    expect(store.getState().status).toBe('Nothing new was found in s1.png — every drawing this detection saw already belongs to an object');
    expect(store.historyDepth().undo).toBe(0);
  });

  // The two objects fill the 3 s scene, so adding a third squeezes all of them to 1 s each. Only
  // one notice can show, and with 0.3 loose the ink advice replaces the re-spacing one.
  it('append into a full scene re-spaces every object, unless ink advice takes the notice', () => {
    const full = project([scene('s1', 0, 3, [object('o1', 0, 1.5, { x: 0, y: 0, w: 10, h: 10 }), object('o2', 1.5, 1.5, { x: 20, y: 0, w: 10, h: 10 })])]);
    const out = commit(full, [piece(50, 50, 10, 10)], 'append');
    if (!('spec' in out)) throw new Error('expected a change');
    expect(out.spec.scenes[0]!.objects.map((o) => [o.id, o.start, o.duration])).toEqual([
      ['o1', 0, 1],
      ['o2', 1, 1],
      ['o3', 2, 1],
    ]);
    expect(out.notice!.text).toBe(`s1.png had no room left, so every drawing in the scene was re-spaced to fit 3 of them. ${MOD_LABEL}+Z puts the old timings back.`);
    const advised = commit(full, [piece(50, 50, 10, 10)], 'append', 0.3);
    expect('notice' in advised && advised.notice!.text).toMatch(/^About 30% of the drawing/);
  });

  it('a request outlives nothing: an install closes it, and a commit checks the picture analysed', async () => {
    const { store } = heldStore(project([scene('s1', 0, 2), scene('s2', 2, 2)]));
    store.openComplexScene('s1', 'components');
    expect(store.getState().complexScene).toEqual({ sceneId: 's1', engine: 'components', image: 's1.png' });
    // The scene keeps its id but changes its picture after the request recorded s1.png. The commit
    // carries a real piece, so its refusal comes from the mismatch and not from an empty result;
    // the request is closed all the same.
    store.run((spec) => ({ ...spec, scenes: [{ ...spec.scenes[0]!, image: 'other.png' }, spec.scenes[1]!] }));
    const depth = store.historyDepth().undo;
    expect(store.commitComplexScene({ pieces: [piece(0, 0, 10, 10)], loose: 0, absorbed: 0, mode: 'replace' })).toBe(false);
    expect(store.getState().complexScene).toBeNull();
    expect(store.historyDepth().undo).toBe(depth);

    store.openComplexScene('s2', 'density');
    store.requestDetectScene('s2');
    // Installing another project must close the open request, because its scene id could also
    // exist in the new record.
    store.loadProject({ path: '/p/b.json', spec: twoSceneProject() }, 'Opened');
    expect(store.getState().complexScene).toBeNull();
  });
});
