/*
 * Pins the exact wording of the notes and questions shown before work is replaced or merged away.
 * `itemNote` is checked alone first, then inside the longer sentences of `mergeChoiceNote` and
 * `replaceBody`, so a change to its format breaks both groups. The scenes are built in memory, and
 * only their item counts and image name reach the texts.
 */
import { describe, expect, it } from 'vitest';
import { object, scene } from '../state/fixtures';
import type { SceneText } from '../../engine/model/types';
import { mergeBody, mergeChoiceNote } from './blocks';
import { itemNote, replaceBody } from './scenes';

const text = (id: string): SceneText => ({ id, text: 'Hi', x: 0, y: 0, size: 40, color: '#000000', font: 'segoe ui', start: 0, duration: 1 });
/**
 * With no texts the `texts` key is not passed at all, which leaves the present but empty list to a
 * test of its own.
 */
const withItems = (objects: number, texts: number) =>
  scene('s1', 0, 4, Array.from({ length: objects }, (_, i) => object(`o${i + 1}`, 0)), texts > 0 ? { texts: Array.from({ length: texts }, (_, i) => text(`t${i + 1}`)) } : {});

describe('confirmation texts', () => {
  it.each([
    [0, 0, '0 objects'],
    [1, 0, '1 object'],
    [2, 1, '2 objects · 1 text'],
    [1, 2, '1 object · 2 texts'],
    [0, 3, '0 objects · 3 texts'],
  ])('a scene with %i objects and %i texts reads %j', (objects, texts, want) => {
    expect(itemNote(withItems(objects, texts))).toBe(want);
  });

  it('an empty texts list counts as no texts', () => {
    expect(itemNote({ ...withItems(2, 0), texts: [] })).toBe('2 objects');
  });

  // One image is kept, so two choices remove one and read in the singular, while three remove two
  // and need the plural.
  it.each([
    [2, 'The image you do not keep is removed'],
    [3, 'The images you do not keep are removed'],
    [5, 'The images you do not keep are removed'],
  ])('the merge body for %i choices says %j and keeps the rest', (choices, words) => {
    const body = mergeBody(choices);
    expect(body).toBe(
      `One caption block shows one image. ${words} along with their objects and texts — they are cut from that picture, so they cannot move to another one. Undo puts it all back.`,
    );
  });

  it('quotes block titles with curved marks', () => {
    expect(mergeChoiceNote('Rain · Falls', withItems(2, 1))).toBe('“Rain · Falls” · 2 objects · 1 text');
    expect(replaceBody('Rain', withItems(1, 0), 'sun.png')).toBe(
      '“Rain” already shows s1.png with 1 object. One caption block shows one image, so dropping sun.png here removes that work. Undo puts it back.',
    );
  });
});
