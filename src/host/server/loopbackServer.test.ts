/*
 * Starts one real loopback server on a temporary page folder and checks over HTTP and WebSocket
 * which requests it answers and which it refuses. Plain requests go through get(), bridge upgrades
 * through upgrade(), and the refusals of unsent uploads through a request built by hand. The
 * options given to the server record what reaches the bridge in two arrays that the tests share,
 * so their assertions depend on the tests running in order.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SECRET_COOKIE } from './security';
import { pagePolicy } from './pagePolicy';
import { startLoopbackServer, type LoopbackServer, type UploadAdmission } from './loopbackServer';

/**
 * As long as the 32 random bytes in hex that the server would make itself; fixing it lets the
 * tests build the cookie header.
 */
const SECRET = 'c'.repeat(64);

/**
 * A body makes the request a POST. The caller's headers are spread after the default Host, so a
 * test can replace it. Refusals resolve with their status; only a connection error rejects.
 */
function get(server: LoopbackServer, path: string, headers: Record<string, string> = {}, body?: Uint8Array) {
  const url = new URL(path, server.origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const method = body ? 'POST' : 'GET';
    const req = request(url, { method, headers: { host: url.host, ...headers } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    // Passing the whole body to end() lets Node set Content-Length, which the upload route
    // requires.
    req.end(body);
  });
}

/**
 * Resolves to 'open' after a completed handshake, or to the HTTP status when the server answers
 * the upgrade with a plain response.
 */
function upgrade(server: LoopbackServer, headers: Record<string, string>, path = '/bridge?w=k1') {
  return new Promise<'open' | number>((resolve) => {
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}${path}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would throw; the result comes from the two events above.
    ws.on('error', () => {});
  });
}

describe('the loopback server', () => {
  let dir: string;
  let server: LoopbackServer;
  // Filled across tests: a new test that opens a bridge or delivers an upload earlier changes what
  // the later ones find here.
  const bridged: string[] = [];
  const uploads: [string, number[]][] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvel-server-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    // Lies one level above the page folder, where "../tarvel-outside.txt" would point.
    await writeFile(join(tmpdir(), 'tarvel-outside.txt'), 'secret');
    server = await startLoopbackServer({
      pageDir: dir,
      secret: SECRET,
      media: (_req, res) => void res.writeHead(200).end('media bytes'),
      onBridge: (ws, key) => {
        bridged.push(key);
        ws.close();
      },
      // The token picks the outcome, so each refusal status can be provoked alone. The limit of
      // 1000 bytes is far below the server's own cap, which keeps the two size refusals apart.
      admitUpload: (token, bytes): UploadAdmission => {
        if (token === 'busy') return { ok: false, status: 409, reason: 'busy' };
        if (token !== 'live') return { ok: false, status: 403, reason: 'unknown upload token' };
        if (bytes > 1000) return { ok: false, status: 413, reason: 'size' };
        return { ok: true, release: () => {}, deliver: (frame) => void uploads.push([token, [...frame]]) };
      },
    });
  });

  afterAll(async () => {
    // Closing first ends the open connections before their page folder is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const cookie = `${SECRET_COOKIE}=${SECRET}`;

  it('listens on 127.0.0.1 at a random port', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['the page', '/'],
    ['the media', '/media/tmp/a.png'],
  ])('serves %s only with the cookie, the right Host and no foreign Origin, and sends no CORS headers', async (_name, path) => {
    const ok = await get(server, path, { cookie });
    expect(ok.status).toBe(200);
    expect(Object.keys(ok.headers).filter((h) => h.startsWith('access-control'))).toEqual([]);
    expect((await get(server, path, { cookie, origin: server.origin })).status).toBe(200);
    expect((await get(server, path, { cookie, origin: 'https://evil.example' })).status).toBe(403);
    expect((await get(server, path)).status).toBe(403);
    // Right cookie name and length, so only the value differs.
    expect((await get(server, path, { cookie: `${SECRET_COOKIE}=${'d'.repeat(64)}` })).status).toBe(403);
    expect((await get(server, path, { cookie, host: 'evil.example' })).status).toBe(403);
  });

  it('sends the page its policy as a header, and holds handed-over HTML under a policy without script', async () => {
    const page = await get(server, '/', { cookie });
    expect(page.headers['content-security-policy']).toBe(pagePolicy(server.origin));
    const hold = await get(server, '/hold', { cookie });
    expect([hold.status, hold.headers['content-security-policy']]).toEqual([200, "default-src 'none'; style-src 'unsafe-inline'"]);
    expect((await get(server, '/hold')).status).toBe(403);
    // The cookie is checked before the path is looked up, so an unknown path gives 403 here, not
    // 404.
    expect((await get(server, '/launch/anything')).status).toBe(403);
  });

  it('closes the connection after every refusal', async () => {
    for (const headers of [{}, { cookie, host: 'evil.example' }]) {
      const refused = await get(server, '/', headers);
      expect([refused.status, refused.headers.connection]).toEqual([403, 'close']);
    }
  });

  it.each(['/../tarvel-outside.txt', '/%2e%2e/tarvel-outside.txt', '/missing.js'])('serves nothing outside the page for %s', async (path) => {
    expect((await get(server, path, { cookie })).status).toBe(404);
  });

  it('lets the bridge socket open only with the cookie, the Host and the app origin', async () => {
    const good = { cookie, origin: server.origin };
    expect(await upgrade(server, good)).toBe('open');
    // The window key comes from "w" in the address; the refused upgrades below never reach
    // onBridge.
    expect(bridged).toEqual(['k1']);
    expect(await upgrade(server, { origin: server.origin })).toBe(403);
    expect(await upgrade(server, { ...good, origin: 'https://evil.example' })).toBe(403);
    expect(await upgrade(server, { ...good, host: 'evil.example' })).toBe(403);
    // Without "w" the window key is empty, which is refused even with good headers.
    expect(await upgrade(server, good, '/bridge')).toBe(403);
    expect(await upgrade(server, good, '/other?w=k1')).toBe(403);
  });

  it('takes a posted bridge frame only with the cookie, the Host, the app origin and a live page token', async () => {
    const body = new Uint8Array([1, 2, 3]);
    const good = { cookie, origin: server.origin, 'x-bridge-upload': 'live' };
    expect((await get(server, '/bridge/upload', good, body)).status).toBe(204);
    expect(uploads).toEqual([['live', [1, 2, 3]]]);
    expect((await get(server, '/bridge/upload', { ...good, 'x-bridge-upload': 'gone' }, body)).status).toBe(403);
    expect((await get(server, '/bridge/upload', { ...good, origin: 'https://evil.example' }, body)).status).toBe(403);
    expect((await get(server, '/bridge/upload', { origin: server.origin, 'x-bridge-upload': 'live' }, body)).status).toBe(403);
    expect((await get(server, '/bridge/upload', { ...good, host: 'evil.example' }, body)).status).toBe(403);
    // With no body get() sends a GET, and the method is checked before the cookie and token.
    expect((await get(server, '/bridge/upload', good)).status).toBe(405);
    expect(uploads).toHaveLength(1);
  });

  // 200 MiB is under the server's 256 MiB cap, so that row gets as far as the token and gives 403.
  // 5000 bytes is refused by admitUpload, while 300 MiB is refused by the cap before admitUpload
  // is asked.
  it.each([
    ['a wrong token', 'gone', 200 * 1024 * 1024, 403],
    ['a page with an upload under way', 'busy', 1000, 409],
    ['a size the bridge does not expect', 'live', 5000, 413],
    ['a size beyond any frame', 'live', 300 * 1024 * 1024, 413],
  ])('refuses an upload with %s from its headers, before any of its body is sent', async (_name, token, length, status) => {
    const url = new URL('/bridge/upload', server.origin);
    const answer = await new Promise<{ status: number; connection: unknown }>((resolve, reject) => {
      const req = request(url, {
        method: 'POST',
        headers: { host: url.host, cookie, origin: server.origin, 'x-bridge-upload': token, 'content-length': String(length) },
      });
      req.on('response', (res) => {
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
        req.destroy();
      });
      req.on('error', reject);
      // Sends the headers alone; end() is never called, so an answer can only rest on the declared
      // length and the other headers.
      req.flushHeaders();
    });
    expect(answer).toEqual({ status, connection: 'close' });
  });
});
