/*
 * Checks the modifier rule for both platforms by passing the macOS flag explicitly, so the machine
 * running the tests has no influence.
 */
import { describe, expect, it } from 'vitest';
import { isMod } from './modKey';

describe('isMod', () => {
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
