import { describe, expect, it } from 'vitest';
import { EMPTY_HISTORY, HISTORY_MAX, pushHistory, redo, undo, type History } from './history';

const pushAll = (snaps: string[], from: History = EMPTY_HISTORY): History => snaps.reduce(pushHistory, from);

describe('undo history', () => {
  it('keeps the newest 100 snapshots', () => {
    const h = pushAll(Array.from({ length: 101 }, (_, i) => `s${i}`));
    expect(h.undo).toHaveLength(HISTORY_MAX);
    expect(h.undo[0]).toBe('s1');
    expect(h.undo.at(-1)).toBe('s100');
  });

  it('skips snapshots equal to the current record and restores the first that differs', () => {
    const step = undo(pushAll(['a', 'b', 'b']), 'b');
    expect(step.restored).toBe('a');
    expect(step.history).toEqual({ undo: [], redo: ['b'] });
  });

  it('with only equal snapshots empties the stack, restores nothing and leaves redo as it was', () => {
    const step = undo({ undo: ['c', 'c'], redo: ['x'] }, 'c');
    expect(step.restored).toBeNull();
    expect(step.history).toEqual({ undo: [], redo: ['x'] });
  });

  it('redoes what was undone, and a new change ends the redo road', () => {
    const undone = undo(pushAll(['a']), 'b');
    const redone = redo(undone.history, 'a');
    expect(redone.restored).toBe('b');
    expect(redone.history).toEqual({ undo: ['a'], redo: [] });
    expect(pushHistory(undone.history, 'a').redo).toEqual([]);
    expect(redo(EMPTY_HISTORY, 'a')).toEqual({ history: EMPTY_HISTORY, restored: null });
  });
});
