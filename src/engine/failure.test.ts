/*
 * Checks the text built from a failure and its details, and the text read back from any thrown
 * value.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failure, failureText } from './failure';

describe('failure messages', () => {
  // An empty detail still adds its line break, while no details at all leave just the sentence and
  // its colon.
  it.each([
    [['This project file no longer exists', '/p/a.tnproj'], 'This project file no longer exists:\n/p/a.tnproj'],
    [['The item could not be moved to the trash', '/p/x.png', 'ENOENT'], 'The item could not be moved to the trash:\n/p/x.png\nENOENT'],
    [['ffmpeg failed', ''], 'ffmpeg failed:\n'],
    [['Nothing more to say'], 'Nothing more to say:'],
  ] as const)('%j reads %j', ([what, ...details], text) => {
    expect(failureText(what, ...details)).toBe(text);
    expect(failure(what, ...details)).toEqual(new Error(text));
  });

  // Values that are not errors go through String, which accepts null and undefined.
  it.each([
    [new Error('disk full'), 'disk full'],
    [new TypeError('bad'), 'bad'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('errorText(%o) is %j', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
