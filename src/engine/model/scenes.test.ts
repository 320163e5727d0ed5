/*
 * Checks how scenes follow the caption blocks they are pinned to through `blockId`: the time
 * window a block gives, the re-timing of objects and texts, adoption of loose scenes, block
 * merges, and the detection of items that moved. Many cases compare with toBe, because a function
 * that changes nothing must hand back the very same list or scene, which lets a caller detect a
 * change by reference. The block fixtures are shared between tests, so the functions must not
 * modify their input.
 */
import { describe, expect, it } from 'vitest';
import { makeBlock, moveBoundary } from './blocks';
import {
  adoptScenesIntoBlocks,
  applyBlockMerge,
  blockFor,
  fitSceneTo,
  mergeSceneChoices,
  movedKeys,
  sceneWindow,
  syncScenesToBlocks,
  unpinScenes,
} from './scenes';
import type { CaptionBlock, Scene, SceneObject, SceneText, Word } from './types';

/**
 * The word range defaults to a single word, because the timing tests that use this builder depend
 * on `t0` and `t1` only.
 */
function block(id: string, t0: number, t1: number, wordStart = 0, wordEnd = 1): CaptionBlock {
  return { id, t0, t1, title: id, wordStart, wordEnd };
}

function object(id: string, start: number, duration: number): SceneObject {
  return { id, x: 0, y: 0, w: 10, h: 10, blockId: null, start, duration, drawStyle: 'trace' };
}

function text(id: string, start: number, duration: number): SceneText {
  return { id, text: 'hi', x: 0, y: 0, size: 20, color: '#000000', font: 'segoe ui', start, duration };
}

/**
 * A scene is unpinned and has no `texts` key unless `extra` supplies them.
 */
function scene(id: string, start: number, duration: number, extra: Partial<Scene> = {}): Scene {
  return { id, image: `${id}.png`, start, duration, objects: [], ...extra };
}

/**
 * The blocks leave pauses at 4.0–5.1 and 9.3–10.0, and the first one starts after 0, so the tests
 * can tell a scene's window from its block's own times.
 */
const b1 = block('b1', 1.2, 4.0);
const b2 = block('b2', 5.1, 9.3);
const b3 = block('b3', 10.0, 12.5);
const three = [b1, b2, b3];

describe('sceneWindow', () => {
  it.each([
    ['b1', b1, 15, { start: 0, duration: 4 }],
    ['b2', b2, 15, { start: 5.1, duration: 4.2 }],
    ['b3 with the narration', b3, 15, { start: 10, duration: 5 }],
    ['b3 without the narration', b3, undefined, { start: 10, duration: 2.5 }],
    ['b3 with a narration that ends earlier', b3, 12, { start: 10, duration: 2.5 }],
  ])('%s', (_name, b, audioEnd, want) => {
    // The first window reaches back to 0, so b1 gives 4 s and not 2.8. The last one extends to the
    // narration's end only when that is later than the block's: 15 gives 5 s, whereas 12 lies
    // before 12.5 and leaves 2.5 s.
    expect(sceneWindow(three, b, audioEnd)).toEqual(want);
  });

  it('gives a short block in the middle at least MIN_SCENE_S', () => {
    const short = block('b9', 4.5, 4.6);
    // The block lasts only 0.1 s, so the window is lengthened to 0.3 s from the same start.
    expect(sceneWindow([b1, short, b2], short, 20)).toEqual({ start: 4.5, duration: 0.3 });
  });

  it('treats a single block as both first and last', () => {
    // Both edge rules apply at once: the 5.1–9.3 block gives a window from 0 to the narration's
    // end.
    expect(sceneWindow([b2], b2, 20)).toEqual({ start: 0, duration: 20 });
  });
});

describe('fitSceneTo', () => {
  it('halves every bar, never below 0.1 s, without clamping to the new window', () => {
    const s = scene('s1', 10, 4, { objects: [object('o1', 10, 0.15), object('o2', 13.9, 0.1)] });
    // The scale is 2 / 4 = 0.5. The second object starts at 20 + 3.9 * 0.5 = 21.95, and its halved
    // 0.05 s is raised to 0.1, so it ends at 22.05, beyond the window's end at 22.
    const fitted = fitSceneTo(s, 20, 2);
    expect(fitted).toMatchObject({ start: 20, duration: 2, texts: [] });
    expect(fitted.objects.map((o) => [o.start, o.duration])).toEqual([
      [20, 0.1],
      [21.95, 0.1],
    ]);
    // Fitting works on copies; the input scene keeps its own times.
    expect(s.objects[0]!.start).toBe(10);
  });

  it('re-times texts too, and treats a zero duration as 1', () => {
    const s = scene('s1', 2, 0, { texts: [text('t1', 3, 1)] });
    // With the zero duration read as 1 the scale is 2, so the text moves to 4 + (3 - 2) * 2 = 6
    // and lasts 2 s. Dividing by the real duration would give no usable number.
    const fitted = fitSceneTo(s, 4, 2);
    expect(fitted.texts).toEqual([{ ...text('t1', 6, 2) }]);
  });
});

describe('syncScenesToBlocks', () => {
  const fitted = [
    scene('s1', 0, 4, { blockId: 'b1' }),
    scene('s2', 5.1, 4.2, { blockId: 'b2' }),
    scene('s3', 10, 5, { blockId: 'b3' }),
  ];

  it('returns the very list when nothing changes', () => {
    // toBe compares references, so an equal copy of the list would fail here.
    expect(syncScenesToBlocks(three, fitted, 15)).toBe(fitted);
  });

  it('keeps the last scene\'s end past its block while the narration\'s length is unknown, so its items keep their times once it is known', () => {
    // Fitted to a 15 s narration, the last scene runs past its block's end (12.5 s).
    const items = [object('o1', 10, 0.5), object('o2', 14, 1)];
    // The second object ends at 15, outside the block but inside the stored window. Cutting the
    // window back to 12.5 would re-time both items, and they would then have to be stretched
    // again. With a 13 s narration the scale is 3 / 5, which moves that object to 10 + 4 * 0.6 =
    // 12.4.
    const saved = [scene('s1', 0, 4, { blockId: 'b1' }), scene('s3', 10, 5, { blockId: 'b3', objects: items })];
    expect(syncScenesToBlocks(three, saved)).toBe(saved);
    expect(syncScenesToBlocks(three, saved, 15)).toBe(saved);
    // A narration found shorter (or longer) than before fits the scene from its stored window.
    expect(syncScenesToBlocks(three, saved, 13)[1]!.objects.map((o) => [o.start, o.duration])).toEqual([
      [10, 0.3],
      [12.4, 0.6],
    ]);
    // A last scene that ends before its block's end still reaches it.
    expect(syncScenesToBlocks(three, [scene('s3', 10, 1, { blockId: 'b3' })])[0]).toMatchObject({ start: 10, duration: 2.5 });
    // A block starting between hundredths (as the example's last one does) leaves the scene as saved too.
    const late = [b1, block('b3', 26.155, 36.478)];
    // To the hundredth, 26.155 matches the saved start 26.16, and the saved end 26.16 + 11.22 =
    // 37.38 matches a narration of 37.378. Comparing unrounded times would re-fit the scene on
    // every load.
    const example = [scene('s3', 26.16, 11.22, { blockId: 'b3', objects: [object('o1', 36.9, 0.48)] })];
    expect(syncScenesToBlocks(late, example)).toBe(example);
    expect(syncScenesToBlocks(late, example, 37.378)).toBe(example);
  });

  it('renews only the two scenes a boundary move touched', () => {
    const words: Word[] = [
      { text: 'aa', t0: 1.2, t1: 2 },
      { text: 'bb', t0: 2.5, t1: 4 },
      { text: 'cc', t0: 5.1, t1: 7 },
      { text: 'dd', t0: 8, t1: 9.3 },
    ];
    // Word ranges exclude their end, so the first block holds "aa" and "bb", the second "cc" and
    // "dd".
    const blocks = [makeBlock(words, 0, 2, 'b1'), makeBlock(words, 2, 4, 'b2')];
    const scenes = [scene('s1', 0, 4, { blockId: 'b1' }), scene('s2', 5.1, 4.2, { blockId: 'b2' }), scene('s3', 20, 1)];
    expect(syncScenesToBlocks(blocks, scenes)).toBe(scenes);
    // The boundary moves to word 1, which hands "bb" to the second block. The first scene now ends
    // with "aa" at 2, and the second runs from 2.5 to 9.3, which is 6.8 s.
    const out = syncScenesToBlocks(moveBoundary(words, blocks, 0, 1), scenes);
    expect(out).not.toBe(scenes);
    expect(out.map((s) => [s.id, s.start, s.duration])).toEqual([
      ['s1', 0, 2],
      ['s2', 2.5, 6.8],
      ['s3', 20, 1],
    ]);
    // The unpinned scene must be the same object, not merely an equal one.
    expect(out[2]).toBe(scenes[2]);
  });

  it('leaves unpinned scenes and scenes of missing blocks alone, and sorts by start', () => {
    // Only the last scene has a block in the list. It moves from 40 to 10 and so comes first,
    // while the scene pinned to "gone" keeps both its times and its pin.
    const scenes = [scene('s1', 30, 1), scene('s2', 50, 2, { blockId: 'gone' }), scene('s3', 40, 1, { blockId: 'b3' })];
    const out = syncScenesToBlocks(three, scenes);
    expect(out.map((s) => [s.id, s.start])).toEqual([
      ['s3', 10],
      ['s1', 30],
      ['s2', 50],
    ]);
    expect(out[1]).toBe(scenes[0]);
    expect(out[2]).toBe(scenes[1]);
  });

  it('returns a new list when only the order changes', () => {
    // Neither scene is pinned, so sorting is the sole reason for a new list.
    const scenes = [scene('s1', 30, 1), scene('s2', 20, 1)];
    const out = syncScenesToBlocks(three, scenes);
    expect(out).not.toBe(scenes);
    expect(out.map((s) => s.id)).toEqual(['s2', 's1']);
  });
});

describe('blockFor', () => {
  it.each([
    ['inside b2', 6, 'b2'],
    ['at b2’s t0', 5.1, 'b2'],
    ['at b1’s t1, in the pause', 4.0, 'b1'],
    ['in the pause between b1 and b2', 4.5, 'b1'],
    ['before b1', 0.5, 'b1'],
    ['after the last block', 99, 'b3'],
  ])('%s gives %s', (_name, t, id) => {
    // A pause belongs to the block before it, with a block's own end time counted as pause. Times
    // outside all blocks go to the nearest end of the list.
    expect(blockFor(three, t)!.id).toBe(id);
  });

  it('is null without blocks', () => {
    expect(blockFor([], 3)).toBeNull();
  });
});

describe('unpinScenes', () => {
  it('drops blockId from pinned scenes without touching the originals', () => {
    const scenes = [scene('s1', 0, 1, { blockId: 'b1' }), scene('s2', 1, 1)];
    const out = unpinScenes(scenes);
    // The key itself must be gone; a `blockId` set to undefined would still count as a property.
    expect(out[0]).not.toHaveProperty('blockId');
    expect(scenes[0]!.blockId).toBe('b1');
    expect(out[1]).toBe(scenes[1]);
  });

  it('returns the very list when no scene is pinned', () => {
    const scenes = [scene('s1', 0, 1)];
    expect(unpinScenes(scenes)).toBe(scenes);
  });
});

describe('adoptScenesIntoBlocks', () => {
  // Word i is spoken from 2i to 2i + 1, so the third word spans 4–5 and the fourth starts at 6.
  const words: Word[] = ['aaa', 'bbb', 'ccc', 'ddd', 'eee'].map((t, i) => ({ text: t, t0: 2 * i, t1: 2 * i + 1 }));
  const five = [makeBlock(words, 0, 5, 'b1')];

  it('lets a later scene in a taken block split it at its start and take the second half', () => {
    // The scenes are listed out of order on purpose: the earlier start claims the block first. The
    // other starts at 4.5, inside the third word, so the split falls before the fourth. The
    // windows become 0–5 and 6–12, the latter reaching the narration's end.
    const scenes = [scene('s2', 4.5, 1), scene('s1', 0.5, 1)];
    const res = adoptScenesIntoBlocks(words, five, scenes, 12);
    expect(res.splits).toBe(1);
    expect(res.dropped).toEqual([]);
    expect(res.blocks.map((b) => [b.id, b.wordStart, b.wordEnd, b.title])).toEqual([
      ['b1', 0, 3, 'Aaa · Bbb · Ccc'],
      ['b2', 3, 5, 'Ddd · Eee'],
    ]);
    expect(res.scenes.map((s) => [s.id, s.blockId, s.start, s.duration])).toEqual([
      ['s1', 'b1', 0, 5],
      ['s2', 'b2', 6, 6],
    ]);
  });

  it('lets a scene that starts before its owner take the owner from its second word on', () => {
    // Moving the block's start to 1 puts both scenes before it. The first scene still claims the
    // block, and the split leaves it one word, since an empty block could hold no scene.
    const blocks = [makeBlock(words, 0, 5, 'b1')].map((b) => ({ ...b, t0: 1 }));
    const res = adoptScenesIntoBlocks(words, blocks, [scene('s1', 0.5, 1), scene('s2', 0.6, 1)]);
    expect(res.blocks.map((b) => [b.wordStart, b.wordEnd])).toEqual([
      [0, 1],
      [1, 5],
    ]);
  });

  it('drops the later scene when the shared block holds one word', () => {
    // Both scenes start during the first word, which is a block of its own and cannot be divided.
    const one = [makeBlock(words, 0, 1, 'b1'), makeBlock(words, 1, 5, 'b2')];
    const later = scene('s2', 0.5, 1);
    const res = adoptScenesIntoBlocks(words, one, [scene('s1', 0.2, 1), later]);
    expect(res.dropped).toEqual([later]);
    expect(res.splits).toBe(0);
    // No split happened, so the block list comes back by reference.
    expect(res.blocks).toBe(one);
    expect(res.scenes.map((s) => s.id)).toEqual(['s1']);
  });

  it('splits a block that another scene took first even when pinned to it by id', () => {
    // A pin does not reserve a block: the earlier scene claims it by position, and the pinned one
    // moves to the new second half.
    const res = adoptScenesIntoBlocks(words, five, [scene('s1', 0, 1), scene('s2', 7, 1, { blockId: 'b1' })]);
    expect(res.splits).toBe(1);
    expect(res.scenes.map((s) => s.blockId)).toEqual(['b1', 'b2']);
  });

  it('drops every scene when there are no blocks', () => {
    const scenes = [scene('s1', 0, 1), scene('s2', 3, 1)];
    // Scenes that find no block are reported in `dropped`, so the caller still has them.
    const res = adoptScenesIntoBlocks(words, [], scenes);
    expect(res.dropped).toEqual(scenes);
    expect(res.scenes).toEqual([]);
  });

  it('returns the given lists when every scene already sits on its own fitted block', () => {
    const blocks = [makeBlock(words, 0, 2, 'b1'), makeBlock(words, 2, 5, 'b2')];
    // These windows already equal the blocks' times, 0–3 and 4–9, so adoption has nothing to pin,
    // split or re-time.
    const scenes = [scene('s1', 0, 3, { blockId: 'b1' }), scene('s2', 4, 5, { blockId: 'b2' })];
    const res = adoptScenesIntoBlocks(words, blocks, scenes);
    expect(res.blocks).toBe(blocks);
    expect(res.scenes).toBe(scenes);
  });
});

describe('block merges', () => {
  const scenes = [
    scene('s1', 0, 4, { blockId: 'b1' }),
    scene('s2', 5.1, 4.2, { blockId: 'b2' }),
    scene('s3', 10, 5, { blockId: 'b3' }),
  ];

  it('offers the first scene on each block of the run', () => {
    const extra = scene('s4', 11, 1, { blockId: 'b3' });
    // The result follows the order of the ids passed in, not the scenes' times. A block without a
    // scene adds no entry, and the second scene on b3 is left out.
    expect(mergeSceneChoices([...scenes, extra], ['b3', 'b4', 'b2']).map((s) => s.id)).toEqual(['s3', 's2']);
  });

  it('keeps the chosen scene pinned to the kept block and removes the others', () => {
    // The chosen scene may come from an absorbed block: s3 is pinned to b2, and s2, which was
    // there before, is removed.
    const out = applyBlockMerge(scenes, 'b2', ['b3'], 's3');
    expect(out.map((s) => [s.id, s.blockId])).toEqual([
      ['s1', 'b1'],
      ['s3', 'b2'],
    ]);
    expect(out[0]).toBe(scenes[0]);
    // The new pin is set on a copy, so the scene passed in still names its old block.
    expect(scenes[2]!.blockId).toBe('b3');
  });

  it('removes every involved scene without a kept one', () => {
    // Omitting the kept scene also clears the surviving block b2, not just the absorbed b3.
    expect(applyBlockMerge(scenes, 'b2', ['b3']).map((s) => s.id)).toEqual(['s1']);
  });

  it('returns the very list when nothing changes', () => {
    // The chosen scene already sits on the kept block and no scene is on b9, so there is nothing
    // to remove or pin.
    expect(applyBlockMerge(scenes, 'b2', ['b9'], 's2')).toBe(scenes);
  });
});

describe('movedKeys', () => {
  const before = [
    scene('s1', 0, 10, { objects: [object('o1', 0, 1), object('o2', 2, 1)], texts: [text('t1', 0, 2)] }),
  ];

  it.each([
    ['a start moved by exactly 0.7 s', 'o1', 0.7, 1, []],
    ['a start moved by 0.71 s', 'o1', 0.71, 1, ['s1/o1']],
    ['a duration changed by 0.8 s', 'o2', 2, 1.8, ['s1/o2']],
    ['a start moved back by 0.75 s', 'o2', 1.25, 1, ['s1/o2']],
  ])('%s', (_name, id, start, duration, want) => {
    // Changes one object and leaves the others as the same references, so a reported key can come
    // only from that edit.
    const objects = before[0]!.objects.map((o) => (o.id === id ? { ...o, start, duration } : o));
    // The default limit is exclusive: a shift of exactly 0.7 s is not reported, but 0.71 s is.
    // Starts and durations are judged separately, and in both directions.
    expect(movedKeys(before, [{ ...before[0]!, objects }])).toEqual(want);
  });

  it('lists objects before texts and never new or removed items', () => {
    const after = [
      scene('s1', 0, 10, { objects: [object('o3', 9, 1), object('o2', 5, 1)], texts: [text('t1', 5, 2)] }),
    ];
    // o3 is new and o1 is gone, so neither is listed. o2 moved by 3 s and t1 by 5 s; raising the
    // limit to 4 leaves only the text.
    expect(movedKeys(before, after)).toEqual(['s1/o2', 's1/t1']);
    expect(movedKeys(before, after, 4)).toEqual(['s1/t1']);
  });
});
