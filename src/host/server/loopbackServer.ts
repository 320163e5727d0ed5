/**
 * The loopback server that the app's windows load from: the built page, the "/media/" handler
 * and the bridge socket, on 127.0.0.1 at a random port. Every request must carry the per-launch
 * secret cookie and the server's own Host, and name no foreign Origin; the bridge upgrade and
 * posted bridge frames must name the app's origin. A window gets the cookie through a one-time
 * launch address. No CORS headers are sent.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { UPLOAD_PATH, UPLOAD_TOKEN_HEADER } from '../../bridge/codec';
import { refusal, secretCookie } from './security';

export const BRIDGE_PATH = '/bridge';
export const LAUNCH_PREFIX = '/launch/';
export const MEDIA_PREFIX = '/media/';
/** Export frames and image crops are large; anything beyond this is not ours. */
const MAX_BRIDGE_FRAME_BYTES = 256 * 1024 * 1024;

export type MediaHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackServerOptions {
  /** The built page's folder. */
  pageDir: string;
  media: MediaHandler;
  /** A bridge socket that passed the checks, with the window key from its address. */
  onBridge(socket: WebSocket, windowKey: string): void;
  /** A binary bridge frame posted with a page's upload token; false when no live page holds it. */
  onUpload(token: string, frame: Uint8Array): boolean;
  /** The per-launch secret; 32 random bytes unless a test gives one. */
  secret?: string;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** A one-time address that sets the secret cookie and then shows a blank page. */
  issueLaunchUrl(): string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The page a window holds while the host prepares it; it has no script. */
const HOLD_PAGE = '<!doctype html><meta charset="utf-8"><title>Tarvel Studio</title><body style="background:#14161c"></body>';

export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
  const secret = options.secret ?? randomBytes(32).toString('hex');
  const launches = new Set<string>();
  const pageRoot = resolve(options.pageDir);
  const sockets = new Set<Socket>();
  let host = '';

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_FRAME_BYTES, perMessageDeflate: false });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith(LAUNCH_PREFIX) && req.headers.host === host) {
      const token = url.pathname.slice(LAUNCH_PREFIX.length);
      if (req.method === 'GET' && launches.delete(token)) {
        res.writeHead(200, {
          'set-cookie': secretCookie(secret),
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        });
        res.end(HOLD_PAGE);
        return;
      }
    }
    if (refusal({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin }, { host, secret, checkOrigin: false })) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (url.pathname === UPLOAD_PATH) {
      void receiveUpload(req, res, options.onUpload, { host, secret });
      return;
    }
    if (url.pathname.startsWith(MEDIA_PREFIX)) {
      options.media(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    void servePageFile(pageRoot, url.pathname, req, res);
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const windowKey = url.searchParams.get('w') ?? '';
    const refused =
      url.pathname !== BRIDGE_PATH ||
      windowKey === '' ||
      refusal({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin }, { host, secret, checkOrigin: true });
    if (refused) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => options.onBridge(ws, windowKey));
  });

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin = `http://${host}`;

  return {
    origin,
    issueLaunchUrl() {
      const token = randomBytes(24).toString('hex');
      launches.add(token);
      return `${origin}${LAUNCH_PREFIX}${token}`;
    },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/**
 * A posted bridge frame: from the app's own origin only (a cross-site form post carries the
 * cookie too), of a declared size within the bridge's limit, read into one buffer.
 */
async function receiveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  onUpload: LoopbackServerOptions['onUpload'],
  expected: { host: string; secret: string },
): Promise<void> {
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'POST' }).end();
    return;
  }
  if (refusal({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin }, { ...expected, checkOrigin: true })) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
    return;
  }
  const declared = Number(req.headers['content-length']);
  if (!Number.isSafeInteger(declared) || declared < 0 || declared > MAX_BRIDGE_FRAME_BYTES) {
    res.writeHead(declared > MAX_BRIDGE_FRAME_BYTES ? 413 : 411, { connection: 'close' }).end();
    req.destroy();
    return;
  }
  const frame = Buffer.allocUnsafe(declared);
  let at = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      if (at + chunk.length > declared) throw new Error('body longer than declared');
      chunk.copy(frame, at);
      at += chunk.length;
    }
  } catch {
    res.writeHead(400, { connection: 'close' }).end();
    return;
  }
  if (at !== declared) {
    res.writeHead(400).end();
    return;
  }
  const token = req.headers[UPLOAD_TOKEN_HEADER];
  const taken = typeof token === 'string' && onUpload(token, frame);
  res.writeHead(taken ? 204 : 404, { 'cache-control': 'no-store' }).end();
}

async function servePageFile(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (relative.endsWith('/')) relative += 'index.html';
  const file = resolve(join(root, relative));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}
