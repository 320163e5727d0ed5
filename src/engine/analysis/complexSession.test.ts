/*
 * Steps the dialog state through mode, detail and method changes and checks which result can still
 * be committed. States are built by nesting the pure step functions, so the innermost call happens
 * first.
 */
import { describe, expect, it } from 'vitest';
import { addLabel, commitOf, openSession, withDetail, withMethod, withMode, withResult, type ComplexResult } from './complexSession';

const piece = { box: { x: 0, y: 0, w: 1, h: 1 }, rings: [], holes: [], ink: 1 };
/**
 * All n entries are the same object, which is enough because the session only counts pieces and
 * passes them on.
 */
const result = (mode: ComplexResult['mode'], n = 1): ComplexResult => ({ pieces: Array.from({ length: n }, () => piece), loose: 0.1, absorbed: 0, mode });

describe('the complex-detect session', () => {
  it('opens at detail 6, asking first only when the scene has objects', () => {
    expect(openSession('components', true)).toMatchObject({ detail: 6, method: 'components', mode: null, busy: true });
    expect(openSession('density', false).mode).toBe('replace');
  });

  it('a mode change forgets the result of the old mode, so "Add" cannot commit it as the new one', () => {
    const appended = withResult(withMode(openSession('density', true), 'append'), result('append', 3));
    expect(commitOf(appended)).toEqual(result('append', 3));
    // Going back to null already drops the result; choosing "replace" afterwards must not bring it
    // back.
    const changed = withMode(withMode(appended, null), 'replace');
    expect(changed.result).toBeNull();
    expect(commitOf(changed)).toBeNull();
    // A run of the old mode that finishes late is not taken for the new one.
    expect(commitOf(withResult(changed, result('append')))).toBeNull();
  });

  it('detail and method re-runs keep the last result on offer while busy', () => {
    const done = withResult(openSession('density', false), result('replace', 2));
    // Both values differ from the current ones, 6 and "density"; an unchanged value would return
    // the same state and leave busy false.
    const pending = withMethod(withDetail(done, 3), 'components');
    expect(pending.busy).toBe(true);
    expect(commitOf(pending)).toEqual(result('replace', 2));
  });

  it.each([
    [0, 'Add objects', false],
    [1, 'Add 1 objects', true],
    [12, 'Add 12 objects', true],
  ])('%i pieces read "%s"', (n, label, enabled) => {
    const s = withResult(openSession('density', false), result('replace', n));
    expect(addLabel(s)).toBe(label);
    // An empty result is stored like any other, yet commitOf turns it into null, matching the
    // label without a number.
    expect(commitOf(s) !== null).toBe(enabled);
  });
});
