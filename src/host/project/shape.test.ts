/*
 * Checks the shape test of a parsed project file by the exact text of its error. Small builders
 * give a valid project, each test overrides one part of it, and a helper turns the outcome into a
 * string. Comparing whole messages pins the order of the lines and whether the closing advice
 * appears, not just that something failed.
 */
import { describe, expect, it } from 'vitest';
import { checkProjectShape, ITEM_REMEDY } from './shape';

const object = { id: 'o1', x: 0, y: 0, w: 10, h: 10, start: 0, duration: 1, drawStyle: 'trace', blockId: null };
/**
 * Keys in extra replace the defaults because they are spread last; the same holds for the project
 * builder below.
 */
const scene = (extra: Record<string, unknown> = {}) => ({ id: 's1', image: 'a.png', start: 0, duration: 2, objects: [object], ...extra });
const project = (extra: Record<string, unknown> = {}) => ({ app: 'tarvel-naxel-studio', media_folder: '.', audio_file: 'v.mp3', scenes: [scene()], ...extra });

/**
 * Returns "no error" when nothing is thrown, so passing and failing cases are compared in the same
 * way.
 */
function problems(value: unknown): string {
  try {
    checkProjectShape(value, '/p/a.json');
  } catch (err) {
    return (err as Error).message;
  }
  return 'no error';
}

describe('checkProjectShape', () => {
  it('accepts a sound project', () => {
    expect(problems(project())).toBe('no error');
    expect(problems(project({ scenes: [scene({ texts: [{ id: 't1', text: 'Hi', x: 1, y: 2, start: 0, duration: 7 }] })] }))).toBe('no error');
  });

  it.each([null, [], 'text', 3])('fails for a top level of %j', (value) => {
    expect(problems(value)).toBe('/p/a.json is not a JSON object');
  });

  it('lists every problem in order, in one error', () => {
    // The advice on correcting entries is absent here, as only top-level keys are wrong and no
    // entry could be named.
    expect(problems({ media_folder: 1 })).toBe(
      'Not a valid tarvel project:\n- missing "app": "tarvel-naxel-studio" (is this a Tarvel Naxel project?)\n- missing "media_folder" (string)\n- missing "audio_file" (string)\n- missing "scenes" (array)',
    );
  });

  it('gives one line for a scene that is not an object, and each missing key of the others', () => {
    // A numeric string such as '1' is not taken as a number. The missing duration comes last
    // because it is gathered with the entry problems, which follow all others and bring the advice
    // with them.
    const scenes = [scene(), scene(), scene(), null, { objects: 'x', start: '1' }];
    expect(problems(project({ scenes }))).toBe(
      'Not a valid tarvel project:\n- scenes[3] is not an object\n- scenes[4] has no "image" (string)\n- scenes[4] has no numeric "start"\n- scenes[4] has no "objects" (array)\n' +
        `- scenes[4] has no numeric "duration"\n${ITEM_REMEDY}`,
    );
  });

  it('names broken objects and texts and says what to do', () => {
    // Infinity can come from a real file, since JSON.parse turns a number like 1e999 into it. The
    // first text has no "text" key and yet goes unreported: only the numbers of scene texts are
    // checked.
    const scenes = [
      scene({
        start: Infinity,
        objects: [object, null, { ...object, w: '10', start: Infinity }],
        texts: [{ id: 't1', x: 0, y: 0, start: 0, duration: 1 }, 'hello'],
      }),
      scene({ texts: {} }),
    ];
    expect(problems(project({ scenes }))).toBe(
      [
        'Not a valid tarvel project:',
        '- scenes[0] has no numeric "start"',
        '- scenes[0].objects[1] is not an object',
        '- scenes[0].objects[2] has no numeric "w"',
        '- scenes[0].objects[2] has no numeric "start"',
        '- scenes[0].texts[1] is not an object',
        '- scenes[1] has no "texts" (array)',
        ITEM_REMEDY,
      ].join('\n'),
    );
  });

  const word = { text: 'rain', t0: 1.2, t1: 1.5 };
  const withWords = (words: unknown) => project({ transcript: { words, blocks: [] } });

  // A project without a transcript is valid, and so is a word with an empty text, since only the
  // type of the text is checked.
  it.each([null, undefined, { words: [], blocks: [] }, { words: [word, { ...word, text: '' }], blocks: [] }])('accepts the transcript %j', (transcript) => {
    expect(problems(project({ transcript }))).toBe('no error');
  });

  // Each row gives the value used as the word list and the lines expected for it. A word with two
  // bad times yields two lines, t0 before t1.
  it.each([
    ['a word that is not a record', [word, 'rain'], ['transcript.words[1] is not an object']],
    ['a text that is not text', [{ ...word, text: 7 }], ['transcript.words[0] has no "text" (string)']],
    ['a missing text', [{ t0: 1, t1: 2 }], ['transcript.words[0] has no "text" (string)']],
    ['a start that is text', [{ ...word, t0: '1.2' }], ['transcript.words[0] has no numeric "t0"']],
    ['an end that is null', [word, { ...word, t1: null }], ['transcript.words[1] has no numeric "t1"']],
    ['infinite times', [{ ...word, t0: -Infinity, t1: Infinity }], ['transcript.words[0] has no numeric "t0"', 'transcript.words[0] has no numeric "t1"']],
    ['times that are not numbers', [{ text: 'a', t0: NaN, t1: {} }], ['transcript.words[0] has no numeric "t0"', 'transcript.words[0] has no numeric "t1"']],
    ['no word list', 'rain', ['transcript has no "words" (array)']],
  ])('names %s and says what to do', (_case, words, lines) => {
    expect(problems(withWords(words))).toBe(['Not a valid tarvel project:', ...lines.map((l) => `- ${l}`), ITEM_REMEDY].join('\n'));
  });

  it('refuses a transcript that is not a record', () => {
    // An array does not count as a record, so the word list put directly in place of the
    // transcript is refused as a whole.
    expect(problems(project({ transcript: [word] }))).toBe(`Not a valid tarvel project:\n- transcript is not an object\n${ITEM_REMEDY}`);
  });
});
