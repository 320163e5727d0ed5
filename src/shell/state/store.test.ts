/*
 * Exercises what only shows once the parts are joined in one store: the order in which subscribers
 * see a command's effects, and what is dropped when another project is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { object, openStore, scene, twoSceneProject } from './fixtures';

describe('the composed store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands subscribers each step of a command in order through detached getState and subscribe', () => {
    // Taken off the store on purpose: both are arrow-function fields, so they work without `this`.
    const { store } = openStore();
    // React holds the two functions apart from the store.
    const { getState, subscribe } = store;
    const seen: unknown[] = [];
    const stop = subscribe(() => {
      const s = getState();
      seen.push([s.spec?.hand, s.dirty, s.status, s.notice?.text ?? null, s.flash?.keys ?? null]);
    });
    store.run((spec) => ({
      spec: { ...spec, hand: 'kid-bracelet-crayon' },
      status: 'Hand changed.',
      notice: { text: 'Done' },
      flash: ['s1/o1'],
    }));
    // Unsubscribing first keeps the undo from adding a fourth entry to `seen`.
    stop();
    store.undo();
    // The spec, dirty flag and status arrive together in one update; the notice and then the flash
    // follow as updates of their own.
    expect(seen).toEqual([
      ['kid-bracelet-crayon', true, 'Hand changed.', null, null],
      ['kid-bracelet-crayon', true, 'Hand changed.', 'Done', null],
      ['kid-bracelet-crayon', true, 'Hand changed.', 'Done', ['s1/o1']],
    ]);
    expect(getState().spec?.hand).toBe('male-watch-pen');
  });

  it('installing a project forgets the old one’s history, gesture and pending seek', () => {
    const { store } = openStore();
    const seeks: number[] = [];
    store.setPreview({ seek: (t) => seeks.push(t), togglePlay: () => undefined, isPaused: () => true });
    store.commitHand('kid-bracelet-crayon');
    // Leaves a seek to s2 pending, since nothing takes it before the new project is loaded.
    store.selectScene('s2');
    store.onEditStart();
    // The change returns the same spec; the call is there to mark the open gesture as touching
    // blocks.
    store.editLive((spec) => spec, { touchesBlocks: true });
    const generation = store.projectGeneration();
    // o3 starts a second later than in the scenes the gesture began with.
    const old = twoSceneProject();
    const moved = { ...old, scenes: [scene('s1', 0, 4, [object('o3', 3.5)], { blockId: 'b1' }), old.scenes[1]!] };
    store.loadProject({ path: '/p/b.json', spec: moved }, 'Created');
    // Both late calls belong to the old project: a surviving gesture could add an undo step or
    // flash o3, and a surviving request could seek.
    store.onEditEnd();
    store.takeJump();
    expect(store.historyDepth()).toEqual({ undo: 0, redo: 0 });
    expect(store.projectGeneration()).toBe(generation + 1);
    expect(seeks).toEqual([]);
    expect(store.getState().flash).toBeNull();
  });
});
