/*
 * Checks which browser path the search settles on, using a made-up platform, environment and set
 * of files so that no case depends on the machine running it. Each table row gives the paths that
 * exist and the one `findBrowser` must pick, or null. A separate case reads the raw candidate list
 * to pin the search order itself.
 */
import { describe, expect, it } from 'vitest';
import { browserCandidates, findBrowser } from './discovery';

describe('browser discovery', () => {
  it.each([
    ['the setting first', 'linux', { TARVEL_BROWSER: '/opt/mine/chrome', PATH: '/usr/bin' }, ['/opt/mine/chrome', '/usr/bin/chromium'], '/opt/mine/chrome'],
    ['a name on PATH', 'linux', { PATH: '/a:/b' }, ['/b/google-chrome', '/usr/bin/chromium'], '/b/google-chrome'],
    ['an install location', 'linux', { PATH: '/a' }, ['/opt/microsoft/msedge/msedge'], '/opt/microsoft/msedge/msedge'],
    [
      'Chrome under Program Files',
      'win32',
      { Path: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' },
      ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Edge in the user folder',
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
      ['C:\\Users\\u\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Users\\u\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chromium in ~/Applications',
      'darwin',
      { HOME: '/Users/u', PATH: '/usr/bin' },
      ['/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    ['a setting that names nothing, then the search', 'linux', { TARVEL_BROWSER: '/gone', PATH: '' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['nothing', 'linux', { PATH: '/a' }, [], null],
  ] as const)('finds %s', (_name, platform, env, present, expected) => {
    // Paths match as exact strings, so a Windows row passes only if the candidate is joined with
    // backslashes, on whatever system the tests run.
    const files = new Set<string>(present);
    expect(findBrowser({ platform, env, isFile: (p) => files.has(p) })).toBe(expected);
  });

  it('searches PATH in order, each folder for every name, before the install locations', () => {
    const list = browserCandidates({ platform: 'linux', env: { PATH: '/x:/y' } });
    // Linux has six names, so /x fills places 0 to 5, /y/chromium comes at 6 and /usr/bin/chromium
    // at 12.
    expect(list.slice(0, 2)).toEqual(['/x/chromium', '/x/chromium-browser']);
    expect(list.indexOf('/y/chromium')).toBeLessThan(list.indexOf('/usr/bin/chromium'));
  });
});
