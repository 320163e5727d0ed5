/*
 * Packs small invented scenes with `packObjects` and compares the lanes it returns, mostly as
 * lists of entry keys. The cases cover fresh packing, the order on equal starts, the numbering of
 * objects, and packing against frozen lanes.
 */
import { describe, expect, it } from 'vitest';
import type { Scene, SceneObject, SceneText } from '../../engine/model/types';
import { entryKey, laneKeys, packObjects } from './lanes';

const obj = (id: string, start: number, duration: number): SceneObject => ({ id, x: 0, y: 0, w: 10, h: 10, blockId: null, start, duration, drawStyle: 'trace' });
const txt = (id: string, start: number, duration: number): SceneText => ({ id, text: id, x: 0, y: 0, size: 40, color: '#000', font: 'sans', start, duration });
const scene = (id: string, objects: SceneObject[], texts: SceneText[] = []): Scene => ({ id, image: `${id}.png`, start: 0, duration: 10, objects, texts });

const keys = (scenes: Scene[], frozen: string[][] | null = null) => laneKeys(packObjects(scenes, frozen));

describe('packObjects', () => {
  // With o1 ending at 3 and o2 at 2, o3 at 2.5 skips the first lane and joins the second. An
  // overrun of 5e-10 s stays under the 1e-9 s tolerance, so those two bars still share.
  it.each([
    ['touching end to start share a lane', [obj('o1', 0, 1), obj('o2', 1, 1)], [['s1/o1', 's1/o2']]],
    ['an overlap goes to a second lane', [obj('o1', 0, 1.5), obj('o2', 1, 1)], [['s1/o1'], ['s1/o2']]],
    ['within the tolerance still shares', [obj('o1', 0, 1 + 5e-10), obj('o2', 1, 1)], [['s1/o1', 's1/o2']]],
    ['a later item takes the first lane that is free again', [obj('o1', 0, 3), obj('o2', 1, 1), obj('o3', 2.5, 1)], [['s1/o1'], ['s1/o2', 's1/o3']]],
    ['items are sorted by start first', [obj('o1', 4, 1), obj('o2', 0, 1)], [['s1/o2', 's1/o1']]],
  ])('%s', (_name, objects, lanes) => {
    expect(keys([scene('s1', objects)])).toEqual(lanes);
  });

  it('on equal starts the earlier scene comes first, and an object before a text of its scene', () => {
    const s1 = scene('s1', [obj('o1', 2, 1)], [txt('t1', 2, 1)]);
    const s2 = scene('s2', [obj('o1', 2, 1)], [txt('t1', 2, 1)]);
    // All four bars cover 2 to 3 s, so each gets its own lane and the first entries show the sort
    // order. Both scenes start at 0: the order comes from their places in the array passed in.
    expect(keys([s2, s1]).map((lane) => lane[0])).toEqual(['s2/o1', 's2/t1', 's1/o1', 's1/t1']);
  });

  it('numbers each object by its place in its scene, texts carry none', () => {
    // The ids o7 and o3 are out of order on purpose: the number comes from the array position.
    const [lane] = packObjects([scene('s1', [obj('o7', 0, 1), obj('o3', 1, 1)], [txt('t1', 2, 1)])], null);
    expect(lane!.map((e) => (e.kind === 'object' ? e.n : e.kind))).toEqual([1, 2, 'text']);
  });

  it('frozen lanes keep their items even over a neighbour, ignore vanished keys and keep empty rows', () => {
    // o2 was dragged over o1 while the lanes were frozen: it stays in the first lane.
    const s = scene('s1', [obj('o1', 0, 1), obj('o2', 0.5, 1), obj('o4', 0.2, 0.5)]);
    const frozen = [['s1/o1', 's1/o2'], ['s1/gone'], []];
    // Only o4 is loose. The first lane's last item ends at 1.5, after 0.2, so o4 takes the second
    // lane, empty because its one key matches no item.
    expect(keys([s], frozen)).toEqual([['s1/o1', 's1/o2'], ['s1/o4'], []]);
    // Without the freeze the same scenes pack afresh.
    expect(keys([s])).toEqual([['s1/o1'], ['s1/o4'], ['s1/o2']]);
  });

  it('gives entry keys in the shell item form', () => {
    const [lane] = packObjects([scene('s9', [obj('o1', 0, 1)])], null);
    expect(entryKey(lane![0]!)).toBe('s9/o1');
  });
});
