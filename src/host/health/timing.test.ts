/*
 * Checks the timing findings for transcripts, scenes and the items drawn in them, using records
 * built in memory. Small builders give valid blocks, words and texts, and each case changes only
 * the times or boxes it is about. Limits are tried from both sides, and both the wording and the
 * detail lists are compared, since a long list is cut while its total is not.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionBlock, SceneText, Transcript } from '../../engine/model/types';
import { testObject, testProject, testScene } from './testProject';
import { itemTimingFindings, sceneFindings, transcriptFindings } from './timing';

const block = (id: string, t0 = 0): CaptionBlock => ({ id, t0, t1: t0 + 1, title: `title ${id}`, wordStart: 0, wordEnd: 1 });
/**
 * Only the last word's end moves with lastEnd; block b1 still ends at 1. That lets a case set how
 * far the transcript runs without touching its blocks.
 */
const transcript = (lastEnd: number, blocks: CaptionBlock[] = [block('b1')]): Transcript => ({
  words: [
    { text: 'hello', t0: 0, t1: 0.5 },
    { text: 'there', t0: 0.5, t1: lastEnd },
  ],
  blocks,
});
const text = (over: Partial<SceneText>): SceneText => ({ id: 't1', text: 'x', x: 0, y: 0, size: 40, color: '#000', font: 'a', start: 0, duration: 1, ...over });
const codes = (fs: { code: string }[]) => fs.map((f) => f.code);

describe('transcriptFindings', () => {
  // Giving b1 a scene keeps the finding about blocks without a picture out of these cases.
  const attached = [testScene({ blockId: 'b1' })];
  // Against a narration of 10 seconds, an end at 12 is accepted and 12.1 is reported. With an
  // unknown length even 99 gives nothing, as there is no end to compare it with.
  it.each([
    ['no transcript', null, 10, ['transcript-missing']],
    ['no words', { words: [], blocks: [block('b1')] }, 10, ['transcript-empty']],
    ['no blocks', { words: transcript(1).words, blocks: [] }, 10, ['transcript-no-blocks']],
    ['an end exactly 2 s past the narration', transcript(12), 10, []],
    ['an end 2.1 s past it', transcript(12.1), 10, ['transcript-past-audio-end']],
    ['an unknown narration length', transcript(99), null, []],
  ])('%s', (_n, t, duration, expected) => {
    expect(codes(transcriptFindings(testProject({ transcript: t, scenes: attached }), duration))).toEqual(expected);
  });

  it('writes both lengths to one decimal', () => {
    expect(transcriptFindings(testProject({ transcript: transcript(12.14), scenes: attached }), 10.04)[0].message).toBe(
      'the transcript runs to 12.1s but the narration is only 10.0s long — it was made from a different recording.',
    );
  });

  it('lists the first ten blocks without a scene and counts them all', () => {
    // Of b1 to b12 only b1 has a scene, since the second scene names no block. That leaves 11, of
    // which b2 to b11 are listed while the total still says 11.
    const blocks = Array.from({ length: 12 }, (_, i) => block(`b${i + 1}`, i));
    const [found] = transcriptFindings(testProject({ transcript: transcript(1, blocks), scenes: [testScene({ blockId: 'b1' }), testScene({})] }), null);
    expect(found.message).toBe('11 caption blocks have no picture, so the board stays white under that narration.');
    expect(found.detail.total).toBe(11);
    expect((found.detail.blocks as unknown[])[0]).toEqual({ id: 'b2', title: 'title b2', t0: 1 });
    expect(found.detail.blocks).toHaveLength(10);
    // A single block left over switches the sentence to its singular form.
    const one = transcriptFindings(testProject({ transcript: transcript(1, [block('b1'), block('b2')]), scenes: attached }), null);
    expect(one[0].message).toBe('1 caption block has no picture, so the board stays white under that narration.');
  });
});

describe('sceneFindings', () => {
  it('lists unattached, late and short scenes by picture, a picture used twice twice', () => {
    // The first scene is 0.0000005 short of 0.3 and must pass, so the limit allows for tiny
    // rounding differences. The second names a block the transcript lacks, which counts as
    // unattached just like the third, which names none. Starting exactly at the narration's end of
    // 10 is already too late.
    const record = testProject({
      transcript: transcript(1),
      scenes: [
        testScene({ image: 'a.png', blockId: 'b1', start: 0, duration: 0.2999995 }),
        testScene({ image: 'b.png', blockId: 'gone', start: 10, duration: 0.2 }),
        testScene({ image: 'b.png', start: 11, duration: 1 }),
      ],
    });
    const found = sceneFindings(record, 10);
    expect(found.map((f) => [f.code, f.detail])).toEqual([
      ['scene-without-block', { scenes: ['b.png', 'b.png'], total: 2 }],
      ['scene-beyond-audio-end', { scenes: ['b.png', 'b.png'], total: 2, audioDurationSec: 10 }],
      ['scene-span-too-short', { scenes: ['b.png'], total: 1 }],
    ]);
    expect(found[2].message).toBe('1 scene is shorter than 0.3s, which is not long enough to draw anything in.');
    expect(found[0].message).toBe('2 scenes are not attached to a caption block, so their timing is frozen wherever it was.');
  });

  it('does not ask for blocks without a transcript, nor judge the end without a length', () => {
    // A start of 50 would be late for a short narration, but a null length leaves nothing to judge
    // it by.
    expect(sceneFindings(testProject({ scenes: [testScene({ start: 50 })] }), null)).toEqual([]);
  });
});

describe('itemTimingFindings', () => {
  it('sorts items into invalid, outside and overlap lists; texts take part', () => {
    // The scene runs from 10 to 15. The unlabelled object starts at 10.5 while tree draws until
    // 11, so the later of the two is listed, under its picture's name. The late object ends at
    // 15.5, past the scene, and the one lasting 0.05 is listed only as invalid. The text from 13
    // to 13.5 fits and gives nothing.
    const scene = testScene({
      start: 10,
      duration: 5,
      objects: [
        testObject({ label: 'tree', start: 10, duration: 1 }),
        testObject({ start: 10.5, duration: 1 }),
        testObject({ label: 'bad', start: 12, duration: 0.05 }),
        testObject({ label: 'late', start: 14.5, duration: 1 }),
      ],
      texts: [text({ text: 'a very long caption that goes on and on', start: 13, duration: 0.5 })],
    });
    const found = itemTimingFindings(testProject({ scenes: [scene] }));
    expect(found.map((f) => [f.code, f.detail])).toEqual([
      ['object-window-invalid', { items: ['bad'], total: 1 }],
      ['object-outside-scene-span', { items: ['late'], total: 1 }],
      ['object-draw-overlap', { items: ['object in a.png'], total: 1 }],
    ]);
    // The text starts at 20, after the scene has ended, and its long wording is shortened in the
    // label.
    const withText = itemTimingFindings(testProject({ scenes: [{ ...scene, objects: [], texts: [text({ text: 'a very long caption that goes on', start: 20 })] }] }));
    expect(withText[0].detail.items).toEqual(['text “a very long caption that”']);
  });

  it('tests source boxes only against sniffed pictures', () => {
    // On a picture 100 wide, edge reaches 90.5 + 10 = 100.5 and is reported, while fits ends at
    // exactly 100 and is not. The moved object sits inside by its own x of 0, but its src box
    // starts at -1, and src is what counts.
    const scene = testScene({
      objects: [
        testObject({ label: 'edge', x: 90.5, w: 10 }),
        testObject({ label: 'moved', x: 0, w: 10, src: { x: -1, y: 0, w: 5, h: 5 } }),
        testObject({ label: 'fits', x: 90, w: 10, start: 2 }),
      ],
    });
    const record = testProject({ scenes: [scene] });
    // The key must equal the scene's image, which testScene sets to a.png by default.
    const sizes = new Map([['a.png', { width: 100, height: 100 }]]);
    const boxes = itemTimingFindings(record, sizes).find((f) => f.code === 'object-box-outside-image');
    expect(boxes?.detail).toEqual({ items: ['edge', 'moved'], total: 2 });
    expect(boxes?.message).toBe('2 objects read from outside the edges of the picture, so they draw blank.');
    expect(itemTimingFindings(record).some((f) => f.code === 'object-box-outside-image')).toBe(false);
    // With the height unknown the box is not judged at all, even though edge passes the known
    // width.
    expect(itemTimingFindings(record, new Map([['a.png', { width: 100, height: null }]])).some((f) => f.code === 'object-box-outside-image')).toBe(false);
  });
});
