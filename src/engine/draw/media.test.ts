/*
 * Pins down the exact strings and results of the media helpers with tables of inputs, in both
 * Windows and POSIX path forms. The functions tested keep no state, so the cases are independent
 * of each other and of their order.
 */
import { describe, expect, it } from 'vitest';
import { basename, fmtTime, formatTime, isMod, joinPath, mediaPathFromUrl, mediaUrl } from './media';

describe('mediaUrl', () => {
  // A leading "/" leaves an empty first segment, hence the double slash. The emoji is two UTF-16
  // units but must be encoded as one character, giving four bytes.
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

  it('gives a Windows path back with forward slashes', () => {
    expect(mediaPathFromUrl(mediaUrl('C:\\Media\\a.png'))).toBe('C:/Media/a.png');
  });

  it('refuses addresses that are not media addresses or are badly encoded', () => {
    expect(mediaPathFromUrl('/other/a.png')).toBeNull();
    // %E0%A4 is a three-byte UTF-8 sequence cut short, so decoding throws and the result is null.
    expect(mediaPathFromUrl('/media//m/%E0%A4.png')).toBeNull();
  });
});

describe('joinPath and basename', () => {
  // One backslash anywhere in the folder selects "\" as the separator, and an existing trailing
  // slash is kept, hence /m//a.png.
  it.each([
    ['C:\\Media', 'a.png', 'C:\\Media\\a.png'],
    ['/home/ann/media', 'a.png', '/home/ann/media/a.png'],
    ['D:/x\\y', 'a.png', 'D:/x\\y\\a.png'],
    ['/m/', 'a.png', '/m//a.png'],
  ])('joinPath(%s, %s) is %s', (folder, name, want) => {
    expect(joinPath(folder, name)).toBe(want);
  });

  it.each([
    ['C:\\Media\\a.png', 'a.png'],
    ['/m/a.png', 'a.png'],
    ['C:\\Media\\', 'C:\\Media\\'],
    ['a.png', 'a.png'],
  ])('basename(%s) is %s', (path, want) => {
    expect(basename(path)).toBe(want);
  });
});

describe('time formats', () => {
  // 59.999 s rounds to 6000 hundredths, which is one whole minute with nothing left over.
  it.each([
    [75.5, '1:15.50'],
    [3.25, '0:03.25'],
    [600, '10:00.00'],
    [0, '0:00.00'],
    [59.999, '1:00.00'],
  ])('formatTime(%s) is %s', (s, want) => {
    expect(formatTime(s)).toBe(want);
  });

  // This format cuts fractions off instead of rounding. 3725 s is 62 whole minutes, so 1 hour, 2
  // minutes and 5 seconds.
  it.each([
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    [-1, '--:--'],
    [0, '0:00'],
    [59.99, '0:59'],
    [75.9, '1:15'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('fmtTime(%s) is %s', (s, want) => {
    expect(fmtTime(s)).toBe(want);
  });
});

describe('isMod', () => {
  // The platform is passed in, so the results do not depend on the machine running the tests.
  it.each([
    [{ ctrlKey: true, metaKey: false }, false, true],
    [{ ctrlKey: false, metaKey: true }, false, false],
    [{ ctrlKey: false, metaKey: true }, true, true],
    [{ ctrlKey: true, metaKey: false }, true, true],
    [{ ctrlKey: false, metaKey: false }, true, false],
  ])('%o on macOS=%s is %s', (e, mac, want) => {
    expect(isMod(e, mac)).toBe(want);
  });
});
