/*
 * Checks the wording of sizes, dates and send progress against fixed strings. The size rows sit at
 * the unit borders, where rounding shows: 1536 bytes reads "2 KB", and 1048575 still reads "1024
 * KB".
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from '../../engine/format/size';
import { formatDate, sendProgressView } from './supportText';

describe("the support panel's sizes, written by the shared formatSize", () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('formatDate', () => {
  // The fixed locale keeps the result independent of the machine's language, and noon UTC keeps
  // the day at 20 in zones less than 12 hours ahead.
  it('writes a date with its full month and gives back a text that is no date', () => {
    expect(formatDate('2024-05-20T12:00:00Z', 'en-GB')).toBe('20 May 2024');
    expect(formatDate('next Tuesday', 'en-GB')).toBe('next Tuesday');
  });
});

describe('SendProgress', () => {
  // The row with 0 total bytes guards against a division by zero.
  it.each([
    [null, { kind: 'starting', line: 'Starting…' }],
    [{ phase: 'awaiting-response', totalBytes: 10 } as const, { kind: 'awaiting', line: 'Waiting for confirmation from the server — everything has been uploaded.' }],
    [{ phase: 'sending', sentBytes: 0, totalBytes: 0 } as const, { kind: 'sending', percent: 0, line: '0% · 0 B of 0 B' }],
    [{ phase: 'sending', sentBytes: 65536, totalBytes: 102400 } as const, { kind: 'sending', percent: 64, line: '64% · 64 KB of 100 KB' }],
    [{ phase: 'sending', sentBytes: 102400, totalBytes: 102400 } as const, { kind: 'sending', percent: 100, line: '100% · 100 KB of 100 KB' }],
  ])('%j shows %j', (progress, view) => expect(sendProgressView(progress)).toEqual(view));
});
