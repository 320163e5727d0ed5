/*
 * Pins down how file paths become media addresses and come back, including the inputs that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { mediaPathFromUrl, mediaUrl } from './mediaUrl';

describe('mediaUrl', () => {
  it.each([
    ['C:\\Media\\a b.png', '/media/C%3A/Media/a%20b.png'],
    ['/Users/ann/x.png', '/media//Users/ann/x.png'],
    ['/m/100%#1.png', '/media//m/100%25%231.png'],
    ["/m/keep-_.!~*'().png", "/media//m/keep-_.!~*'().png"],
    ['/m/é 日.png', '/media//m/%C3%A9%20%E6%97%A5.png'],
    ['/m/😀.png', '/media//m/%F0%9F%98%80.png'],
  ])('%s → %s', (path, url) => {
    expect(mediaUrl(path)).toBe(url);
  });

  it.each(['/Users/ann/100% #x?.png', '/m/é 日/😀.wav', 'C:/Media/a b.png'])('round-trips %s through the host decode', (path) => {
    expect(mediaPathFromUrl(mediaUrl(path))).toBe(path);
  });

  // Both separators split the path but "/" alone joins it, so the original backslashes cannot be
  // recovered.
  it('gives a Windows path back with forward slashes', () => {
    expect(mediaPathFromUrl(mediaUrl('C:\\Media\\a.png'))).toBe('C:/Media/a.png');
  });

  it('refuses addresses that are not media addresses or are badly encoded', () => {
    expect(mediaPathFromUrl('/other/a.png')).toBeNull();
    // The prefix is right here; the null comes from the incomplete UTF-8 sequence, which makes
    // decoding throw.
    expect(mediaPathFromUrl('/media//m/%E0%A4.png')).toBeNull();
  });
});
