/*
 * Checks the derivations as plain functions of hand-built state: each call gets just the fields
 * its function picks, so no store is set up. The expected ids, times and caption come from the
 * two-scene fixture and must change with it.
 */
import { describe, expect, it } from 'vitest';
import { twoSceneProject } from './fixtures';
import { deriveView, projectTotal, supportSession } from './derived';
import { NO_SELECTION } from './types';

const spec = twoSceneProject();

describe('derived values', () => {
  // Object o2 exists in s1 but not in s2, so a lookup across all scenes would wrongly find it.
  it('resolves the object inside the selected scene only (ids repeat across scenes)', () => {
    const view = deriveView({ spec, audioDuration: null, selection: { ...NO_SELECTION, selectedSceneId: 's2', selectedObjectId: 'o2' } });
    expect(view.scene?.id).toBe('s2');
    expect(view.object).toBeNull();
  });

  // Swapped ends give the same range because the indexes are ordered; b7 matches no block, so its
  // index is -1 and the range null.
  it.each([
    ['b1', 'b2', { from: 0, to: 1 }],
    ['b2', 'b1', { from: 0, to: 1 }],
    ['b1', 'b1', null],
    ['b1', 'b7', null],
  ])('the range from %s to %s', (anchor, end, want) => {
    const view = deriveView({ spec, audioDuration: null, selection: { ...NO_SELECTION, selectedBlockId: anchor, blockRangeEndId: end } });
    // Null passes through `&&` as it is; a found range is compared without its `blocks`.
    expect(view.blockRange && { from: view.blockRange.from, to: view.blockRange.to }).toEqual(want);
  });

  it('gives the selected block its words as the caption', () => {
    expect(deriveView({ spec, audioDuration: null, selection: { ...NO_SELECTION, selectedBlockId: 'b2' } }).blockCaption).toBe('Rivers flow.');
  });

  // With null narration counted as 0, s2 sets the total: 5 + 4 = 9, also b2's end.
  it.each([
    ['the last scene end', null, 9],
    ['the narration when longer', 30, 30],
  ])('the total is %s', (_name, audio, want) => {
    expect(projectTotal(spec, audio)).toBe(want);
  });

  it('is 1 s for no project', () => {
    expect(projectTotal(null, null)).toBe(1);
  });

  // The temporary project has a path here, so the null comes from `isTemp` alone.
  it('gives the troubleshooting panel no path for a temporary project', () => {
    expect(supportSession({ path: '/p/t.json', isTemp: true, spec, currentTime: 3 })).toEqual({ projectPath: null, spec, playhead: 3 });
    expect(supportSession({ path: '/p/a.json', isTemp: false, spec: null, currentTime: 0 }).projectPath).toBe('/p/a.json');
  });
});
