/*
 * Sends real HTTP requests to a local server around handleMediaRequest and checks status, headers
 * and body. beforeAll builds two sibling folders, grants only the first, and fills it with files
 * and links that each lead to a different answer. The get helper asks for a file in the granted
 * folder; the refusal tests build their own addresses and read the reason from refusals, which the
 * server's warn callback fills. parseRange is also tested directly, without the server.
 */
import { mkdtempSync, mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../engine/draw/mediaUrl';
import { createPathGrants } from '../common/grants';
import { handleMediaRequest, MEDIA_REFUSED_TEXT, parseRange } from './server';

const SIZE = 1000;
/**
 * The values repeat every 251 bytes, so a slice read from a slightly wrong offset does not match
 * the expected one.
 */
const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => i % 251));
let dir: string;
let server: Server;
let outside: string;
let base: string;
/**
 * Shared by all requests of the file, so a test that checks it has to empty it first.
 */
const refusals: string[] = [];

beforeAll(async () => {
  // The temporary folder may itself be reached through a link, as on macOS. Resolving it first
  // leaves only the links made below to play a part in the tests.
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'media-srv-')));
  dir = join(root, 'media');
  // The name begins with "media", so a check that merely compared the start of the path text would
  // take this folder for part of the granted one.
  outside = join(root, 'media2');
  mkdirSync(dir);
  mkdirSync(outside);
  // The upper-case extension also checks that the type is found regardless of case.
  writeFileSync(join(dir, 'voice.MP3'), bytes);
  writeFileSync(join(dir, 'a #1?.png'), 'png');
  writeFileSync(join(dir, 'notes.xyz'), 'x');
  writeFileSync(join(dir, 'empty.wav'), '');
  // A folder with a picture's name is not refused for its extension, so it can show the answer for
  // something that is no file.
  mkdirSync(join(dir, 'sub.png'));
  writeFileSync(join(outside, 'secret.png'), 'secret');
  writeFileSync(join(root, 'main.log'), 'log');
  // The four links cover a picture outside the folder, a file of another kind inside it, a sound
  // inside it, and a log outside it. Only the sound may be served.
  symlinkSync(join(outside, 'secret.png'), join(dir, 'link-out.png'));
  symlinkSync(join(dir, 'notes.xyz'), join(dir, 'link-notes.png'));
  symlinkSync(join(dir, 'voice.MP3'), join(dir, 'link-in.mp3'));
  symlinkSync(join(root, 'main.log'), join(dir, 'log.png'));
  const grants = createPathGrants();
  grants.grantFolder(dir);
  server = createServer(
    (req, res) => void handleMediaRequest(req, res, { allows: (path) => grants.allows(path, 'file'), warn: (reason) => void refusals.push(reason) }),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function get(name: string, range?: string, suffix = '') {
  // The suffix is added after mediaUrl has built the address, so its "?" starts a real query,
  // unlike a "?" in the file name.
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
    // Null means the header is ignored, 'unsatisfiable' that no byte can be given. The last byte
    // of 1000 is 999, so an end of 5000 is cut to 999 and a start of 1000 is already too far. Of
    // several ranges the first is taken.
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
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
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
    // Both ends of a range are included: 100-199 is 100 bytes. The end of subarray is not, hence
    // the + 1 below.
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

  it('serves an empty file with length 0 and answers 416 for any range of it', async () => {
    expect((await get('empty.wav')).headers.get('content-length')).toBe('0');
    // An empty file has no byte 0, so even the widest range cannot be met.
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

  it('follows a link that stays inside the granted folder', async () => {
    const r = await get('link-in.mp3', 'bytes=0-9');
    expect(r.status).toBe(206);
    expect(r.body.equals(bytes.subarray(0, 10))).toBe(true);
  });

  // Escapes each segment but keeps the path relative, giving "/media/media/voice.MP3" for
  // "media/voice.MP3".
  const address = (path: string) => `/media/${path.split('/').map(encodeURIComponent).join('/')}`;
  it.each([
    ['a file of another kind', () => mediaUrl(join(dir, 'notes.xyz')), 'not a picture or sound'],
    ['a picture in a prefix-sibling folder', () => mediaUrl(join(outside, 'secret.png')), 'outside the folders handed to the window'],
    // The ".." travels inside one escaped segment: address parsers collapse a plain one first.
    ['a ".." out of the folder', () => `${mediaUrl(dir)}/${encodeURIComponent('../media2/secret.png')}`, 'not an absolute path'],
    ['a relative path', () => address('media/voice.MP3'), 'not an absolute path'],
    ['an absolute path elsewhere', () => mediaUrl('/etc/passwd'), 'not a picture or sound'],
    ['a link out of the folder', () => mediaUrl(join(dir, 'link-out.png')), 'where its links lead: outside the folders handed to the window'],
    ['a link out to a log', () => mediaUrl(join(dir, 'log.png')), 'where its links lead: not a picture or sound'],
    ['a picture name linked to another kind', () => mediaUrl(join(dir, 'link-notes.png')), 'where its links lead: not a picture or sound'],
  ])('refuses %s with 403 and one warning with the reason', async (_what, url, reason) => {
    refusals.length = 0;
    const res = await fetch(base + url());
    expect(res.status).toBe(403);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The client gets the same text for each refusal; the reason goes only to warn.
    expect(await res.text()).toBe(MEDIA_REFUSED_TEXT);
    // Exactly one reason is expected even where two would fit: "/etc/passwd" is outside the folder
    // and of another kind, and the kind is what gets reported.
    expect(refusals).toEqual([reason]);
  });

  it('answers 400 for an address whose escapes do not decode', async () => {
    // %E0%A4 begins a three-byte UTF-8 character whose third byte is absent, so decoding fails.
    const res = await fetch(`${base}/media/%E0%A4.png`);
    expect(res.status).toBe(400);
  });
});
