/*
 * Exercises the ffmpeg trace service against real files in a fresh temporary folder per test:
 * naming, the two-step writing of head and ending, the null handle and pruning. Clock and home
 * folder are injected, so whole files can be compared as text.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFfmpegTraces, listFfmpegTraces, traceFileName } from './ffmpegTrace';

/**
 * Built from local parts because file names use local time; month 2 is March, so the name is the
 * same in any time zone.
 */
const START = new Date(2025, 2, 3, 14, 5, 9, 250);
const END = new Date('2025-03-03T13:06:00.000Z');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trace-'));
});
/**
 * Each call gives a new service whose counter starts again at zero.
 */
const traces = () => createFfmpegTraces({ now: () => END, home: '/home/ann' });

describe('trace names', () => {
  it.each([
    [1, 'ffmpeg-20250303-140509-01.log'],
    [99, 'ffmpeg-20250303-140509-99.log'],
    [100, 'ffmpeg-20250303-140509-100.log'],
  ])('counter %s gives %s', (n, want) => {
    expect(traceFileName(START, n)).toBe(want);
  });
});

describe('a trace file', () => {
  it('holds the head at open and the tail at finish, once', () => {
    const t = traces();
    t.openTraceFolder(join(dir, 'logs'));
    const trace = t.openFfmpegTrace('export', ['/home/ann/ffmpeg', '-i', '/home/ann/a b.wav'], START);
    expect(trace.name).toBe('ffmpeg-20250303-140509-01.log');
    // This text has 19 characters before redaction; the expected header counts those, not the
    // longer redacted text.
    trace.finish({ outcome: 'failed', exitCode: 1, stderr: 'oops at /home/ann/x' });
    trace.finish({ outcome: 'ok', exitCode: 0, stderr: 'again' });
    expect(readFileSync(join(dir, 'logs', trace.name!), 'utf8')).toBe(
      [
        '# export',
        `# started  ${START.toISOString()}`,
        '# argv, one argument per line, exactly as passed to ffmpeg (not shell-quoted)',
        '/home/%USER%/ffmpeg',
        '-i',
        '/home/%USER%/a b.wav',
        '',
        '# outcome  failed (exit 1)',
        '# ended    2025-03-03T13:06:00.000Z',
        '# stderr, last 19 of 19 characters',
        'oops at /home/%USER%/x',
        '',
      ].join('\n'),
    );
  });

  it('gives no exit part for a null exit code, and keeps the last 64000 characters of long error text', () => {
    const t = traces();
    t.openTraceFolder(dir);
    const trace = t.openFfmpegTrace('export', ['ffmpeg'], START);
    // The total is 100000 characters, so the last 64000 are exactly the b's. One character too
    // many would leave an "ab" in the file.
    const stderr = 'a'.repeat(36000) + 'b'.repeat(64000);
    trace.finish({ outcome: 'could not start', exitCode: null, stderr });
    const text = readFileSync(join(dir, trace.name!), 'utf8');
    expect(text).toContain('# outcome  could not start\n');
    expect(text).toContain(`# stderr, last 64000 of 100000 characters\n${'b'.repeat(64000)}\n`);
    expect(text).not.toContain('ab');
  });

  it('is the null handle when there is no trace folder, and the counter does not move', () => {
    const t = traces();
    const trace = t.openFfmpegTrace('export', ['ffmpeg'], START);
    expect(trace.name).toBeNull();
    trace.finish({ outcome: 'ok', exitCode: 0, stderr: '' });
    t.openTraceFolder(dir);
    // Still number 01, because the null handle returned before the counter was raised.
    expect(t.openFfmpegTrace('export', ['ffmpeg'], START).name).toBe('ffmpeg-20250303-140509-01.log');
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('turns traces off when the folder cannot be made', () => {
    // A plain file where a parent folder is needed makes the folder creation fail.
    writeFileSync(join(dir, 'f'), '');
    const t = traces();
    t.openTraceFolder(join(dir, 'f', 'logs'));
    expect(t.traceFolder()).toBeNull();
  });
});

describe('pruning', () => {
  it('leaves the newest 12 after 13 traces, and prunes at folder opening too', () => {
    // These older dates sort first, so they are the first to be pruned once more than 12 files
    // exist.
    for (let i = 0; i < 3; i++) writeFileSync(join(dir, `ffmpeg-20240101-000000-0${i}.log`), '');
    writeFileSync(join(dir, 'main.log'), '');
    const t = traces();
    t.openTraceFolder(dir);
    expect(listFfmpegTraces(dir)).toHaveLength(3);
    // With the 3 old files, 16 names are created in all. Pruning after each open removes the old
    // three and then number 01, leaving 02 to 13.
    for (let i = 0; i < 13; i++) t.openFfmpegTrace('export', ['ffmpeg'], START);
    const left = listFfmpegTraces(dir);
    expect(left).toHaveLength(12);
    expect(left[0]).toBe('ffmpeg-20250303-140509-02.log');
    expect(left[11]).toBe('ffmpeg-20250303-140509-13.log');
    expect(readdirSync(dir)).toContain('main.log');
  });

  it('lists nothing for an unreadable folder', () => {
    expect(listFfmpegTraces(join(dir, 'none'))).toEqual([]);
  });
});
