/*
 * Exercises the logger against real files in a fresh temporary folder per test: line format, the
 * pending list, the in-memory ring, rotation and file modes. Each test makes its own logger, so no
 * size count or ring carries over. Clock and home folder are fixed, which lets lines be compared
 * exactly.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogger, formatLogLine, MAX_LINE_CHARS, ROTATE_AT_BYTES, type LogEntry } from './log';

const T = new Date('2026-03-03T14:05:09.007Z');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-'));
});

const logger = () => createLogger({ now: () => T, home: '/home/ann' });
/**
 * Drops the empty piece after the final newline and parses the rest, so it fails on a file that
 * still holds filler text; such tests read the raw text instead.
 */
const lines = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as LogEntry);

describe('log lines', () => {
  it('writes compact JSON with the keys in order, data only when passed, redacted', () => {
    const log = logger();
    log.openLogSink(join(dir, 'logs'));
    log.logInfo('app', 'started for bob@x.io');
    log.logWarn('export', 'wrote /home/ann/v.mp4', { path: '/home/ann/v.mp4' });
    log.writeLog('debug', 'renderer', 'no data', undefined);
    const text = readFileSync(join(dir, 'logs', 'main.log'), 'utf8').split('\n');
    // The address becomes a tag with eight hex digits, matched by pattern and not by value.
    expect(text[0]).toMatch(/^\{"ts":"2026-03-03T14:05:09\.007Z","level":"info","area":"app","msg":"started for <email:[0-9a-f]{8}>"\}$/);
    expect(text[1]).toBe('{"ts":"2026-03-03T14:05:09.007Z","level":"warn","area":"export","msg":"wrote /home/%USER%/v.mp4","data":{"path":"/home/%USER%/v.mp4"}}');
    // Three records give three lines, each ending in a newline, so the fourth piece is empty.
    expect(text[3]).toBe('');
    expect(log.logFolder()).toBe(join(dir, 'logs'));
  });

  it('replaces the data of an over-long line by a note of its length, and the ring keeps it whole', () => {
    const log = logger();
    log.openLogSink(dir);
    // 9000 characters push the line over the 8000 limit. The noted length is that of the full JSON
    // text without its newline.
    const big = 'x'.repeat(9000);
    log.logError('draw', 'big', { big });
    const [line] = lines(join(dir, 'main.log'));
    const full = JSON.stringify({ ts: T.toISOString(), level: 'error', area: 'draw', msg: 'big', data: { big } });
    expect(line!.data).toEqual({ truncated: `${full.length} chars` });
    expect(log.recentLogEntries()[0]!.data).toEqual({ big });
  });

  it('adds the note to a record without data and never cuts the message', () => {
    // The message alone exceeds the limit. Only data is ever replaced, so the line stays too long
    // but remains valid JSON.
    const msg = 'm'.repeat(MAX_LINE_CHARS + 10);
    const line = formatLogLine({ ts: T.toISOString(), level: 'info', area: 'app', msg });
    expect(line.length).toBeGreaterThan(MAX_LINE_CHARS);
    expect(JSON.parse(line)).toMatchObject({ msg, data: { truncated: expect.stringMatching(/^\d+ chars$/) } });
    expect(formatLogLine({ ts: 't', level: 'info', area: 'a', msg: 'm' })).toBe('{"ts":"t","level":"info","area":"a","msg":"m"}\n');
  });

  it('never throws, whatever the data', () => {
    const log = logger();
    log.openLogSink(dir);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON has no form for a BigInt, and this record does not reach the file; the cyclic one does,
    // as the last check shows.
    expect(() => log.logInfo('app', 'big int', { n: 10n })).not.toThrow();
    expect(() => log.logInfo('app', 'cycle', cyclic)).not.toThrow();
    expect(lines(join(dir, 'main.log')).map((e) => e.msg)).toEqual(['cycle']);
  });
});

describe('pending lines and the ring', () => {
  it('writes lines logged before the sink opened first, in order, and drops the 5001st', () => {
    const log = logger();
    for (let i = 0; i < 5001; i++) log.logInfo('app', `line ${i}`);
    log.openLogSink(dir);
    log.logInfo('app', 'after');
    const msgs = lines(join(dir, 'main.log')).map((e) => e.msg);
    expect(msgs).toHaveLength(5001);
    expect(msgs[0]).toBe('line 0');
    expect(msgs[4999]).toBe('line 4999');
    expect(msgs[5000]).toBe('after');
  });

  it('keeps the last 5000 records, oldest first, as copies', () => {
    const log = logger();
    // Three records over the cap push out r0, r1 and r2.
    for (let i = 0; i < 5003; i++) log.logInfo('app', `r${i}`);
    const ring = log.recentLogEntries();
    expect(ring).toHaveLength(5000);
    expect(ring[0]!.msg).toBe('r3');
    // Shortening the returned array must not touch the logger's own ring.
    ring.pop();
    expect(log.recentLogEntries()).toHaveLength(5000);
  });

  it('stays closed when the folder cannot be made, and keeps collecting', () => {
    writeFileSync(join(dir, 'file'), '');
    const log = logger();
    log.logInfo('app', 'early');
    log.openLogSink(join(dir, 'file', 'logs'));
    expect(log.logFolder()).toBeNull();
    // The failed open left the pending list alone, so the second open can still write "early".
    log.openLogSink(join(dir, 'logs'));
    expect(lines(join(dir, 'logs', 'main.log')).map((e) => e.msg)).toEqual(['early']);
  });
});

describe('rotation', () => {
  it('moves a full main.log to main.1.log, replacing an older one, and starts afresh with the due line', () => {
    // Opening the sink reads the size of an existing file, so a log already at the limit rotates
    // before the first new line.
    writeFileSync(join(dir, 'main.log'), 'a'.repeat(ROTATE_AT_BYTES));
    writeFileSync(join(dir, 'main.1.log'), 'older');
    const log = logger();
    log.openLogSink(dir);
    log.logInfo('app', 'fresh');
    expect(statSync(join(dir, 'main.1.log')).size).toBe(ROTATE_AT_BYTES);
    expect(lines(join(dir, 'main.log')).map((e) => e.msg)).toEqual(['fresh']);
  });

  it('lets the line that crosses the limit into the old file, and counts bytes as UTF-8', () => {
    // The size is tested before a line is written: 10 bytes below the limit the crossing line
    // still goes in, and the next one triggers the rotation.
    writeFileSync(join(dir, 'main.log'), 'a'.repeat(ROTATE_AT_BYTES - 10));
    const log = logger();
    log.openLogSink(dir);
    log.logInfo('app', 'é crossing');
    expect(statSync(join(dir, 'main.log')).size).toBeGreaterThan(ROTATE_AT_BYTES);
    log.logInfo('app', 'next');
    expect(lines(join(dir, 'main.log')).map((e) => e.msg)).toEqual(['next']);
  });

  it('ignores a failed rotation and tries again only after another 5 MiB', () => {
    writeFileSync(join(dir, 'main.log'), 'a'.repeat(ROTATE_AT_BYTES));
    // A folder with something in it cannot be replaced by a rename, so the rotation fails.
    mkdirSync(join(dir, 'main.1.log'));
    writeFileSync(join(dir, 'main.1.log', 'x'), '');
    const log = logger();
    log.openLogSink(dir);
    log.logInfo('app', 'kept');
    // The size count went back to zero after the failed attempt, so this line is appended to the
    // same file without another try.
    log.logInfo('app', 'also kept');
    const text = readFileSync(join(dir, 'main.log'), 'utf8');
    expect(text.startsWith('aaaa')).toBe(true);
    expect(text.endsWith('"msg":"kept"}\n{"ts":"2026-03-03T14:05:09.007Z","level":"info","area":"app","msg":"also kept"}\n')).toBe(true);
  });

  it('loses a line whose append fails, quietly', () => {
    // A folder in place of the log file has a readable size, so the sink opens and only the append
    // fails; the ring still has the record.
    mkdirSync(join(dir, 'main.log'));
    const log = logger();
    log.openLogSink(dir);
    expect(() => log.logInfo('app', 'lost')).not.toThrow();
    expect(log.recentLogEntries().map((e) => e.msg)).toEqual(['lost']);
  });
});

// Skipped on Windows, which does not keep these permission bits.
describe.skipIf(process.platform === 'win32')('the log folder', () => {
  it('is private to the user, and a folder and log an older run left open are closed up', () => {
    const logs = join(dir, 'old-logs');
    mkdirSync(logs, { mode: 0o755 });
    // The mode given at creation is narrowed by the umask, so chmod sets the open starting state
    // for certain.
    chmodSync(logs, 0o755);
    writeFileSync(join(logs, 'main.log'), '', { mode: 0o644 });
    chmodSync(join(logs, 'main.log'), 0o644);
    const log = logger();
    log.openLogSink(logs);
    log.logInfo('app', 'line');
    const fresh = join(dir, 'new', 'logs');
    const other = logger();
    other.openLogSink(fresh);
    other.logInfo('app', 'line');
    // The mask drops the file type bits and keeps the permissions, shown in octal.
    const modes = [logs, join(logs, 'main.log'), fresh, join(fresh, 'main.log')].map((p) => (statSync(p).mode & 0o777).toString(8));
    expect(modes).toEqual(['700', '600', '700', '600']);
  });
});
