/*
 * Pins the exact wording and number rules of the properties panel's pure helpers with tables of
 * input and expected output. Line-boost states come either from a local builder or from the
 * engine's own `sceneLineBoost` and `projectLineBoost`, so the hint cases also depend on how the
 * engine resolves scene over project. Masks are built by small helpers whose rings matter only for
 * their length. No state is shared between cases beyond constants that are only read.
 */
import { describe, expect, it } from 'vitest';
import { lineBoostChoice, projectLineBoost, sceneLineBoost } from '../../engine/model/lineBoost';
import type { LineBoostState, MaskOp } from '../../engine/model/types';
import {
  formatSeconds,
  inheritLabel,
  lastOwnIndex,
  matchToTitle,
  measuredText,
  opLabel,
  secondsToCommit,
  shapeRows,
  shapeText,
  thinStrokeHint,
} from './format';

const state = (over: Partial<LineBoostState>): LineBoostState => ({ mode: 'auto', px: 3, modeFrom: 'project', pxFrom: 'project', ...over });

describe('seconds field', () => {
  it.each([
    [1.5, '1.5'],
    [10, '10'],
    [0, '0'],
    [2.05, '2.05'],
    [3.14159, '3.14'],
    [12.5, '12.5'],
  ])('shows %s as %s', (value, shown) => {
    // Two decimals are fixed first, then trailing zeros go: 10 becomes "10.00" and then "10", its
    // own zero kept because the match must reach the end of the text.
    expect(formatSeconds(value)).toBe(shown);
  });

  // Blank entries need their own check because `Number('')` is 0. The comparison with the stored
  // value comes before the raise to the minimum, so "5" over 20 with minimum 8 commits 8.
  it.each([
    ['12.50', 12.5, 0, null],
    ['12.5000000001', 12.5, 0, null],
    ['', 12.5, 0, null],
    ['   ', 12.5, 0, null],
    ['abc', 12.5, 0, null],
    ['Infinity', 1, 0, null],
    ['-3', 1, 0, 0],
    ['0', 2, 0.1, 0.1],
    ['0.05', 2, 0.1, 0.1],
    ['5', 20, 8, 8],
    ['4.2', 1, 0, 4.2],
  ])('entry %j over stored %s (minimum %s) commits %s', (entry, value, min, expected) => {
    expect(secondsToCommit(entry, value, min)).toBe(expected);
  });
});

describe('"Match to" texts', () => {
  it.each([
    [state({}), 'Project (3 px)'],
    [state({ px: 5, pxFrom: 'scene', modeFrom: 'scene' }), 'Scene (5 px)'],
    [state({ mode: 'off', modeFrom: 'scene' }), 'Scene (unchanged)'],
    [state({ mode: 'off', px: 6, pxFrom: 'scene', modeFrom: 'project' }), 'Project (unchanged)'],
    [state({ mode: 'auto', modeFrom: 'scene', pxFrom: 'project', px: 4 }), 'Project (4 px)'],
  ])('inherit label of %j', (from, label) => {
    // An off state is named after `modeFrom`, any other after `pxFrom`; the last two rows give the
    // two sources different levels to tell them apart.
    expect(inheritLabel(from)).toBe(label);
  });

  it('tooltip says where matching is off, else that the level above decides', () => {
    expect(matchToTitle(state({ mode: 'off', modeFrom: 'project' }), 'this scene’s strokes', 'project')).toBe(
      'No line-width matching is set for this project, so this scene’s strokes reach the frame at whatever width they were drawn at. Pick a width to match this scene’s strokes alone.',
    );
    // The state comes from the project, yet the text says "scene": when matching is on, the level
    // is taken from the third argument.
    expect(matchToTitle(state({}), 'this object’s strokes', 'scene')).toBe(
      'The width this object’s strokes are matched to. Leave it on the scene setting unless this one needs different treatment.',
    );
  });

  it.each([
    [{ lineBoostPx: 2.6 }, 3],
    [{ lineBoost: 'off', lineBoostPx: 5 }, 'unchanged'],
    [{}, 'inherit'],
    [{ lineBoostPx: 12 }, 7],
  ])('the select of %j shows %s', (level, choice) => {
    expect(lineBoostChoice(level)).toBe(choice);
  });
});

const ring = (n: number): number[] => Array.from({ length: 2 * n }, (_, i) => i);
/**
 * Without a claim the key is left out, not set to false; the helpers test for `claim === true`.
 */
const add = (n: number, claim = false): MaskOp => (claim ? { op: 'add', ring: ring(n), claim: true } : { op: 'add', ring: ring(n) });
const sub = (n: number): MaskOp => ({ op: 'sub', ring: ring(n) });

describe('shapes list', () => {
  it.each([
    [add(4), 'added shape · 4 points'],
    [sub(1), 'carved a piece · 1 point'],
    [{ op: 'add', ring: [0, 0, 1, 1, 2] } satisfies MaskOp, 'added shape · 2 points'],
  ])('labels %j as %s', (op, label) => {
    // A ring is a flat list of x, y pairs, so an odd leftover number is dropped: 5 numbers give 2
    // points.
    expect(opLabel(op)).toBe(label);
  });

  it('numbers rows by their place in the whole mask, leaving claims out', () => {
    const mask = [add(4), add(5, true), sub(3)];
    // The claim at index 1 is hidden but still counted, so the third op keeps number 3.
    expect(shapeRows(mask).map((r) => r.index + 1)).toEqual([1, 3]);
    expect(lastOwnIndex(mask)).toBe(2);
    expect(lastOwnIndex([add(3), add(4, true)])).toBe(0);
    expect(lastOwnIndex([add(4, true)])).toBe(-1);
    expect(shapeRows([add(4, true)])).toEqual([]);
  });

  it.each([
    [0, 'whole box'],
    [1, 'lassoed — 1 shape'],
    [3, 'lassoed — 3 shapes'],
  ])('"Shape" for %i own shapes reads %s', (n, text) => {
    expect(shapeText(n)).toBe(text);
  });
});

describe('measured width', () => {
  it.each([
    [{ measured: 1.6, result: 3 }, '1.6 px → 3.0 px'],
    [{ measured: 5.2, result: 4 }, '5.2 px'],
    [{ measured: 1.44, result: 1.44 }, '1.4 px'],
  ])('%j reads %s', (info, text) => {
    expect(measuredText(info)).toBe(text);
  });

  // The empty scene inherits "off" from the project, while the next one sets it itself; that
  // origin decides the hint's ending.
  const offAtProject = sceneLineBoost({}, 'off', 3);
  const offAtScene = sceneLineBoost({ lineBoost: 'off' }, 'auto', 3);
  it.each([
    ['matching off for the project', offAtProject, 1.4, ', or turn matching on in the project properties.'],
    ['matching off for the scene', offAtScene, 1.4, 'above.'],
  ])('thin strokes with %s end the hint with %j', (_name, boost, measured, ending) => {
    const hint = thinStrokeHint({ measured, result: measured }, boost, 2);
    expect(hint).toMatch(/^These strokes are thin for a 1080p frame and may look faint or broken in the export\. Pick a width in “Match to” above/);
    expect(hint?.endsWith(ending)).toBe(true);
    expect(hint?.includes('project properties')).toBe(ending.includes('project'));
  });

  it.each([
    ['matching on', projectLineBoost('auto', 3), 1.4],
    ['strokes of 2 px', offAtProject, 2],
  ])('gives no hint with %s', (_name, boost, measured) => {
    // The limit is exclusive: exactly 2 px gives no hint, and 1.4 px gives none while matching is
    // on.
    expect(thinStrokeHint({ measured, result: measured }, boost, 2)).toBeNull();
    expect(thinStrokeHint(null, boost, 2)).toBeNull();
  });
});
