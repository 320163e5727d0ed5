/*
 * Checks that only Linux with neither display variable set and headless mode off stops the start.
 */
import { describe, expect, it } from 'vitest';
import { noDisplayMessage } from './display';

describe('the display check', () => {
  it.each<[NodeJS.Platform, Record<string, string>, boolean, boolean]>([
    ['linux', {}, false, true],
    ['linux', { DISPLAY: ':99' }, false, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['linux', {}, true, false],
    ['darwin', {}, false, false],
    ['win32', {}, false, false],
  ])('on %s with %j, headless %s, stops the start: %s', (platform, env, headless, stops) => {
    const message = noDisplayMessage(platform, env, headless);
    expect(message !== null).toBe(stops);
    // `[\s\S]*` also matches the line break between the two hints, which `.` would not.
    if (message !== null) expect(message).toMatch(/xvfb-run -a npm start[\s\S]*TARVEL_HEADLESS=1/);
  });
});
