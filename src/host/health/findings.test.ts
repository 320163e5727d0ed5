/*
 * Pins down how findings are ordered, turned into a line of text and given rounded amounts. The
 * findings are built with filler message and remedy texts, since these tests depend on code,
 * severity and subject.
 */
import { describe, expect, it } from 'vitest';
import type { Severity } from '../../bridge/types';
import { finding, findingLine, oneDecimal, sortFindings, type Finding, type FindingCode } from './findings';

const f = (code: FindingCode, severity: Severity, subject: string | null = null): Finding => finding(code, severity, subject, 'm.', 'r.', {});

describe('sortFindings', () => {
  // The input is deliberately shuffled. The two case mismatches tie on severity and code, so b.png
  // stays ahead of a.png as it was entered: subjects take no part in the order.
  it('puts errors first, then warnings, then infos, each in the fixed code order, without touching its input', () => {
    const input = [
      f('path-non-ascii', 'info'),
      f('disk-space-low', 'error'),
      f('transcript-missing', 'warning'),
      f('project-media-folder-missing', 'error'),
      f('audio-file-missing', 'error'),
      f('asset-case-mismatch', 'warning', 'b.png'),
      f('asset-case-mismatch', 'warning', 'a.png'),
    ];
    const copy = [...input];
    expect(sortFindings(input).map((x) => `${x.code}:${x.subject ?? ''}`)).toEqual([
      'audio-file-missing:',
      'project-media-folder-missing:',
      'disk-space-low:',
      'asset-case-mismatch:b.png',
      'asset-case-mismatch:a.png',
      'transcript-missing:',
      'path-non-ascii:',
    ]);
    expect(input).toEqual(copy);
  });
});

describe('findingLine', () => {
  it.each([
    ['voice.wav', 'voice.wav — m. r.'],
    [null, 'm. r.'],
  ])('subject %j', (subject, line) => {
    expect(findingLine(f('audio-empty', 'error', subject))).toBe(line);
  });
});

describe('oneDecimal', () => {
  // 2.25 becomes 22.5, rounds up to 23 and is written as 2.3; 0.04 becomes 0.4 and rounds down to
  // 0.0.
  it.each([
    [2.5, '2.5'],
    [2.25, '2.3'],
    [0.04, '0.0'],
    [7, '7.0'],
  ])('%d gives %j', (v, text) => {
    expect(oneDecimal(v)).toBe(text);
  });
});
