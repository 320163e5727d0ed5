/*
 * Pins the unit steps and rounding of the two byte formatters with tables of counts and exact
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { fmtBytes, formatSize, GIB, MIB } from './size';

describe('size formats', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_738, '5.1 MB'],
  ])('formatSize(%d) is %s', (bytes, want) => {
    expect(formatSize(bytes)).toBe(want);
  });

  // The unit is picked before rounding, so 9.96 GiB stays in the one-decimal branch and reads 10.0
  // GB, while 10 GiB reads 10 GB.
  it.each([
    [12.4 * GIB, '12 GB'],
    [10 * GIB, '10 GB'],
    [9.96 * GIB, '10.0 GB'],
    [1.5 * GIB, '1.5 GB'],
    [2 * GIB, '2.0 GB'],
    [GIB, '1.0 GB'],
    [300 * MIB, '300 MB'],
    [300, '1 MB'],
    [0, '1 MB'],
  ])('fmtBytes(%s) is %s', (bytes, want) => {
    expect(fmtBytes(bytes)).toBe(want);
  });
});
