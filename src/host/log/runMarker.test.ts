/*
 * Drives the run marker service against a real temporary folder, with the clock, platform and
 * process table replaced by fixed values. Most tests leave a marker from an earlier run, claim
 * with a chosen set of live processes, and then check the outcome, the file and the recorded
 * warnings together. The claim has to tell a crashed run from a copy that is still running, and
 * release may remove only what this service claimed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProcessProbe } from './processProbe';
import { createRunMarkerService, readRunMarker, type RunMarker } from './runMarker';

const NOW = new Date('2026-12-30T05:08:54.123Z');
const SELF = 4242;
let dir: string;
let warnings: { msg: string; data: unknown }[];

beforeEach(() => {
  // The logs folder inside is not created here, so a claim has to make it itself.
  dir = mkdtempSync(join(tmpdir(), 'run-'));
  warnings = [];
});

/** Live processes by id, each with its start stamp (null: the system does not tell). */
function probe(live: Record<number, string | null>): ProcessProbe {
  // A key with a null stamp means alive with an unknown start, which differs from a missing key,
  // meaning no such process.
  return { pid: SELF, isAlive: (pid) => pid in live, startStamp: (pid) => live[pid] ?? null };
}

function service(live: Record<number, string | null> = { [SELF]: 'self-start' }) {
  return createRunMarkerService({
    log: { logWarn: (_area, msg, data) => warnings.push({ msg, data }) },
    probe: probe(live),
    now: () => NOW,
    platform: 'win32',
    arch: 'x64',
  });
}

const markerPath = () => join(dir, 'logs', 'run.json');
function leave(marker: Partial<RunMarker> | string): void {
  mkdirSync(join(dir, 'logs'), { recursive: true });
  writeFileSync(markerPath(), typeof marker === 'string' ? marker : JSON.stringify(marker));
}
/**
 * Has no processStart, as in markers written without a stamp; cases that need one add it.
 */
const old = { pid: 77, startedAt: '2026-12-29T10:00:00.000Z', appVersion: '0.9.0', platform: 'win32 x64' };

describe('claiming the run marker', () => {
  it('writes compact JSON without a final newline, fields in order, making the folder', () => {
    expect(service().claimRunMarker(join(dir, 'logs'), '1.2.3')).toBe('claimed');
    expect(readFileSync(markerPath(), 'utf8')).toBe(
      '{"pid":4242,"startedAt":"2026-12-30T05:08:54.123Z","appVersion":"1.2.3","platform":"win32 x64","processStart":"self-start"}',
    );
    expect(warnings).toEqual([]);
  });

  // Three ways a marker proves stale: id 77 is not alive; the id is the claimant's own, so the
  // earlier run that wrote it must be over; or 77 is alive but started at "now" where the marker
  // says "then", so the id was reused.
  it.each([
    ['a marker whose process is gone', old, {}],
    ['a marker carrying this process id', { ...old, pid: SELF }, {}],
    ['a marker whose id now names an unrelated, later process', { ...old, processStart: 'then' }, { 77: 'now' }],
  ])('replaces %s and reports the unclean end', (_what, marker, live) => {
    leave(marker);
    expect(service({ [SELF]: 'self-start', ...live }).claimRunMarker(join(dir, 'logs'), '1.2.3')).toBe('claimed-after-unclean-exit');
    expect(readRunMarker(markerPath()).pid).toBe(SELF);
    expect(warnings).toEqual([{ msg: 'previous run ended without a clean shutdown', data: { startedAt: old.startedAt, appVersion: '0.9.0', pid: marker.pid } }]);
  });

  // In doubt the marker counts as owned: with no recorded start, or none the system can tell, a
  // live id is enough. Taking it over wrongly would report a crash for a copy that is still
  // running.
  it.each([
    ['records the same start', { ...old, processStart: 'then' }, { 77: 'then' }],
    ['records no start (an older marker)', old, { 77: 'now' }],
    ['lives but the system does not tell its start', { ...old, processStart: 'then' }, { 77: null }],
  ])('leaves the marker of a live copy that %s, and claims nothing', (_what, marker, live) => {
    leave(marker);
    const runs = service({ [SELF]: 'self-start', ...live });
    expect(runs.claimRunMarker(join(dir, 'logs'), '1.2.3')).toBe('owned-by-another-copy');
    expect(warnings).toEqual([{ msg: 'another copy of the app owns the run marker; not claiming it', data: { marker: 'run.json' } }]);
    // Release does nothing after a refused claim, so the other copy's marker must still be there
    // unchanged.
    runs.releaseRunMarker();
    expect(readRunMarker(markerPath())).toEqual(marker);
  });

  // Parsing throws, so the claim goes on as if no marker existed: the outcome is "claimed" and not
  // the unclean one, as there are no details to report.
  it('replaces a marker that is not JSON without a warning', () => {
    leave('{half');
    expect(service().claimRunMarker(join(dir, 'logs'), '1.2.3')).toBe('claimed');
    expect(warnings).toEqual([]);
  });

  it('claims nothing and reports nothing when the folder cannot be made', () => {
    // A plain file where the folder belongs makes both the folder creation and the later write
    // fail. Neither error reaches the caller; only the outcome tells.
    writeFileSync(join(dir, 'logs'), 'a file');
    const runs = service();
    expect(runs.claimRunMarker(join(dir, 'logs'), '1')).toBe('not-written');
    expect(runs.claimedMarker()).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('removes its own marker at release, once', () => {
    const runs = service();
    runs.claimRunMarker(join(dir, 'logs'), '1');
    runs.releaseRunMarker();
    expect(existsSync(markerPath())).toBe(false);
    // The first release forgets the claimed path, so the second returns before touching the disk.
    expect(() => runs.releaseRunMarker()).not.toThrow();
  });
});

describe('readRunMarker', () => {
  it('gives defaults for fields of the wrong type and fails on a file that is not JSON', () => {
    // 1.5 is not an integer and becomes -1, and the numeric start and the missing version become
    // "unknown", while the valid platform is kept. A damaged field therefore does not discard the
    // rest, unlike a file that is not JSON at all.
    leave({ pid: 1.5, startedAt: 3, platform: 'linux x64' } as unknown as RunMarker);
    expect(readRunMarker(markerPath())).toEqual({ pid: -1, startedAt: 'unknown', appVersion: 'unknown', platform: 'linux x64' });
    leave('nope');
    expect(() => readRunMarker(markerPath())).toThrow();
    expect(() => readRunMarker(join(dir, 'none.json'))).toThrow();
  });
});
