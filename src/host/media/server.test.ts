import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../engine/draw/mediaUrl';
import { handleMediaRequest, parseRange } from './server';

const SIZE = 1000;
const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => i % 251));
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'media-srv-'));
  writeFileSync(join(dir, 'voice.MP3'), bytes);
  writeFileSync(join(dir, 'a #1?.png'), 'png');
  writeFileSync(join(dir, 'notes.xyz'), 'x');
  writeFileSync(join(dir, 'empty.wav'), '');
  mkdirSync(join(dir, 'sub.png'));
  server = createServer((req, res) => void handleMediaRequest(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function get(name: string, range?: string, suffix = '') {
  const res = await fetch(base + mediaUrl(join(dir, name)) + suffix, range === undefined ? {} : { headers: { Range: range } });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('parseRange', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=0-9,20-29', { start: 0, end: 9 }],
    ['bytes=-500', null],
    ['items=0-9', null],
    ['bytes=100-50', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
  ])('%s', (header, want) => {
    expect(parseRange(header, SIZE)).toEqual(want);
  });
});

describe('media requests', () => {
  it('answers 200 with the whole file, its type and length', async () => {
    const r = await get('voice.MP3');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-length')).toBe(String(SIZE));
    expect(r.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=100-199', 100, 199],
    ['bytes=900-5000', 900, 999],
    ['bytes=0-9,20-29', 0, 9],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const r = await get('voice.MP3', range);
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(r.headers.get('content-length')).toBe(String(end - start + 1));
    expect(r.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=100-50', 'bytes=1000-'])('answers %s with 416 and the size', async (range) => {
    const r = await get('voice.MP3', range);
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    expect(r.body.length).toBe(0);
  });

  it('ignores a suffix range and serves the whole file', async () => {
    const r = await get('voice.MP3', 'bytes=-500');
    expect(r.status).toBe(200);
    expect(r.body.length).toBe(SIZE);
  });

  it('finds a name with "#" and "?" and cuts only a real query', async () => {
    const r = await get('a #1?.png', undefined, '?v=2');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.body.toString()).toBe('png');
  });

  it('gives other extensions the generic type and an empty file a 416 for any range', async () => {
    expect((await get('notes.xyz')).headers.get('content-type')).toBe('application/octet-stream');
    expect((await get('empty.wav')).headers.get('content-length')).toBe('0');
    expect((await get('empty.wav', 'bytes=0-')).status).toBe(416);
  });

  it.each([
    ['a missing file', 'gone.png'],
    ['a folder', 'sub.png'],
  ])('answers 404 "Not found" for %s', async (_what, name) => {
    const r = await get(name);
    expect(r.status).toBe(404);
    expect(r.body.toString()).toBe('Not found');
  });

  it('answers 400 for an address whose escapes do not decode', async () => {
    const res = await fetch(`${base}/media/%E0%A4.png`);
    expect(res.status).toBe(400);
  });
});
