/*
 * Checks adding, editing and deleting texts at two levels. The pure commands are called directly
 * for size, position, times and ids, while a store whose picture loads are held back covers
 * selection, seeking, undo and late or failed loads. Adding through the store waits for the
 * scene's picture, so those tests start the call, answer or fail the load, and only then await the
 * result. Comparisons with `toBe` ask for the very same record, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import type { SceneText } from '../../engine/model/types';
import { scene, twoSceneProject } from '../state/fixtures';
import { addTextTo, deleteText, editText } from './texts';
import { boxesPicture, heldStore } from './fixtures';

const text = (id: string, start: number, duration = 1): SceneText => ({
  id,
  text: 'x',
  x: 0,
  y: 0,
  size: 20,
  color: '#000000',
  font: 'arial',
  start,
  duration,
});
/**
 * Scene "s1" runs from 10 to 30 unless told otherwise. The text "t9" in "s2" is there to show that
 * ids of another scene do not count: adding to "s1" beside "t3" gives "t4", not "t10".
 */
const project = (texts: SceneText[] = [], start = 10, duration = 20): ProjectSpec => ({
  ...twoSceneProject(),
  transcript: null,
  scenes: [scene('s1', start, duration, [], { texts }), scene('s2', 40, 5, [], { texts: [text('t9', 40)] })],
});
/** The text that adding makes on scene "s1" holding `texts`. */
const added = (picture: { width: number; height: number }, playhead: number, texts: SceneText[] = []) => {
  const out = addTextTo(project(texts), 's1', 's1.png', picture, playhead);
  if (!('spec' in out)) throw new Error('expected a change');
  // Found as the one id that was not there before, so the helper does not depend on where the new
  // text is sorted in.
  return out.spec.scenes[0]!.texts!.find((t) => !texts.some((old) => old.id === t.id))!;
};

describe('addText', () => {
  // The figures fit a size of 5% of the picture height with a floor of 16: 1080 gives 54, 330
  // gives 16.5 and rounds to 17, and 200 would give 10 but is raised. The positions centre a box 5
  // sizes wide and 2 high, as in (1920 − 270) / 2 = 825.
  it.each([
    { w: 1920, h: 1080, size: 54, x: 825, y: 486 },
    { w: 400, h: 200, size: 16, x: 160, y: 84 },
    { w: 100, h: 330, size: 17, x: 8, y: 148 },
  ])('a $w × $h picture gives size $size at $x, $y', ({ w, h, size, x, y }) => {
    expect(added({ width: w, height: h }, 10)).toMatchObject({ size, x, y, text: 'Your text', color: '#000000', font: 'segoe ui' });
  });

  // The scene ends at 30, so a text placed at 26 has only 4 s left of its usual 7. From 30 onwards
  // it is held at 29.9 with the minimum of 0.1 s.
  it.each([
    { playhead: 2, start: 10, duration: 7 },
    { playhead: 15, start: 15, duration: 7 },
    { playhead: 26, start: 26, duration: 4 },
    { playhead: 30, start: 29.9, duration: 0.1 },
    { playhead: 99, start: 29.9, duration: 0.1 },
  ])('a playhead at $playhead s places it at $start s for $duration s', ({ playhead, start, duration }) => {
    expect(added({ width: 100, height: 100 }, playhead)).toMatchObject({ start, duration });
  });

  it('takes the next id of its own scene only', () => {
    expect(added({ width: 100, height: 100 }, 10, [text('t1', 11), text('t3', 12)]).id).toBe('t4');
  });

  it('selects the new text, moves a paused playhead into the scene, and one undo takes it back', async () => {
    const { store, loads } = heldStore(project());
    const seeks: number[] = [];
    store.setPreview({ seek: (t) => seeks.push(t), togglePlay: () => {}, isPaused: () => true });
    const before = store.getState().spec;
    // Not awaited yet, because the promise cannot settle until the held load is answered below.
    const done = store.addText('s1');
    expect(loads.pending[0]!.path).toBe('/p/media/s1.png');
    await loads.answer(boxesPicture(200, 100, []));
    expect(await done).toBe(true);
    const st = store.getState();
    expect(st.selection).toMatchObject({ selectedSceneId: 's1', selectedTextId: 't1', selectedObjectId: null });
    expect(st.status).toBe('Text added — drag it on the preview; content and style in the Properties panel');
    // The seek goes 0.2 s past the scene's start at 10, not to the start itself.
    expect(seeks).toEqual([10.2]);
    store.undo();
    expect(store.getState().spec).toEqual(before);
  });

  // The second row keeps the id "s1" but changes the image, so finding the scene by id alone would
  // not be enough to pass.
  it.each([
    ['the scene was deleted', (spec: ProjectSpec): ProjectSpec => ({ ...spec, scenes: spec.scenes.slice(1) })],
    ['its id now names a scene with another picture', (spec: ProjectSpec): ProjectSpec => ({ ...spec, scenes: [scene('s1', 0, 5, [], { image: 'b.png' }), spec.scenes[1]!] })],
  ])('a picture that arrives after %s adds nothing and takes no undo step', async (_, change) => {
    const { store, loads } = heldStore(project());
    const done = store.addText('s1');
    store.run(change);
    // Record and undo depth are read after the change, so the checks below measure only what the
    // late picture does.
    const before = store.getState().spec;
    const depth = store.historyDepth().undo;
    await loads.answer(boxesPicture(200, 100, []));
    expect(await done).toBe(false);
    expect(store.getState().spec).toBe(before);
    expect(store.historyDepth().undo).toBe(depth);
  });

  it('a picture that cannot be loaded shows its message and changes nothing', async () => {
    const { store, loads } = heldStore(project());
    const before = store.getState().spec;
    const done = store.addText('s1');
    await loads.fail(new Error('Could not load image: /p/media/s1.png'));
    expect(await done).toBe(false);
    expect(store.getState().error).toBe('Could not load image: /p/media/s1.png');
    expect(store.getState().spec).toBe(before);
  });
});

describe('text edits', () => {
  // The scene spans 10 to 30: a start of 3 is raised to 10, a duration of 0 becomes 0.1, and a
  // start of 40 falls back to 29 so that the 1 s bar still fits.
  it.each([
    [{ start: 3 }, { start: 10, duration: 1 }],
    [{ duration: 0 }, { start: 12, duration: 0.1 }],
    [{ start: 40 }, { start: 29, duration: 1 }],
  ])('a live patch %o is held inside the scene', (patch, bar) => {
    const out = editText(project([text('t1', 12)]), 's1', 't1', patch);
    expect(out.scenes[0]!.texts![0]).toMatchObject(bar);
  });

  it('live edits take no undo step; a commit takes one; deleting clears the selected text', () => {
    const { store } = heldStore(project([text('t1', 12), text('t2', 14)]));
    store.handleEditText('s1', 't1', { start: 20 });
    expect(store.historyDepth().undo).toBe(0);
    // Moving "t1" to 20 puts it behind "t2" at 14, so the live edit has to re-sort the list as
    // well.
    expect(store.getState().spec!.scenes[0]!.texts!.map((t) => t.id)).toEqual(['t2', 't1']);
    store.commitText('s1', 't2', { text: 'Hello' });
    expect(store.historyDepth().undo).toBe(1);
    store.selectText('s1', 't2');
    store.deleteText('s1', 't2');
    expect(store.getState().selection.selectedTextId).toBeNull();
    // Deleting a text that is already gone must hand back the same record.
    expect(deleteText(store.getState().spec!, 's1', 't2')).toBe(store.getState().spec);
  });
});
