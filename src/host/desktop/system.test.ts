/*
 * Checks which locale variable wins and how its value becomes a language tag: sr_RS@latin loses
 * its modifier and gives sr-RS.
 */
import { describe, expect, it } from 'vitest';
import { systemLocale } from './system';

describe('the system locale', () => {
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LC_ALL: 'fr_CA', LANG: 'de_DE.UTF-8' }, 'fr-CA'],
    [{ LC_MESSAGES: 'sr_RS@latin' }, 'sr-RS'],
    [{ LANG: 'C.UTF-8' }, 'fallback'],
    [{}, 'fallback'],
  ])('%j gives %s', (env, expected) => {
    expect(systemLocale(env, () => 'fallback')).toBe(expected);
  });
});
