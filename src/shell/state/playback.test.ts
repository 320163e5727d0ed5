/*
 * Checks how the narration's playback meets the rest of the store: its reported length re-fits the
 * scenes, and a selection leaves a seek that moves the board's playhead only when taken. A fake
 * board handle records the seeks, so a test can tell a wrong seek from none at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { boxesPicture, FOUR_SQUARES, heldStore } from '../commands/fixtures';
import { object, openStore } from './fixtures';
import { updateScene } from './items';
import type { ShellStore } from './store';
import type { PreviewHandle } from './types';

let store: ShellStore;

beforeEach(() => {
  ({ store } = openStore());
});

const spec = () => store.getState().spec!;

function fakePreview(paused = true): PreviewHandle & { seeks: number[] } {
  const seeks: number[] = [];
  return { seeks, seek: (t) => seeks.push(t), togglePlay: () => undefined, isPaused: () => paused };
}

describe('the narration length re-fit', () => {
  it('fits the last scene to the narration end without dirty or snapshot', () => {
    // The last scene starts at 5, so an end at 12 gives it a duration of 7.
    store.onDuration(12);
    expect(spec().scenes[1]).toMatchObject({ start: 5, duration: 7 });
    expect(store.getState().dirty).toBe(false);
    expect(store.historyDepth().undo).toBe(0);
  });

  it('a length inside the last block changes no scene and keeps the very record', () => {
    const before = spec();
    store.onDuration(8);
    // Identity matters here: the spec is replaced only when the fit returns a different scene
    // list, so an unchanged fit leaves the same record.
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
    // The first take cleared the request although the board was playing, so a paused board finds
    // nothing left to act on.
    store.takeJump();
    expect([...playing.seeks, ...paused.seeks]).toEqual([]);
  });

  it.each([
    ['a text added to another scene', (st: ShellStore) => st.addText('s2'), 5.2],
    ['a detection in another scene', (st: ShellStore) => st.detectScene('s2'), 5.3],
  ])('%s, awaited, seeks even when the view took the new selection at once', async (_name, command, want) => {
    const { store: held, loads } = heldStore();
    const preview = fakePreview();
    held.setPreview(preview);
    held.onTime(1);
    // The view takes the pending seek as soon as it is given a new selection, before the command returns.
    let shown = held.getState().selection;
    held.subscribe(() => {
      // Other state changes notify too, so only a new selection record counts as one being shown.
      if (held.getState().selection === shown) return;
      shown = held.getState().selection;
      held.takeJump();
    });
    const done = command(held);
    await loads.answer(boxesPicture(200, 100, FOUR_SQUARES));
    expect(await done).toBe(true);
    // The listener takes the seek once, on the selection's change. A command that left its request
    // after that change would record no seek here.
    expect(preview.seeks).toEqual([want]);
  });
});
