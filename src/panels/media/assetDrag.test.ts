/*
 * Checks as a pair that a row's drag text comes back from `readAssetDrag` as the same name and
 * kind, and that malformed or disallowed records give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { assetDragText, readAssetDrag } from './assetDrag';

describe('the one reader of a media-bin drag', () => {
  it('reads back what a row writes', () => {
    expect(readAssetDrag(assetDragText({ name: 'page 1 (2).png', kind: 'image' }))).toEqual({ name: 'page 1 (2).png', kind: 'image' });
    expect(readAssetDrag(assetDragText({ name: 'voice.wav', kind: 'audio' }))).toEqual({ name: 'voice.wav', kind: 'audio' });
  });

  // The cases follow the order of the reader's checks: text that does not parse, JSON that is not
  // a plain object, a bad name, a bad kind. Each bad name comes with a valid kind, so only the
  // name check can reject it.
  it.each([
    ['not JSON', 'page.png'],
    ['empty', ''],
    ['null', 'null'],
    ['a list', '["page.png","image"]'],
    ['a string', '"page.png"'],
    ['no name', '{"kind":"image"}'],
    ['an empty name', '{"name":"","kind":"image"}'],
    ['a name with a slash', '{"name":"../secret.png","kind":"image"}'],
    ['a name with a backslash', '{"name":"..\\\\secret.png","kind":"image"}'],
    ['an absolute path', '{"name":"/etc/passwd","kind":"image"}'],
    ['a NUL', '{"name":"a\\u0000.png","kind":"image"}'],
    ['"."', '{"name":".","kind":"image"}'],
    ['".."', '{"name":"..","kind":"image"}'],
    ['a number as the name', '{"name":5,"kind":"image"}'],
    ['another kind', '{"name":"a.png","kind":"video"}'],
    ['no kind', '{"name":"a.png"}'],
  ])('ignores %s', (_what, text) => {
    expect(readAssetDrag(text)).toBeNull();
  });
});
