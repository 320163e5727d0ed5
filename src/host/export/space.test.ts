/*
 * Checks the export's disk-space answer from the bottom up: the size estimate, the drive a folder
 * belongs to, the choice and listing of other drives, and finally the whole report built from
 * them. Free space comes from fake lookups, so no real disk is asked and Windows and macOS paths
 * are tested on any machine. The report tests reuse the estimate's figures, so a change to the
 * estimate alters their expected bytes too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DriveSpace } from '../../bridge/types';
import { exportSpaceNeed } from './presets';
import { alternativeDrive, checkExportSpace, driveOf, listWindowsDrives, type SpaceRequest } from './space';

const GB = 1e9;

describe('exportSpaceNeed', () => {
  // The figures fit a fixed 50,000,000 bytes plus 320,000 a second at best or 160,000 at draft:
  // 600 s at best gives 50,000,000 + 192,000,000. A negative duration counts as zero.
  it.each([
    [600, 'best', 242_000_000],
    [600, 'draft', 146_000_000],
    [-5, 'best', 50_000_000],
    [0.5, 'draft', 50_080_000],
  ] as const)('%s s at %s needs %s bytes', (seconds, quality, bytes) => expect(exportSpaceNeed(seconds, quality)).toBe(bytes));
});

describe('driveOf', () => {
  // A drive letter is upper-cased and loses its slash, while a share keeps its whole root with the
  // closing backslash.
  it.each([
    ['C:\\Users\\ann\\Videos', 'win32', 'C:'],
    ['d:/clips', 'win32', 'D:'],
    ['\\\\server\\share\\videos', 'win32', '\\\\server\\share\\'],
    ['/Users/ann/Movies', 'darwin', '/'],
  ] as const)('%s on %s is %s', (folder, platform, drive) => expect(driveOf(folder, platform)).toBe(drive));
});

describe('alternativeDrive', () => {
  const drives: DriveSpace[] = [
    { drive: 'C:', freeBytes: 1 * GB },
    { drive: 'D:', freeBytes: 300 * GB },
    { drive: 'E:', freeBytes: 300 * GB },
    { drive: 'F:', freeBytes: 2 * GB },
  ];
  // D: and E: tie, so the earlier one wins, and a lower-case "d:" still rules out D: itself. With
  // a need of 2 GB, F: has just enough room but D: has more.
  it.each([
    ['C:', 5 * GB, 'D:'],
    ['d:', 5 * GB, 'E:'],
    ['C:', 301 * GB, null],
    ['C:', 2 * GB, 'D:'],
  ])('from %s with a need of %s bytes offers %s', (drive, need, offered) => expect(alternativeDrive(drive, drives, need)?.drive ?? null).toBe(offered));
});

describe('listWindowsDrives', () => {
  it('probes C: to Z: at once with the time-out and keeps those that answered, in letter order', async () => {
    // Answers only when given a time-out of 1000 ms, so passing any other would leave the list
    // empty and fail the test.
    const free = vi.fn((root: string, ms: number) => Promise.resolve(ms === 1000 && (root === 'E:\\' || root === 'C:\\') ? 7 : null));
    expect(await listWindowsDrives('win32', free)).toEqual([
      { drive: 'C:', freeBytes: 7 },
      { drive: 'E:', freeBytes: 7 },
    ]);
    // One probe for each letter from C to Z, including those that answer null.
    expect(free).toHaveBeenCalledTimes(24);
  });

  it('is empty elsewhere', async () => {
    const free = vi.fn(() => Promise.resolve(1));
    expect(await listWindowsDrives('darwin', free)).toEqual([]);
    expect(free).not.toHaveBeenCalled();
  });
});

describe('checkExportSpace', () => {
  const request = (fields: Partial<SpaceRequest> = {}): SpaceRequest => ({
    outPath: 'C:\\Videos\\lesson.mp4',
    frames: 900,
    quality: 'best',
    durationSec: 600,
    phase: 'planning',
    ...fields,
  });
  // One table serves both lookups: the output folder and the drive roots are separate keys, and a
  // path not listed answers null like a drive that gave no answer.
  const deps = (free: Record<string, number>, platform: NodeJS.Platform = 'win32') => {
    const warn = vi.fn();
    const lookup = (folder: string) => Promise.resolve(free[folder] ?? null);
    return { warn, deps: { freeBytesAt: lookup, freeBytesWithin: lookup, platform, warn } };
  };

  it('finds room on the output drive without looking at the others', async () => {
    // D: has more room, yet `alternative` stays null because other drives are only listed when the
    // verdict is short.
    const { deps: d, warn } = deps({ 'C:\\Videos': 500 * GB, 'D:\\': 900 * GB });
    expect(await checkExportSpace(request({ phase: 'starting' }), d)).toEqual({
      needBytes: 242_000_000,
      worstBytes: 242_000_000,
      videoBytes: 242_000_000,
      target: { drive: 'C:', freeBytes: 500 * GB },
      verdict: 'ok',
      alternative: null,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('names the other drive with the most room when the output drive is short', async () => {
    // C:\ is listed to show that the output's own drive is passed over; F: falls below the need of
    // 3.25 GB.
    const { deps: d } = deps({ 'C:\\Videos': 1 * GB, 'C:\\': 1 * GB, 'D:\\': 300 * GB, 'E:\\': 300 * GB, 'F:\\': 0.1 * GB });
    const report = await checkExportSpace(request({ durationSec: 10_000 }), d);
    expect(report).toMatchObject({ verdict: 'short', needBytes: 3_250_000_000, alternative: { drive: 'D:', freeBytes: 300 * GB } });
  });

  it.each([
    ['planning', 0],
    ['starting', 1],
  ] as const)('a short check while %s logs %s warning', async (phase, warnings) => {
    // No drive root is in the table, so the short verdict comes with no alternative.
    const { deps: d, warn } = deps({ 'C:\\Videos': 1000 });
    await checkExportSpace(request({ phase }), d);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings > 0) {
      expect(warn).toHaveBeenCalledWith('export', 'refused before painting: not enough room', {
        drive: 'C:',
        freeBytes: 1000,
        needBytes: 242_000_000,
        frames: 900,
        quality: 'best',
        alternative: null,
      });
    }
  });

  it('offers no alternative on macOS, whose drive is the root', async () => {
    const { deps: d } = deps({ '/Users/ann/Movies': 1000 }, 'darwin');
    expect(await checkExportSpace(request({ outPath: '/Users/ann/Movies/a.mp4' }), d)).toMatchObject({
      target: { drive: '/', freeBytes: 1000 },
      verdict: 'short',
      alternative: null,
    });
  });

  it('answers null when the free space cannot be read', async () => {
    const { deps: d } = deps({});
    expect(await checkExportSpace(request(), d)).toBeNull();
  });
});
