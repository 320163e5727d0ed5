/*
 * Checks that toggling removes an id already present, appends a new one while there is room and
 * otherwise refuses it, without touching the input list.
 */
import { describe, expect, it } from 'vitest';
import { MERGE_MAX } from './constants';
import { toggleGathered } from './gather';

/**
 * ids(3) gives o1, o2, o3; the full list, ids(9), ends at o9, so o99 is new to it.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `o${i + 1}`);

describe('toggleGathered', () => {
  it.each([
    ['appends a new id', ['o1'], 'o2', ['o1', 'o2'], false],
    ['removes a gathered id', ['o1', 'o2'], 'o1', ['o2'], false],
    ['refuses once MERGE_MAX − 1 are gathered', ids(MERGE_MAX - 1), 'o99', ids(MERGE_MAX - 1), true],
    ['still removes from a full list', ids(MERGE_MAX - 1), 'o3', ids(MERGE_MAX - 1).filter((i) => i !== 'o3'), false],
  ])('%s', (_name, list, id, want, refused) => {
    expect(toggleGathered(list, id)).toEqual({ ids: want, refused });
  });

  it('never changes the list it was given', () => {
    const list = ['o1'];
    toggleGathered(list, 'o2');
    expect(list).toEqual(['o1']);
  });
});
