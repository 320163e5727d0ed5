/*
 * Checks when low disk space is reported and which folders get asked. Most cases pass in a fake
 * free-space function, and the export cases also fix the platform to win32, so drive letters are
 * parsed the same way on any machine.
 */
import { describe, expect, it } from 'vitest';
import { diskSpaceFindings, exportSpaceFindings } from './diskSpace';

describe('diskSpaceFindings', () => {
  // An unknown amount (null) gives no finding, and neither does free space exactly equal to the
  // need.
  it.each([
    [null, 0],
    [5e9, 0],
    [4.99e9, 1],
  ])('free %j for a need of 5 GB gives %d findings', async (free, count) => {
    expect(await diskSpaceFindings('/out', 5e9, 'the export', async () => free)).toHaveLength(count);
  });

  it('writes both amounts in GB to one decimal', async () => {
    expect(await diskSpaceFindings('/out', 2.26e9, 'the export', async () => 1.04e9)).toEqual([
      {
        code: 'disk-space-low',
        severity: 'error',
        subject: null,
        message: 'only 1.0 GB is free where the export goes, and about 2.3 GB is needed.',
        remedy: 'Free up space or choose a different drive before exporting.',
        detail: { dir: '/out', freeBytes: 1.04e9, needBytes: 2.26e9 },
      },
    ]);
  });

  // With no fake passed in, the default lookup runs; a need of one byte keeps the result
  // independent of how full the disk is.
  it('asks the real volume of a folder', async () => {
    expect(await diskSpaceFindings('/tmp', 1, 'the export')).toEqual([]);
  });
});

describe('exportSpaceFindings', () => {
  // Records the folders asked, in order. The tests share it, so each one empties it first.
  const asked: string[] = [];
  const free = async (folder: string) => {
    asked.push(folder);
    return 1e9;
  };

  // Drive roots are compared without regard to case. Either need of 0.6 GB would fit in the free 1
  // GB, but their sum of 1.2 GB does not.
  it('checks the summed need once when both lie on one drive', async () => {
    asked.length = 0;
    const found = await exportSpaceFindings('C:\\Videos\\talk.mp4', 'c:\\Temp\\work', 6e8, 6e8, { free, platform: 'win32' });
    expect(asked).toEqual(['C:\\Videos']);
    expect(found.map((f) => f.message)).toEqual(['only 1.0 GB is free where the export goes, and about 1.2 GB is needed.']);
  });

  // The 0.5 GB of frames fits on C:, so only D: gives a finding although both are asked.
  it('checks each drive for its own need when they differ', async () => {
    asked.length = 0;
    const found = await exportSpaceFindings('D:\\talk.mp4', 'C:\\Temp\\work', 2e9, 5e8, { free, platform: 'win32' });
    expect(asked).toEqual(['D:\\', 'C:\\Temp\\work']);
    expect(found.map((f) => f.message)).toEqual(['only 1.0 GB is free where the finished video goes, and about 2.0 GB is needed.']);
  });
});
