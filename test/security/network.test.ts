/*
 * Starts the real application once and probes its loopback server over HTTP, raw TCP and
 * WebSocket, along with its /proc entries, log and data folder. beforeAll opens a bridge socket
 * whose hello message brings the upload token; later tests share that token and the socket, which
 * has to stay open between them. Raw sockets serve where an ordinary client would not send half a
 * header, a trickled body or an invalid frame. Order matters: the last test reads the log that the
 * earlier ones have filled.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeFrame, encodeMessage, type HostMessage } from '../../src/bridge/codec';
import { startAppUnderAttack, type AppUnderAttack } from './appUnderAttack';

/** The server's time limits in this run; every other limit of the suite is a multiple of it. */
const TIMEOUT_MS = 1000;
/**
 * Sent both as an upload body and inside a malformed bridge message, so the last test can tell
 * from the log whether either text was written there.
 */
const BODY_MARK = 'BODY-MARK-7f3a';

let app: AppUnderAttack;
let uploadToken = '';
let bridge: WebSocket;
/**
 * Messages after the hello, kept so that a test can poll for the answer with its own request id.
 */
const inbox: HostMessage[] = [];

beforeAll(async () => {
  app = await startAppUnderAttack({ serverTimeoutMs: TIMEOUT_MS });
  // A bridge socket of our own, as the window's page opens one: it brings an upload token.
  bridge = new WebSocket(`${app.origin.replace('http', 'ws')}/bridge?w=attacker`, { headers: { cookie: app.cookie, origin: app.origin } });
  // Settles at the hello, not when the socket opens, since the tests need the token. The message
  // listener stays attached afterwards and fills the inbox.
  await new Promise<void>((resolve, reject) => {
    bridge.on('message', (data: Buffer, binary: boolean) => {
      // ws hands over text frames as a Buffer too, so the binary flag decides whether the codec
      // gets bytes or a string.
      const message = decodeFrame(binary ? new Uint8Array(data) : data.toString()) as HostMessage;
      if (message.t === 'hello') {
        uploadToken = message.upload;
        resolve();
      } else inbox.push(message);
    });
    bridge.once('error', reject);
  });
}, 90_000);

// Either variable can still be unset when beforeAll failed part-way, hence the optional calls.
afterAll(async () => {
  bridge?.close();
  await app?.stop();
}, 30_000);

const port = () => Number(new URL(app.origin).port);
/**
 * Call this before the socket closes: the event comes once, and a promise made after it would
 * never resolve.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('a watcher running as another user', () => {
  // setpriv can switch to another user only when the test itself runs as root, so the case is
  // skipped otherwise.
  it.skipIf(process.getuid?.() !== 0)('finds nothing on any command line or in any environment that opens the page or its media', () => {
    // Runs through node -e in plain CommonJS. The doubled backslash in the template reaches the
    // child as a single one. A file the kernel refuses, or one whose process has ended, is
    // reported as null instead of ending the scan.
    const script = `
      const fs = require('node:fs');
      const out = [];
      for (const pid of fs.readdirSync('/proc').filter((n) => /^\\d+$/.test(n))) {
        const read = (f) => { try { return fs.readFileSync('/proc/' + pid + '/' + f, 'latin1'); } catch { return null; } };
        out.push({ pid: Number(pid), cmdline: read('cmdline'), environ: read('environ') });
      }
      process.stdout.write(JSON.stringify(out));`;
    const watch = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(watch.status, watch.stderr).toBe(0);
    const seen = JSON.parse(watch.stdout) as { pid: number; cmdline: string | null; environ: string | null }[];
    const ours = new Set(app.processTree());
    // The watcher sees the app's command lines (the browser's included); their environments are not its to read.
    expect(seen.filter((p) => ours.has(p.pid) && p.cmdline !== null).length).toBeGreaterThan(1);
    // Arguments in cmdline are separated by NUL characters, which is why the address pattern below
    // stops at one as well as at white space.
    const text = (list: typeof seen) => list.map((p) => `${p.cmdline ?? ''}\n${p.environ ?? ''}`).join('\n');
    const visible = text(seen);
    for (const secret of [app.cookieValue, uploadToken]) expect(visible).not.toContain(secret);
    // No address of the app's server is on any command line: a one-time address there could be
    // fetched by the watcher before the window.
    expect(visible.match(new RegExp(`127\\.0\\.0\\.1:${port()}[^\\s\\u0000]*`, 'g')) ?? []).toEqual([]);
    expect(text(seen.filter((p) => ours.has(p.pid)))).not.toMatch(/--app=https?:/);
  });

  it('finds no secret in the environment of the host or of any process it started, even reading as their owner', () => {
    for (const pid of app.processTree()) {
      let environ = '';
      try {
        environ = readFileSync(`/proc/${pid}/environ`, 'latin1');
      } catch {
        // The process has ended since the tree was listed, or its environment cannot be read;
        // there is nothing to compare.
        continue;
      }
      expect(environ).not.toContain(app.cookieValue);
      expect(environ).not.toContain(uploadToken);
    }
  });
});

/** Posts headers that claim a large body, sends none of it, and takes the answer. */
function claimUpload(token: string, bytes: number): Promise<{ status: number; connection: unknown; sentBefore: number; socketClosed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${app.origin}/bridge/upload`, {
      method: 'POST',
      headers: { cookie: app.cookie, origin: app.origin, 'x-bridge-upload': token, 'content-length': String(bytes) },
    });
    // The body streams in chunks for as long as no answer has come, up to its claimed size.
    const chunk = Buffer.alloc(256 * 1024, 'x');
    // Counts the bytes handed to write, including those still waiting in buffers, so it is an
    // upper bound on what the host received.
    let sent = 0;
    let answered = false;
    // setImmediate gives the event loop a turn between chunks, so that an answer can be read while
    // the body is still going out; a full buffer waits for drain instead. The size check keeps the
    // body within its claim: 200 MiB is exactly 800 chunks of 256 KiB, and an 801st is not
    // written.
    const pump = (): void => {
      if (answered || req.destroyed || sent + chunk.length > bytes) return;
      sent += chunk.length;
      if (req.write(chunk)) setImmediate(pump);
      else req.once('drain', pump);
    };
    // The response listener is added inside the socket event to have the socket at hand, so that
    // its close is watched from the moment the answer arrives.
    req.on('socket', (socket) => {
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, sentBefore: sent, socketClosed: closed(socket) });
      });
    });
    // The host may close the connection while chunks are still being written, which shows up as
    // one of these two codes. They do not settle the promise; an answer has to do that, or the
    // test runs into its time limit.
    req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)));
    // Sends the headers at once instead of holding them back for the first chunk of the body.
    req.flushHeaders();
    setImmediate(pump);
  });
}

describe('uploads', () => {
  // The tokens are functions because the table is built while tests are collected, before
  // beforeAll has received the upload token.
  it.each([
    ['a wrong token', () => 'f'.repeat(48), 403],
    ['the right token and a size no message has', () => uploadToken, 413],
  ])('with %s are refused from their headers, the connection closed, and cost the host no memory', async (_name, token, status) => {
    const before = app.residentKiB();
    const answers = await Promise.all([0, 1, 2, 3].map(() => claimUpload(token(), 200 * 1024 * 1024)));
    for (const answer of answers) {
      expect([answer.status, answer.connection]).toEqual([status, 'close']);
      // The answer came long before the claimed body could have been sent.
      expect(answer.sentBefore).toBeLessThan(32 * 1024 * 1024);
      // Memory is compared after all four connections have closed, so the figure covers the whole
      // life of the uploads.
      await answer.socketClosed;
    }
    // In KiB, so the limit is 8 MiB of growth against 800 MiB claimed by the four uploads
    // together.
    expect(app.residentKiB() - before).toBeLessThan(8 * 1024);
  });

  it('cuts a slow body at the request time limit', async () => {
    const socket = connect(port(), '127.0.0.1');
    const started = Date.now();
    socket.write(
      `POST /bridge/upload HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nCookie: ${app.cookie}\r\nOrigin: ${app.origin}\r\n` +
        `X-Bridge-Upload: ${uploadToken}\r\nContent-Length: 1000\r\n\r\n${BODY_MARK}`,
    );
    // One byte every 100 ms keeps the connection from ever looking idle. After the 14 bytes of the
    // mark, the other 986 would take about 98 seconds, so an end within 4 seconds comes from the
    // host cutting the request.
    const trickle = setInterval(() => socket.write('x'), 100);
    // A write after the host has closed raises an error event, which would be thrown without a
    // listener. The close event still follows, and the test waits for that.
    socket.on('error', () => {});
    await closed(socket);
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 4);
  });
});

describe('slow clients', () => {
  it('cuts a client without the cookie that trickles its headers, and keeps the bridge socket open past the limit', async () => {
    const socket = connect(port(), '127.0.0.1');
    const started = Date.now();
    // No empty line ends the headers, so the request never becomes complete and the host has
    // nothing to answer by path or cookie.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n`);
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    socket.on('error', () => {});
    await closed(socket);
    clearInterval(trickle);
    const took = Date.now() - started;
    // The lower bound, 900 ms, shows that the time limit ended the connection and not an early
    // refusal; the tenth below the limit leaves room for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS * 0.9);
    expect(took).toBeLessThan(TIMEOUT_MS * 4);

    // The bridge socket opened before the slow client and outlived it.
    bridge.send(encodeMessage({ t: 'req', id: 1, ch: 'app:version', args: [] }));
    await expect.poll(() => inbox.find((m) => m.t === 'res' && m.id === 1)).toMatchObject({ ok: true });
  });

  it('closes the connection of a refused request at once', async () => {
    // Sent without the cookie, which is what gets it refused.
    const response = await fetch(`${app.origin}/`);
    expect([response.status, response.headers.get('connection')]).toEqual([403, 'close']);
  });
});

/** Opens a bridge socket by hand and sends one raw frame; resolves when the host has closed it. */
async function sendRawFrame(frame: Buffer): Promise<void> {
  const socket = connect(port(), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `GET /bridge?w=raw HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nCookie: ${app.cookie}\r\nOrigin: ${app.origin}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  // The first data is taken as the answer to the upgrade. The frame has to wait for it, so that
  // the host reads it as a frame of an open socket.
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.write(frame);
  await closed(socket);
}

/**
 * Builds a final client frame with a fixed mask. The length sits in the seven low bits of the
 * second byte, so payloads must stay under 126 bytes. With opcode 1 and three bytes the frame
 * starts 0x81 0x83, then the mask, and a first payload byte 0xff goes out as 0xfe.
 */
const masked = (opcode: number, payload: Buffer): Buffer => {
  const mask = Buffer.from([1, 2, 3, 4]);
  return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length]), mask, payload.map((b, i) => b ^ mask[i % 4]!)]);
};

describe('bad bridge frames', () => {
  // The first frame lacks the mask bit that WebSocket demands of clients. In the third, 0xff is
  // the mask bit plus 127, meaning that a 64-bit length follows: it reads 2^32, a claim of 4 GiB,
  // and no payload is sent after the mask.
  it.each([
    ['an unmasked text frame', Buffer.concat([Buffer.from([0x81, 5]), Buffer.from('hello')])],
    ['a text frame that is not UTF-8', masked(0x1, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['a frame longer than any message', Buffer.concat([Buffer.from([0x82, 0xff]), Buffer.from([0, 0, 0, 1, 0, 0, 0, 0]), Buffer.from([1, 2, 3, 4])])],
  ])('%s ends its socket with a warning, never an uncaught exception', async (_name, frame) => {
    await sendRawFrame(frame);
    expect(app.logText()).toContain('"bridge socket fault"');
    expect(app.logText()).not.toContain('uncaught exception');
  });

  it('logs a malformed message by its kind only, never its text', async () => {
    // Cut-off JSON, so parsing throws. V8's error messages can quote their input, which is why
    // logging the error's text would carry the mark into the log.
    bridge.send(`{"${BODY_MARK}`);
    await expect.poll(() => app.logText()).toContain('"bridge frame refused"');
    expect(app.logText()).toContain('"kind":"SyntaxError"');
  });
});

describe('the page', () => {
  it.each(["object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'", "script-src 'self'", "connect-src 'self'"])(
    'is sent with the policy header holding %s, and media only from its own media addresses',
    async (directive) => {
      const response = await fetch(`${app.origin}/`, { headers: { cookie: app.cookie } });
      const policy = response.headers.get('content-security-policy') ?? '';
      // Whole directives are compared, so one with a further source added, such as a second script
      // source, would not match.
      expect(policy.split('; ')).toContain(directive);
      expect(policy.split('; ')).toContain(`media-src ${app.origin}/media/`);
    },
  );
});

describe('the log', () => {
  it('and the data folder are private to the user', () => {
    // Drops the file type bits and keeps the permissions in octal: 0o100600 becomes "600".
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(app.dataFolder), mode(dirname(app.mainLog)), mode(app.mainLog)]).toEqual(['700', '700', '600']);
  });

  it('holds no secret, token or request body after every attack above', () => {
    const text = app.logText();
    for (const secret of [app.cookieValue, uploadToken, BODY_MARK]) expect(text).not.toContain(secret);
    expect(text).not.toContain('uncaught exception');
  });
});
