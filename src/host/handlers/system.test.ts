/*
 * Checks the pure helpers behind the help, link, processor-load and editor-log requests with plain
 * values, so neither a window nor a real processor reading is needed. The load tests pass in a
 * function that steps through a prepared list of samples, one per call, because each answer
 * depends on the call before it.
 */
import type { CpuInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createCpuUsage, HELP_TOPICS, helpUrl, isHttpsAddress, rendererLine } from './system';

/**
 * Busy time sits wholly in `user`, so one processor's total is simply idle plus busy.
 */
const cpu = (idle: number, busy: number): CpuInfo => ({ model: 'x', speed: 1, times: { user: busy, nice: 0, sys: 0, idle, irq: 0 } });

describe('help addresses', () => {
  // Trailing "#" and "/" are stripped before the anchor is added, so an address ending in "/#"
  // does not give a doubled separator.
  it.each<[string, unknown, string]>([
    ['https://t.example/help', 'export', 'https://t.example/help#export'],
    ['https://t.example/help', 'trouble-support-report', 'https://t.example/help#trouble-support-report'],
    ['https://t.example/help', 'no-such-topic', 'https://t.example/help'],
    ['https://t.example/help', 7, 'https://t.example/help'],
    ['https://t.example/help', undefined, 'https://t.example/help'],
    ['https://t.example/help/#', 'tour', 'https://t.example/help#tour'],
    ['https://t.example/help#/', null, 'https://t.example/help'],
  ])('%s with %j opens %s', (address, topic, url) => {
    expect(helpUrl(address, topic)).toBe(url);
  });

  it('knows the 45 topics, each once', () => {
    expect(new Set(HELP_TOPICS).size).toBe(45);
    expect([HELP_TOPICS[0], HELP_TOPICS[44]]).toEqual(['overview', 'trouble-support-report']);
  });

  it.each([
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['http://example.com', false],
    ['file:///etc/passwd', false],
    [' https://example.com', false],
    [42, false],
  ])('%j is an https address: %s', (url, yes) => {
    expect(isHttpsAddress(url)).toBe(yes);
  });
});

describe('processor load', () => {
  // Times are summed over both processors. From the first to the second sample idle grows by 600
  // and the total by 800, so the answer is 1 - 600/800 = 0.25. Then idle takes all 200 of the
  // growth, giving 0, and an unmoved total gives null.
  it('answers null first, then the busy fraction since the previous sample, shared by every caller', () => {
    const samples = [
      [cpu(1000, 1000), cpu(1000, 1000)],
      [cpu(1300, 1100), cpu(1300, 1100)],
      [cpu(1400, 1100), cpu(1400, 1100)],
      [cpu(1400, 1100), cpu(1400, 1100)],
    ];
    let i = 0;
    const usage = createCpuUsage(() => samples[i++]!);
    expect([usage(), usage(), usage(), usage()]).toEqual([null, 0.25, 0, null]);
  });

  // Idle falls by 100 while the total grows by 100, so the raw result is 1 + 1 = 2 and is clamped
  // to 1.
  it('keeps the answer within 0 and 1 when counters step back', () => {
    const samples = [[cpu(1000, 1000)], [cpu(900, 1200)]];
    let i = 0;
    const usage = createCpuUsage(() => samples[i++]!);
    usage();
    expect(usage()).toBe(1);
  });
});

describe('editor log lines', () => {
  it.each<[unknown, unknown, string, string]>([
    ['warn', 'failed to load img', 'warn', 'failed to load img'],
    ['debug', 'x', 'debug', 'x'],
    ['fatal', 'x', 'info', 'x'],
    [undefined, 12, 'info', '12'],
    ['error', 'e'.repeat(5000), 'error', 'e'.repeat(2000)],
  ])('level %j, message %j', (level, message, wantLevel, wantMsg) => {
    expect(rendererLine(level, message)).toEqual({ level: wantLevel, msg: wantMsg });
  });
});
