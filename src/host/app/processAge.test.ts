/*
 * Checks the process age against made-up /proc texts, so the result does not depend on the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { sinceCreatedMs } from './processAge';

const files = (stat: string, uptime: string) => (path: string) => (path === '/proc/self/stat' ? stat : uptime);
// Field 22, the start tick, follows a command name that holds blanks and parentheses.
const stat = (startTicks: number) => `4242 (node (my app)) S 1 4242 4242 0 -1 4194560 1 0 0 0 0 0 0 0 20 0 11 0 ${startTicks} 1 1`;

describe('the time since the process was created', () => {
  it.each<[NodeJS.Platform, (path: string) => string, number | null]>([
    ['linux', files(stat(150000), '1502.34 900.00'), 2340],
    ['linux', files(stat(150000), 'garbage'), null],
    ['linux', () => { throw new Error('ENOENT'); }, null],
    ['darwin', files(stat(1), '1'), null],
  ])('on %s', (platform, read, ms) => {
    // In the first row, 1502.34 s of uptime is 1502340 ms and tick 150000 is 1500000 ms, which
    // leaves 2340.
    expect(sinceCreatedMs(platform, read)).toBe(ms);
  });
});
