/*
 * Holds the time formats to exact strings, mostly at the values where rounding down, up or to
 * nearest would give different text.
 */
import { describe, expect, it } from 'vitest';
import { fmtClock, fmtSeconds, fmtTime, formatChecked, formatCountdown, formatTime } from './time';

describe('time formats', () => {
  it.each([
    [75.5, '1:15.50'],
    [65.5, '1:05.50'],
    [3.25, '0:03.25'],
    [600, '10:00.00'],
    [0, '0:00.00'],
    [59.999, '1:00.00'],
  ])('formatTime(%s) is %s', (s, want) => {
    expect(formatTime(s)).toBe(want);
  });

  // Splitting happens after rounding down: 3725 gives 1 hour, 62 % 60 = 2 minutes and 5 seconds.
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

  it.each([
    [75.9, '1:15'],
    [125, '2:05'],
    [0, '0:00'],
    [3600, '60:00'],
  ])('fmtClock(%s) is %s', (s, want) => {
    expect(fmtClock(s)).toBe(want);
  });

  // 0.05 s becomes 0.5 tenths, which rounds up to 1 and reads 0.1 s.
  it.each([
    [12.34, '12.3 s'],
    [12, '12 s'],
    [42.5, '42.5 s'],
    [0.05, '0.1 s'],
    [0, '0 s'],
  ])('fmtSeconds(%s) is %s', (s, want) => {
    expect(fmtSeconds(s)).toBe(want);
  });

  // A started second counts as a full one: 124,001 ms is 124.001 s, rounded up to 125, so 2:05.
  it.each([
    [180_000, '3:00'],
    [125_000, '2:05'],
    [124_001, '2:05'],
    [0, '0:00'],
    [-5000, '0:00'],
  ])('formatCountdown(%d ms) is %s', (ms, want) => {
    expect(formatCountdown(ms)).toBe(want);
  });
});

describe('formatChecked', () => {
  // A fixed current time is passed in, so the one-minute limit can be tested to the millisecond.
  const now = Date.UTC(2026, 0, 2, 9, 30);
  it.each([
    [null, 'Not checked yet'],
    [now - 59_999, 'Checked just now'],
  ])('%s → %s', (at, want) => {
    expect(formatChecked(at, now)).toBe(want);
  });

  it('names the time of day with two-digit hours and minutes from a minute on', () => {
    const at = now - 60_000;
    // Formatting the expected text here, in the runner's own time zone, lets the test hold in any
    // zone.
    const time = new Date(at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
    expect(formatChecked(at, now, 'en-GB')).toBe(`Checked ${time}`);
    expect(time).toMatch(/^\d\d:\d\d$/);
  });
});
