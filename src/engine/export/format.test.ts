import { describe, expect, it } from 'vitest';
import { fmtBytes, fmtClock, fmtCount, GIB, MIB, spaceMessage } from './format';
import type { SpaceReport } from './records';

describe('fmtBytes', () => {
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
  ])('%s bytes → %s', (bytes, text) => expect(fmtBytes(bytes)).toBe(text));
});

describe('fmtClock and fmtCount', () => {
  it.each([
    [75.9, '1:15'],
    [125, '2:05'],
    [0, '0:00'],
    [3600, '60:00'],
  ])('%s s → %s', (s, text) => expect(fmtClock(s)).toBe(text));

  it.each([
    [7, '7'],
    [1234, '1,234'],
    [4129, '4,129'],
    [1234567, '1,234,567'],
  ])('%s → %s', (n, text) => expect(fmtCount(n)).toBe(text));
});

describe('spaceMessage', () => {
  const report = (fields: Partial<SpaceReport> = {}): SpaceReport => ({
    needBytes: 2 * GIB,
    worstBytes: 2 * GIB,
    videoBytes: 2 * GIB,
    target: { drive: 'C:', freeBytes: 1.5 * GIB },
    verdict: 'short',
    alternative: { drive: 'D:', freeBytes: 120 * GIB },
    ...fields,
  });

  it('is null when there is room', () => {
    expect(spaceMessage(report({ verdict: 'ok' }), 'planning')).toBeNull();
    expect(spaceMessage(report({ verdict: 'ok' }), 'starting')).toBeNull();
  });

  it.each([
    [
      'planning',
      report(),
      'Not enough room on C: — it needs about 2.0 GB, and 1.5 GB is free. Choose a folder on D: (120 GB free) when saving.',
    ],
    [
      'starting',
      report(),
      'Not enough room to start on C: — this export needs about 2.0 GB, and 1.5 GB is free. Choose a folder on D: (120 GB free) and export again.',
    ],
    [
      'planning',
      report({ alternative: null }),
      'Not enough room on C: — it needs about 2.0 GB, and 1.5 GB is free. Free up space on C:, or choose a folder on another drive when saving.',
    ],
    [
      'starting',
      report({ alternative: null, target: { drive: '/', freeBytes: 200 * MIB } }),
      'Not enough room to start on / — this export needs about 2.0 GB, and 200 MB is free. Free up space on /, or choose a folder on another drive.',
    ],
  ] as const)('while %s reads as the drive and its neighbour say', (stage, r, text) => expect(spaceMessage(r, stage)).toBe(text));
});
