/*
 * Checks the free-space query with made-up volume figures and with the real file system, including
 * the null that stands for no answer.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { freeBytesAt, freeBytesAtWithin } from './freeSpace';

describe('freeBytesAt', () => {
  it('multiplies the block size by the available blocks', async () => {
    expect(await freeBytesAt('/x', async () => ({ bsize: 4096, bavail: 10 }))).toBe(40960);
    expect(await freeBytesAt(tmpdir())).toBeGreaterThan(0);
  });

  it('gives null for a volume that cannot be queried', async () => {
    expect(await freeBytesAt('/no/such/folder/anywhere')).toBeNull();
  });

  it('gives null when the query outlasts the time-out, and the answer when it does not', async () => {
    // This query never settles, so only the 10 ms timer can end the race.
    expect(await freeBytesAtWithin('/x', 10, () => new Promise(() => undefined))).toBeNull();
    expect(await freeBytesAtWithin('/x', 1000, async () => ({ bsize: 512, bavail: 2 }))).toBe(1024);
  });
});
