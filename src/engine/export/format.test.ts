/*
 * Checks the exact wording of the disk-space warning for both stages, with and without another
 * drive to suggest, and that a report with room gives no text.
 */
import { describe, expect, it } from 'vitest';
import { GIB, MIB } from '../format/size';
import { spaceMessage } from './format';
import type { SpaceReport } from './records';

describe('spaceMessage', () => {
  // The defaults describe a shortage, 2 GB needed against 1.5 GB free, so a case names only the
  // fields it changes.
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
    // The sizes still describe a shortage here, which shows that the verdict alone decides.
    expect(spaceMessage(report({ verdict: 'ok' }), 'planning')).toBeNull();
    expect(spaceMessage(report({ verdict: 'ok' }), 'starting')).toBeNull();
  });

  // The stage changes both the opening and the closing words, so each kind of ending, with or
  // without an alternative, is spelled out for both stages.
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
