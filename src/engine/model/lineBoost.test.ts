/*
 * Pins down how a line width and its on/off mode pass from project to scene to object, and how a
 * selector choice is stored and read back. Each level is laid over the state from above, and
 * modeFrom and pxFrom record which level last set each half. The patch tests go the other way,
 * from a choice to the keys kept on a level.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLevel,
  lineBoostChoice,
  lineBoostPatch,
  objectLineBoost,
  projectLineBoost,
  resolveLineBoost,
  resolveLineBoostPx,
  sceneLineBoost,
  withLineBoostPatch,
  type LineBoostChoice,
} from './lineBoost';
import type { LineBoostLevel } from './types';

describe('resolvers', () => {
  // Finite numbers are rounded first and then clamped to 2…7: 7.6 becomes 8, then 7. Other values,
  // the string '5' included, fall back to 3.
  it.each([
    [2.5, 3],
    [7.6, 7],
    [1, 2],
    [4, 4],
    ['5', 3],
    [Number.NaN, 3],
    [Number.POSITIVE_INFINITY, 3],
    [undefined, 3],
  ])('resolveLineBoostPx(%s) is %s', (v, want) => {
    expect(resolveLineBoostPx(v)).toBe(want);
  });

  it('reads anything but "off" as "auto"', () => {
    expect(resolveLineBoost('off')).toBe('off');
    expect(resolveLineBoost('OFF')).toBe('auto');
    expect(resolveLineBoost(undefined)).toBe('auto');
  });
});

describe('inheritance', () => {
  // A width sets both halves, so the mode comes from the scene although it has no lineBoost key.
  it('a scene width switches matching on below a project "off"', () => {
    const scene = sceneLineBoost({ lineBoostPx: 5 }, 'off', 4);
    expect(objectLineBoost({}, scene)).toEqual({ mode: 'auto', px: 5, modeFrom: 'scene', pxFrom: 'scene' });
  });

  it('a scene "off" keeps the project width; an object width turns it back on', () => {
    const scene = sceneLineBoost({ lineBoost: 'off' }, 'auto', 4);
    expect(scene).toEqual({ mode: 'off', px: 4, modeFrom: 'scene', pxFrom: 'project' });
    expect(objectLineBoost({ lineBoostPx: 6 }, scene)).toEqual({ mode: 'auto', px: 6, modeFrom: 'object', pxFrom: 'object' });
  });

  it('"off" beats a width on the same level', () => {
    expect(sceneLineBoost({ lineBoost: 'off', lineBoostPx: 6 }, 'auto', 3).mode).toBe('off');
    expect(lineBoostChoice({ lineBoost: 'off', lineBoostPx: 6 })).toBe('unchanged');
  });

  // The scene's "off" changed only the mode, so the project's 5 is still there to inherit.
  it('"auto" from a file switches matching back on with the inherited width', () => {
    const scene = sceneLineBoost({ lineBoost: 'off' }, 'auto', 5);
    expect(objectLineBoost({ lineBoost: 'auto' }, scene)).toEqual({ mode: 'auto', px: 5, modeFrom: 'object', pxFrom: 'project' });
  });

  it('a missing level or one with nothing returns the inherited state itself', () => {
    const inherited = projectLineBoost('auto', 3);
    expect(applyLevel(null, 'scene', inherited)).toBe(inherited);
    expect(applyLevel({ lineBoost: 'sideways' }, 'object', inherited)).toBe(inherited);
  });
});

describe('choice and patch', () => {
  it('clamps a stored width for the selector', () => {
    expect(lineBoostChoice({ lineBoostPx: 9 })).toBe(7);
    expect(lineBoostChoice({})).toBe('inherit');
  });

  // Numeric choices must be whole widths from 2 to 7 to survive the round trip; lineBoostPatch
  // would clamp 9 to 7.
  const choices: LineBoostChoice[] = ['unchanged', 'inherit', 2, 3, 4, 5, 6, 7];
  it.each(choices)('storing %s and reading it back gives it again', (choice) => {
    const start: LineBoostLevel = { lineBoost: 'auto', lineBoostPx: 4 };
    const level = withLineBoostPatch(start, lineBoostPatch(choice));
    expect(lineBoostChoice(level)).toBe(choice);
    // The toEqual checks below overlook a key that holds undefined, so leftover keys are looked
    // for here.
    expect(Object.values(level)).not.toContain(undefined);
    expect(start).toEqual({ lineBoost: 'auto', lineBoostPx: 4 });
  });

  it('deletes the keys a patch removes', () => {
    expect(withLineBoostPatch({ lineBoost: 'off', lineBoostPx: 3 }, lineBoostPatch('inherit'))).toEqual({});
    expect(withLineBoostPatch({ lineBoostPx: 3 }, lineBoostPatch('unchanged'))).toEqual({ lineBoost: 'off' });
  });
});
