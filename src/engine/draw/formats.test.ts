/*
 * Pins the editor's size, countdown and check-time texts at the values where rounding or the unit
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { formatChecked, formatCountdown, formatSize } from './formats';

describe('formatSize', () => {
  // 1535 / 1024 is just under 1.5 and rounds to 1, while 1536 / 1024 is 1.5 and rounds to 2. One
  // byte below a MiB still counts as KB, hence "1024 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_738, '5.1 MB'],
  ])('%d bytes → %s', (bytes, want) => {
    expect(formatSize(bytes)).toBe(want);
  });
});

describe('formatCountdown', () => {
  it.each([
    [180_000, '3:00'],
    [125_000, '2:05'],
    [124_001, '2:05'],
    [0, '0:00'],
    [-5000, '0:00'],
  ])('%d ms → %s', (ms, want) => {
    expect(formatCountdown(ms)).toBe(want);
  });
});

describe('formatChecked', () => {
  const now = Date.UTC(2026, 0, 2, 9, 30);
  it.each([
    [null, 'Not checked yet'],
    [now - 59_999, 'Checked just now'],
  ])('%s → %s', (at, want) => {
    expect(formatChecked(at, now)).toBe(want);
  });

  it('names the time of day with two-digit hours and minutes from a minute on', () => {
    const at = now - 60_000;
    // Built in the machine's own time zone, as formatChecked does, so the test passes in any zone.
    const time = new Date(at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
    expect(formatChecked(at, now, 'en-GB')).toBe(`Checked ${time}`);
    expect(time).toMatch(/^\d\d:\d\d$/);
  });
});
