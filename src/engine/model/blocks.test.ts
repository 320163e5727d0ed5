/*
 * Checks how a transcript is cut into blocks, how blocks get their titles, and how moving, merging
 * and splitting change the list. Word lists come mostly from a helper that lays words out in time,
 * so a chosen gap decides where buildBlocks cuts, and the resulting blocks feed the edit tests.
 * The edits return new lists and leave their input alone, which is why fixtures can be shared
 * between tests. A refused edit hands back the very same list, so those cases compare by reference
 * with toBe.
 */
import { describe, expect, it } from 'vitest';
import {
  blockText,
  buildBlocks,
  endsSentence,
  makeBlock,
  mergeBlockRange,
  moveBoundary,
  nextBlockId,
  normalize,
  splitBlockAt,
  titleFor,
} from './blocks';
import type { CaptionBlock, Word } from './types';

/** Words of 0.5 s each, 0.1 s apart, unless a gap before a word is given. */
function timed(texts: string[], gaps: Record<number, number> = {}): Word[] {
  // Gaps are keyed by the index of the word after the pause: two words with { 1: 1 } run 0 to 0.5
  // and 1.5 to 2.
  const words: Word[] = [];
  let t = 0;
  texts.forEach((text, i) => {
    if (i > 0) t += gaps[i] ?? 0.1;
    words.push({ text, t0: t, t1: t + 0.5 });
    t += 0.5;
  });
  return words;
}

/**
 * wordEnd is exclusive, so in an unbroken list one block's end equals the next one's start.
 */
const spans = (blocks: CaptionBlock[]) => blocks.map((b) => [b.id, b.wordStart, b.wordEnd]);

describe('endsSentence', () => {
  // Just the end of the word is looked at, so the abbreviation e.g. counts as a sentence end. A
  // curly closing quote or a second closing mark after the stop makes the match fail.
  it.each([
    ['end.', true],
    ['really?', true],
    ['wow!', true],
    ['so\u2026', true],
    ['said."', true],
    ["it.'", true],
    ['(aside.)', true],
    ['[note.]', true],
    ['e.g.', true],
    ['said.\u201d', false],
    ['end.,', false],
    ['3.5', false],
    ['word', false],
    ['end."]', false],
  ])('%s → %s', (text, want) => {
    expect(endsSentence(text)).toBe(want);
  });
});

describe('titleFor', () => {
  // Here cat counts 2 while sat, mat and ran count 1 each; the tie goes to earlier first use, so
  // ran is the one dropped.
  it('takes the most frequent words, back in order of first use', () => {
    const words = timed('The cat sat on the mat. The cat ran.'.split(' '));
    expect(titleFor(words)).toBe('Cat · Sat · Mat');
  });

  // The curly apostrophe is stripped, leaving dont, which is a stop word, while the straight one
  // stays in the key and keeps the word. Spelling comes from the first occurrence, hyphen
  // included, so ICE wins over ice. In the last row delta ranks first by count, pushes out gamma,
  // and then returns to its place after beta.
  it.each([
    [['the', 'a', 'of', 'it', 'go'], ''],
    [["don't", 'stop'], "Don't · Stop"],
    [['don\u2019t', 'stop'], 'Stop'],
    [['water-cycle', 'rain!', 'water-cycle'], 'Water-cycle · Rain'],
    [['ICE', 'ice', 'Ice'], 'ICE'],
    [['alpha', 'beta', 'gamma', 'delta', 'delta'], 'Alpha · Beta · Delta'],
  ])('%j → %j', (texts, want) => {
    expect(titleFor(texts.map((text) => ({ text, t0: 0, t1: 1 })))).toBe(want);
  });

  // Accented letters are dropped, not reduced to their base letter, so Ça leaves just a.
  it('normalizes to a–z, digits and the straight apostrophe', () => {
    expect(normalize("It's H2O — “Ça va”")).toBe("it'sh2oava");
  });

  // titleFor returns an empty string here, and makeBlock puts in the fallback; merging relies on
  // that empty string too.
  it('titles a block of stop words only "Untitled block"', () => {
    expect(makeBlock(timed(['it', 'is', 'so']), 0, 3, 'b1').title).toBe('Untitled block');
  });
});

describe('buildBlocks', () => {
  it('makes no blocks for no words', () => {
    expect(buildBlocks([])).toEqual([]);
  });

  // Pauses are t0 of the second word minus t1 (0.1 or 0.5) of the first, exact in double precision.
  it.each([
    ['a hard pause of exactly 2.5 s after any word', 'alpha', 0.5, 3, true],
    ['a pause of 2.49 s after a plain word', 'alpha', 0.5, 2.99, false],
    ['a pause of exactly 0.9 s after a sentence end', 'alpha.', 0.1, 1, true],
    ['a pause of 0.9 s without a sentence end', 'alpha', 0.1, 1, false],
    ['a pause of 0.89 s after a sentence end in a short block', 'alpha.', 0.1, 0.99, false],
  ])('%s', (_name, first, t1, t0, splits) => {
    // The first word lasts at most half a second, so the 25 s rule cannot interfere and the pause
    // alone decides, together with the sentence end.
    const words: Word[] = [
      { text: first, t0: 0, t1 },
      { text: 'beta', t0, t1: t0 + 0.5 },
    ];
    // The remaining words always form a last block, so one cut means two blocks and no cut means
    // one.
    expect(buildBlocks(words).length).toBe(splits ? 2 : 1);
  });

  it('ends a block of 25 s at its next sentence end, whatever the pause', () => {
    // Length runs from the block's first t0 to the current word's t1. At the second word it is
    // 24.9 s, just too short; at the third it is 25.5 s, so the cut falls there although the pause
    // is 0.1 s.
    const words: Word[] = [
      { text: 'long', t0: 0, t1: 20 },
      { text: 'stretch.', t0: 20.1, t1: 24.9 },
      { text: 'more.', t0: 25, t1: 25.5 },
      { text: 'tail', t0: 25.6, t1: 26 },
    ];
    const blocks = buildBlocks(words);
    expect(blocks.map((b) => [b.wordStart, b.wordEnd])).toEqual([
      [0, 3],
      [3, 4],
    ]);
  });

  it('numbers blocks in order and takes times and titles from their words', () => {
    const words = timed(['Rain.', 'Clouds', 'gather.'], { 1: 1 });
    expect(buildBlocks(words)).toEqual([
      { id: 'b1', t0: 0, t1: 0.5, title: 'Rain', wordStart: 0, wordEnd: 1 },
      { id: 'b2', t0: 1.5, t1: 2.6, title: 'Clouds · Gather', wordStart: 1, wordEnd: 3 },
    ]);
    expect(blockText(words, buildBlocks(words)[1]!)).toBe('Clouds gather.');
  });
});

describe('block edits', () => {
  // The 1 s gaps before words 1, 3 and 5 each follow a sentence end and exceed 0.9 s, which gives
  // the three cuts.
  const words = timed(['one.', 'water', 'rises.', 'clouds', 'form.', 'rain', 'falls.'], { 1: 1, 3: 1, 5: 1 });
  const blocks = buildBlocks(words);

  it('builds the fixture as four blocks', () => {
    expect(spans(blocks)).toEqual([
      ['b1', 0, 1],
      ['b2', 1, 3],
      ['b3', 3, 5],
      ['b4', 5, 7],
    ]);
  });

  describe('moveBoundary', () => {
    // Blocks b2 and b3 cover words 1 to 5, exclusive, so the boundary is clamped to 2 through 4: k
    // 0 becomes 2 and k 9 becomes 4.
    it.each([
      [2, 2],
      [4, 4],
      [3, 3],
      [0, 2],
      [1, 2],
      [9, 4],
    ])('k %s puts the boundary at word %s', (k, at) => {
      const out = moveBoundary(words, blocks, 1, k);
      expect(out[1]).toMatchObject({ id: 'b2', wordStart: 1, wordEnd: at, t1: words[at - 1]!.t1 });
      expect(out[2]).toMatchObject({ id: 'b3', wordStart: at, wordEnd: 5, t0: words[at]!.t0 });
      // Moving a boundary keeps both titles, even when the words they were made from change sides,
      // so a typed title survives.
      expect(out[1]!.title).toBe(blocks[1]!.title);
    });

    // Callers cannot tell from the reference whether the boundary really moved.
    it('returns a new list even when the boundary stays', () => {
      const out = moveBoundary(words, blocks, 1, 3);
      expect(out).not.toBe(blocks);
      expect(out).toEqual(blocks);
    });

    // An index of 1.5 finds no array element, so it is refused just like one out of range.
    it.each([-1, 3, 1.5])('returns the same list when block %s or its neighbour is missing', (i) => {
      expect(moveBoundary(words, blocks, i, 2)).toBe(blocks);
    });
  });

  describe('mergeBlockRange', () => {
    // The later block b4 keeps its id as well; merging leaves a gap in the numbering. Four words
    // qualify once each, so the title takes the first three.
    it('merges a run into its first block, keeping its id, with a fresh title', () => {
      const out = mergeBlockRange(words, blocks, 1, 2);
      expect(spans(out)).toEqual([
        ['b1', 0, 1],
        ['b2', 1, 5],
        ['b4', 5, 7],
      ]);
      expect(out[1]).toMatchObject({ t0: words[1]!.t0, t1: words[4]!.t1, title: 'Water · Rises · Clouds' });
    });

    // All four words are stop words, so the merged title would be empty and the first block's own
    // title is used instead.
    it('keeps the first block’s typed title when the words yield none', () => {
      const plain = timed(['it', 'is.', 'so', 'on.'], { 2: 1 });
      const typed = buildBlocks(plain).map((b, i) => (i === 0 ? { ...b, title: 'My title' } : b));
      expect(mergeBlockRange(plain, typed, 0, 1)[0]!.title).toBe('My title');
    });

    it.each([
      [2, 2],
      [2, 1],
      [-1, 1],
      [2, 4],
    ])('returns the same list for from %s, to %s', (from, to) => {
      expect(mergeBlockRange(words, blocks, from, to)).toBe(blocks);
    });
  });

  describe('splitBlockAt', () => {
    // Three-letter words are the shortest that can appear in a title, so the halves of a split get
    // titles that can be told apart.
    const three = timed(['aaa', 'bbb.', 'ccc', 'ddd', 'eee', 'fff.', 'ggg', 'hhh'], { 2: 1, 6: 1 });
    const b123 = buildBlocks(three);

    it('inserts the second half after the first with the next free id', () => {
      expect(spans(b123)).toEqual([
        ['b1', 0, 2],
        ['b2', 2, 6],
        ['b3', 6, 8],
      ]);
      // The search starts at word 3, the block's second, which begins before t, and stops at word
      // 4, which begins exactly at t. The new id is b4 because b3 is taken, so list order, not id,
      // gives the order in time.
      const out = splitBlockAt(three, b123, three[4]!.t0);
      expect(spans(out)).toEqual([
        ['b1', 0, 2],
        ['b2', 2, 4],
        ['b4', 4, 6],
        ['b3', 6, 8],
      ]);
      expect(out[2]).toMatchObject({ t0: three[4]!.t0, t1: three[5]!.t1, title: 'Eee · Fff' });
    });

    // The time lies inside word 2, so word 3 is the first to start after it and opens the second
    // half.
    it('keeps a word that holds t in the first half', () => {
      expect(spans(splitBlockAt(three, b123, three[2]!.t0 + 0.2)).slice(1, 3)).toEqual([
        ['b2', 2, 3],
        ['b4', 3, 6],
      ]);
    });

    // No word of the block starts at or after this time; the search stops at word 5 so that the
    // second half is not empty.
    it('splits no later than before the last word', () => {
      expect(spans(splitBlockAt(three, b123, three[5]!.t1)).slice(1, 3)).toEqual([
        ['b2', 2, 5],
        ['b4', 5, 6],
      ]);
    });

    it('splits the earlier block at a time that is its t1 and the next block’s t0', () => {
      const touching: Word[] = [
        { text: 'aaa', t0: 0, t1: 1 },
        { text: 'bbb', t0: 1, t1: 2 },
        { text: 'ccc', t0: 2, t1: 3 },
        { text: 'ddd', t0: 3, t1: 4 },
      ];
      // The blocks are made by hand because buildBlocks would not cut between words with no pause
      // and no sentence end.
      const bs = [makeBlock(touching, 0, 2, 'b1'), makeBlock(touching, 2, 4, 'b2')];
      expect(spans(splitBlockAt(touching, bs, 2))).toEqual([
        ['b1', 0, 1],
        ['b3', 1, 2],
        ['b2', 2, 4],
      ]);
    });

    // Both halves are built by makeBlock, so a typed title does not survive a split, unlike a
    // moved boundary.
    it('replaces a typed title with fresh ones', () => {
      const typed = b123.map((b) => ({ ...b, title: 'Typed' }));
      const out = splitBlockAt(three, typed, three[4]!.t0);
      expect(out[1]!.title).toBe('Ccc · Ddd');
    });

    it.each([
      ['before the first block', -1],
      ['after the last block', 100],
      ['in a pause between blocks', three[1]!.t1 + 0.5],
    ])('returns the same list %s', (_name, t) => {
      expect(splitBlockAt(three, b123, t)).toBe(b123);
    });

    // The time does fall in b1, but one word cannot be shared between two halves.
    it('returns the same list for a block of one word', () => {
      expect(splitBlockAt(words, blocks, 0.2)).toBe(blocks);
    });
  });

  it('gives the next block id past the largest b-number', () => {
    // Ids that are not b plus digits are ignored; if x12 counted, the result would be b13.
    expect(nextBlockId([{ id: 'b2' }, { id: 'b9' }, { id: 'x12' }, { id: 'b3c' }] as CaptionBlock[])).toBe('b10');
    expect(nextBlockId([])).toBe('b1');
  });
});
