import { nextId } from './project';
import type { CaptionBlock, Word } from './types';

/** A pause of at least this many seconds between two words always ends a block. */
export const BLOCK_HARD_GAP_S = 2.5;
/** A pause of at least this many seconds after a sentence end ends a block. */
export const BLOCK_GAP_S = 0.9;
/** A block at least this long ends at its next sentence end, whatever the pause. */
export const BLOCK_MAX_S = 25;

export const UNTITLED_BLOCK = 'Untitled block';

/**
 * A word ends a sentence when it ends with . ! ? or …, optionally followed by exactly one
 * straight closing quote, apostrophe, parenthesis or square bracket.
 */
export const SENTENCE_END = /[.!?\u2026]["')\]]?$/;

export function endsSentence(text: string): boolean {
  return SENTENCE_END.test(text);
}

/** Words that never stand in a title; words shorter than three characters are skipped anyway. */
export const STOPWORDS: ReadonlySet<string> = new Set([
  'a', 'about', 'after', 'again', 'all', 'also', 'an', 'and', 'any', 'are', 'arent', 'as', 'at', 'be',
  'because', 'before', 'between', 'bit', 'but', 'by', 'came', 'can', 'cant', 'come', 'could', 'd', 'did', 'do',
  'does', 'done', 'dont', 'down', 'during', 'each', 'even', 'example', 'few', 'for', 'from', 'get', 'go',
  'going', 'got', 'has', 'have', 'he', 'her', 'here', 'his', 'how', 'i', 'if', 'im', 'in', 'into', 'is',
  'isnt', 'it', 'its', 'just', 'know', 'let', 'lets', 'like', 'little', 'll', 'look', 'lot', 'm', 'made',
  'make', 'many', 'may', 'me', 'might', 'more', 'most', 'much', 'must', 'my', 'need', 'no', 'not', 'now', 'of',
  'off', 'ok', 'okay', 'on', 'one', 'only', 'or', 'other', 'our', 'out', 'over', 'quite', 're', 'really', 's',
  'said', 'say', 'see', 'she', 'should', 'so', 'some', 'still', 't', 'take', 'tell', 'than', 'that', 'thats',
  'the', 'their', 'them', 'then', 'there', 'these', 'they', 'theyre', 'think', 'this', 'three', 'to', 'told',
  'too', 'took', 'two', 'under', 'up', 'us', 'use', 'used', 'using', 've', 'very', 'want', 'was', 'we', 'well',
  'were', 'what', 'when', 'where', 'which', 'who', 'why', 'will', 'with', 'within', 'without', 'wont', 'would',
  'yes', 'you', 'your', 'youre',
]);

/** Lower-cased, keeping only a–z, 0–9 and the straight apostrophe. */
export function normalize(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9']/g, '');
}

/** Up to three of the most frequent meaningful words, in order of first use, joined by " · "; "" when none qualifies. */
export function titleFor(words: readonly Word[]): string {
  const seen = new Map<string, { count: number; first: number; display: string }>();
  words.forEach((w, i) => {
    const key = normalize(w.text);
    if (key.length < 3 || STOPWORDS.has(key)) return;
    const entry = seen.get(key);
    if (entry) entry.count++;
    else seen.set(key, { count: 1, first: i, display: w.text.replace(/[^A-Za-z0-9'-]/g, '') });
  });
  return [...seen.values()]
    .sort((a, b) => b.count - a.count || a.first - b.first)
    .slice(0, 3)
    .sort((a, b) => a.first - b.first)
    .map(({ display }) => display.charAt(0).toUpperCase() + display.slice(1))
    .join(' · ');
}

/** The block over words [from, to); needs from < to. */
export function makeBlock(words: readonly Word[], from: number, to: number, id: string): CaptionBlock {
  const title = titleFor(words.slice(from, to)) || UNTITLED_BLOCK;
  return { id, t0: words[from]!.t0, t1: words[to - 1]!.t1, title, wordStart: from, wordEnd: to };
}

export function nextBlockId(blocks: readonly CaptionBlock[]): string {
  return nextId('b', blocks);
}

/** The caption of a block: its words joined with single spaces. */
export function blockText(words: readonly Word[], block: CaptionBlock): string {
  return words
    .slice(block.wordStart, block.wordEnd)
    .map((w) => w.text)
    .join(' ');
}

/** Cuts a fresh transcript into blocks at long pauses, and at sentence ends after a pause or a long run. */
export function buildBlocks(words: readonly Word[]): CaptionBlock[] {
  const blocks: CaptionBlock[] = [];
  let start = 0;
  for (let i = 0; i < words.length - 1; i++) {
    const gap = words[i + 1]!.t0 - words[i]!.t1;
    const length = words[i]!.t1 - words[start]!.t0;
    const sentenceEnd = endsSentence(words[i]!.text);
    if (gap >= BLOCK_HARD_GAP_S || (sentenceEnd && (gap >= BLOCK_GAP_S || length >= BLOCK_MAX_S))) {
      blocks.push(makeBlock(words, start, i + 1, `b${blocks.length + 1}`));
      start = i + 1;
    }
  }
  if (words.length > 0) blocks.push(makeBlock(words, start, words.length, `b${blocks.length + 1}`));
  return blocks;
}

/**
 * Moves the boundary between blocks i and i + 1 so that word k starts block i + 1, each block
 * keeping at least one word. Always a new list when both blocks exist, even when k was the boundary.
 */
export function moveBoundary(words: readonly Word[], blocks: CaptionBlock[], i: number, k: number): CaptionBlock[] {
  const a = blocks[i];
  const b = blocks[i + 1];
  if (!a || !b) return blocks;
  const at = Math.min(Math.max(k, a.wordStart + 1), b.wordEnd - 1);
  const out = blocks.slice();
  out[i] = { ...a, wordEnd: at, t1: words[at - 1]!.t1 };
  out[i + 1] = { ...b, wordStart: at, t0: words[at]!.t0 };
  return out;
}

/** Blocks from…to (inclusive) merged into the first, which keeps its id; its title is recomputed when any word qualifies. */
export function mergeBlockRange(
  words: readonly Word[],
  blocks: CaptionBlock[],
  from: number,
  to: number,
): CaptionBlock[] {
  const a = blocks[from];
  const z = blocks[to];
  if (!a || !z || to <= from) return blocks;
  const title = titleFor(words.slice(a.wordStart, z.wordEnd)) || a.title;
  const merged: CaptionBlock = { ...a, t1: z.t1, wordEnd: z.wordEnd, title };
  return [...blocks.slice(0, from), merged, ...blocks.slice(to + 1)];
}

/**
 * Splits block `index` at the first word from its second on that starts at or after t (never
 * later than its last word). The first half keeps the id, the second takes the next free id, and
 * both get fresh titles. The same list when the block holds a single word.
 */
export function splitBlock(words: readonly Word[], blocks: CaptionBlock[], index: number, t: number): CaptionBlock[] {
  const block = blocks[index]!;
  if (block.wordEnd - block.wordStart < 2) return blocks;
  let k = block.wordStart + 1;
  while (k < block.wordEnd - 1 && words[k]!.t0 < t) k++;
  const first = makeBlock(words, block.wordStart, k, block.id);
  const second = makeBlock(words, k, block.wordEnd, nextBlockId(blocks));
  return [...blocks.slice(0, index), first, second, ...blocks.slice(index + 1)];
}

/** Splits the first block whose [t0, t1] holds t; the same list when none does or it cannot be split. */
export function splitBlockAt(words: readonly Word[], blocks: CaptionBlock[], t: number): CaptionBlock[] {
  const index = blocks.findIndex((b) => b.t0 <= t && t <= b.t1);
  return index < 0 ? blocks : splitBlock(words, blocks, index, t);
}
