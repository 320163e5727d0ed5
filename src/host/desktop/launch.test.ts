/*
 * Pins the exact browser command line for each kind of launch, without starting a browser. Rows
 * vary one base launch and spell out the full expected list, so an added, lost or moved flag fails
 * them. The last cases guard the debugging port and the blank start page.
 */
import { describe, expect, it } from 'vitest';
import { blankLaunchUrl, browserArgs, type BrowserLaunch } from './launch';

/**
 * The plain first window: pipe on, no port, not headless, not root. Rows override only the fields
 * they are about.
 */
const base: BrowserLaunch = {
  profileDir: '/data/browser-profile',
  crashDumpsDir: '/data/crashes',
  appUrl: 'data:text/html,blank',
  headless: false,
  asRoot: false,
  debugPort: null,
  pipe: true,
  width: 1400,
  height: 900,
};
/**
 * These flags come first in every launch, whatever its options; the optional ones follow, then the
 * window size and the address.
 */
const common = [
  '--user-data-dir=/data/browser-profile',
  '--crash-dumps-dir=/data/crashes',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

describe('browser arguments', () => {
  it.each([
    ['a window on the pipe', base, [...common, '--remote-debugging-pipe', '--window-size=1400,900', '--app=data:text/html,blank']],
    [
      'headless as root',
      { ...base, headless: true, asRoot: true },
      [...common, '--no-sandbox', '--headless', '--remote-debugging-pipe', '--window-size=1400,900', '--app=data:text/html,blank'],
    ],
    [
      'a later window, without the pipe',
      { ...base, pipe: false },
      [...common, '--window-size=1400,900', '--app=data:text/html,blank'],
    ],
    [
      'the test-only debugging port, on loopback',
      { ...base, debugPort: 9333 },
      [
        ...common,
        '--remote-debugging-pipe',
        '--remote-debugging-address=127.0.0.1',
        '--remote-debugging-port=9333',
        '--window-size=1400,900',
        '--app=data:text/html,blank',
      ],
    ],
  ])('for %s', (_name, launch, expected) => {
    expect(browserArgs(launch)).toEqual(expected);
  });

  it('never opens a debugging port unless asked', () => {
    // A null `debugPort` must leave the flag out altogether, while the pipe flag, which shares its
    // prefix, may stay.
    expect(browserArgs(base).some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('opens a window on a blank page that names no address of the app', () => {
    const url = blankLaunchUrl('mark-1');
    expect(url).toMatch(/^data:text\/html,/);
    // The mark must survive in the address, since it is what tells this window's target from
    // another's.
    expect(url).toContain('mark-1');
    expect(url).not.toMatch(/127\.0\.0\.1|http/);
  });
});
