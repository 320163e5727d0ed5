/*
 * Runs the redaction functions on literal texts with an explicit home folder, so results do not
 * depend on who runs the tests. Paths come first, then the combined text redaction, then the walk
 * over structured log data that applies both to nested values. Expected e-mail tags are computed
 * with emailTag itself; its own test pins only their form and that case and outer spaces do not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { emailTag, redactStack, redactText, redactUserPaths, redactUserPathsInJson, sanitizeLogData } from './redact';

const JWT = 'eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl';

describe('redactUserPaths', () => {
  it.each([
    ['C:\\Users\\someone', 'c:\\users\\someone\\x.png', 'C:\\Users\\%USER%\\x.png'],
    ['C:\\Users\\someone', 'see C:\\USERS\\SOMEONE and C:\\Users\\someone\\a', 'see C:\\Users\\%USER% and C:\\Users\\%USER%\\a'],
    ['/home/ann', 'C:\\Users\\Public\\Music\\a.mp3', 'C:\\Users\\Public\\Music\\a.mp3'],
    ['/home/ann', '/Users/Shared/a.png', '/Users/Shared/a.png'],
    ['/home/ann', 'C:\\Users\\bob\\a.png', 'C:\\Users\\%USER%\\a.png'],
    ['/home/ann', 'd:\\Users\\bob smith\\a.png', 'd:\\Users\\%USER%\\a.png'],
    ['/home/ann', '/home/bob/a.png', '/home/%USER%/a.png'],
    ['/home/ann', '/Users/bob/a.png and /Users/eve/b', '/Users/%USER%/a.png and /Users/%USER%/b'],
    ['/home/ann', 'ends in /home/bob', 'ends in /home/bob'],
    ['/home/ann', 'C:\\users\\bob\\a.png', 'C:\\users\\bob\\a.png'],
    ['/home/ann', '/home/ann', '/home/%USER%'],
    ['/x', 'the /x/y path', 'the /x/y path'],
    ['ann', 'ann/a.png', '%USER%/a.png'],
  ])('home %s: %s → %s', (home, text, want) => {
    expect(redactUserPaths(text, home)).toBe(want);
  });

  // Unescaped, "a+b (1)" would work as a pattern: it would match "aab 1" and miss the real folder.
  it('handles a home folder with regular-expression characters literally', () => {
    expect(redactUserPaths('/srv/a+b (1)/f and /srv/aab 1/f', '/srv/a+b (1)')).toBe('/srv/%USER%/f and /srv/aab 1/f');
  });

  // In JSON text the home folder's own backslashes must be doubled before the search, which the
  // second case needs. Paths with forward slashes look the same in JSON, and the plain redaction
  // handles them.
  it('treats doubled backslashes in JSON text', () => {
    expect(redactUserPathsInJson('{"p":"C:\\\\Users\\\\bob\\\\a.png"}', '/home/ann')).toBe('{"p":"C:\\\\Users\\\\%USER%\\\\a.png"}');
    expect(redactUserPathsInJson('{"p":"c:\\\\users\\\\someone\\\\a"}', 'C:\\Users\\someone')).toBe('{"p":"C:\\\\Users\\\\%USER%\\\\a"}');
    expect(redactUserPathsInJson('{"p":"C:\\\\Users\\\\Public\\\\a"}', '/home/ann')).toBe('{"p":"C:\\\\Users\\\\Public\\\\a"}');
    expect(redactUserPathsInJson('{"p":"/home/bob/a"}', '/home/ann')).toBe('{"p":"/home/%USER%/a"}');
  });

  it('leaves an absent stack absent', () => {
    expect(redactStack(undefined, '/home/ann')).toBeUndefined();
    expect(redactStack('at f (/home/ann/x.js:1)', '/home/ann')).toBe('at f (/home/%USER%/x.js:1)');
  });
});

describe('redactText', () => {
  // Order matters: a token after "Bearer" is already "<jwt>" when the bearer rule runs, and "<" is
  // outside that rule's characters, so it is not replaced twice. The near misses sit just under
  // the limits: "abcdefg" has 7 characters where 8 are needed, and "eyJshort" has 5 after "eyJ"
  // where 6 are needed.
  it.each([
    [`Authorization: Bearer ${JWT}`, 'Authorization: Bearer <jwt>'],
    ['auth bearer abcdefgh123', 'auth bearer <redacted>'],
    ['BEARER   a.b~c+d/e=f-g', 'BEARER <redacted>'],
    ['bearer abcdefg', 'bearer abcdefg'],
    ['unbearer abcdefghij', 'unbearer abcdefghij'],
    [`token=${JWT};`, 'token=<jwt>;'],
    ['eyJshort.abcdefgh.abcdefgh', 'eyJshort.abcdefgh.abcdefgh'],
    [`x${JWT}`, `x${JWT}`],
    ['mail Ann.Lee+x@Example.co.uk now.', `mail <email:${emailTag('ann.lee+x@example.co.uk')}> now.`],
    ['no mail here @ all', 'no mail here @ all'],
    ['/home/bob/notes.txt by bob@x.io', `/home/%USER%/notes.txt by <email:${emailTag('bob@x.io')}>`],
  ])('%s → %s', (text, want) => {
    expect(redactText(text, '/home/ann')).toBe(want);
  });

  it('tags an address the same in any case, as 8 lower-case hex digits', () => {
    expect(emailTag('  Bob@Example.COM ')).toBe(emailTag('bob@example.com'));
    expect(emailTag('bob@example.com')).toMatch(/^[0-9a-f]{8}$/);
    expect(redactText('A@B.CD', '/h/x')).toBe(redactText('a@b.cd', '/h/x'));
  });
});

describe('sanitizeLogData', () => {
  function nest(levels: number): unknown {
    let v: unknown = 'leaf';
    for (let i = 0; i < levels; i++) v = { n: v };
    return v;
  }

  it('keeps levels 0 to 6 and marks every value at level 7', () => {
    // The outermost object is level 0, so six steps inwards reach the object at level 6, whose
    // value at level 7 is the marker. The depth check comes before the type check, so plain
    // numbers at level 7 are replaced too.
    let v = sanitizeLogData(nest(8), '/h/x') as Record<string, unknown>;
    for (let level = 0; level < 6; level++) v = v.n as Record<string, unknown>;
    expect(v).toEqual({ n: '<too deep>' });
    expect(sanitizeLogData([[[[[[[1, 2]]]]]]], '/h/x')).toEqual([[[[[[['<too deep>', '<too deep>']]]]]]]);
  });

  // The cut leaves no marker: entries 0 to 199 stay and the other 50 are dropped.
  it('keeps the first 200 list entries', () => {
    const out = sanitizeLogData(Array.from({ length: 250 }, (_, i) => i), '/h/x') as number[];
    expect(out).toHaveLength(200);
    expect(out[199]).toBe(199);
  });

  it('redacts texts, keeps keys and scalars, and turns errors into plain records', () => {
    const err = new TypeError('read /home/ann/a.png for bob@x.io');
    // A real stack would name the folder the tests run in, so a fixed one takes its place.
    err.stack = 'TypeError: x\n    at /home/ann/app.js:1';
    const out = sanitizeLogData({ '/home/ann/key': '/home/ann/v', n: 1, b: true, z: null, err }, '/home/ann');
    expect(out).toEqual({
      '/home/ann/key': '/home/%USER%/v',
      n: 1,
      b: true,
      z: null,
      err: { name: 'TypeError', message: `read /home/%USER%/a.png for <email:${emailTag('bob@x.io')}>`, stack: 'TypeError: x\n    at /home/%USER%/app.js:1' },
    });
  });

  it('never changes what it was given', () => {
    const input = { list: ['/home/ann/a'], inner: { t: '/home/ann/b' } };
    sanitizeLogData(input, '/home/ann');
    expect(input).toEqual({ list: ['/home/ann/a'], inner: { t: '/home/ann/b' } });
  });
});
