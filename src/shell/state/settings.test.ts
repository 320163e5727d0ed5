/*
 * Runs the project-setting commands through the store and checks both the resulting spec and the
 * undo history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { lineBoostPatch } from '../../engine/model/lineBoost';
import { openStore } from './fixtures';
import type { ShellStore } from './store';

let store: ShellStore;

beforeEach(() => {
  ({ store } = openStore());
});

/**
 * Read anew at each call, because a command that changes something installs a new spec object.
 */
const spec = () => store.getState().spec!;

describe('project settings', () => {
  it('a scene patch naming lineBoostPx without a value removes the key', () => {
    store.commitSceneLineBoost('s1', lineBoostPatch(5));
    expect(spec().scenes[0]!.lineBoostPx).toBe(5);
    store.commitSceneLineBoost('s1', lineBoostPatch('inherit'));
    // Tests for the key itself: one left behind holding undefined would still read as undefined
    // and would vanish in the JSON check below.
    expect('lineBoostPx' in spec().scenes[0]!).toBe(false);
    expect(JSON.parse(JSON.stringify(spec())).scenes[0]).not.toHaveProperty('lineBoostPx');
    expect(store.historyDepth().undo).toBe(2);
  });

  // The commands are wrapped in functions because the table is built before `beforeEach` has
  // opened a store.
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
