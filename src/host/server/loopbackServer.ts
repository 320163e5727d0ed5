/**
 * The loopback server that the app's windows load from: the built page, the "/media/" handler
 * and the bridge socket, on 127.0.0.1 at a random port. Every request must carry the per-launch
 * secret cookie and the server's own Host, and name no foreign Origin; the bridge upgrade and
 * posted bridge frames must name the app's origin. The desktop layer hands the cookie to the
 * browser over its debugging pipe. No CORS headers are sent. Header and request time-outs, a
 * connection cap and closing after each refusal keep slow or hostile clients from holding it.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { UPLOAD_PATH, UPLOAD_TOKEN_HEADER } from '../../bridge/codec';
import { HOLD_PAGE_POLICY, pagePolicy } from './pagePolicy';
import { refusal, SECRET_COOKIE } from './security';
import { warnOnce, type Warn } from './warnOnce';

export const BRIDGE_PATH = '/bridge';
export const MEDIA_PREFIX = '/media/';
/** The blank page a window holds self-contained HTML on, under its own locked-down policy. */
export const HOLD_PATH = '/hold';
/** A posted bridge frame beyond this is not ours, whatever the bridge would admit. */
const MAX_BRIDGE_FRAME_BYTES = 256 * 1024 * 1024;
/**
 * The bridge socket's largest message: a full-HD export frame (8 MiB) with its header, or an
 * image crop, sent before the page has its upload token; larger frames go by upload.
 */
export const MAX_SOCKET_MESSAGE_BYTES = 32 * 1024 * 1024;
/** How long a refused connection may stay half-closed while the peer takes the answer. */
const REFUSED_LINGER_MS = 1000;

export type MediaHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Whether the bridge takes a posted frame of that size under that token, before any of it is read. */
export type UploadAdmission =
  | { ok: true; deliver(frame: Uint8Array): void; release(): void }
  | { ok: false; status: number; reason: string };

/**
 * The server's time limits. Headers must arrive within `headersMs` and a whole request (a posted
 * frame included) within `requestMs`; an idle kept-alive connection closes after `keepAliveMs`.
 * Responses are not limited (a narration's byte ranges stream while it plays) and an upgraded
 * bridge socket leaves the server's time limits behind.
 */
export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  /** How often the limits are checked. */
  checkEveryMs: number;
  maxConnections: number;
}

/**
 * Headers are a few hundred bytes: 10 s is ample on any machine. A full-HD frame (8 MiB) crosses
 * loopback in milliseconds; 60 s leaves room for a machine swapping under an export. The page
 * keeps at most a handful of connections (the browser's six per host, the bridge socket, two
 * windows): 64 is far above that.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 64,
};

/** A short setting for tests: every time limit from one figure in milliseconds. */
export function timeoutsFromMs(ms: number): ServerTimeouts {
  return { ...DEFAULT_TIMEOUTS, headersMs: ms, requestMs: ms, keepAliveMs: ms, checkEveryMs: Math.max(10, Math.round(ms / 4)) };
}

export interface LoopbackServerOptions {
  /** The built page's folder. */
  pageDir: string;
  media: MediaHandler;
  /** A bridge socket that passed the checks, with the window key from its address. */
  onBridge(socket: WebSocket, windowKey: string): void;
  /** Whether a frame posted with this upload token and size is taken; asked before the body is read. */
  admitUpload(token: string | undefined, bytes: number): UploadAdmission;
  /** The per-launch secret; 32 random bytes unless a test gives one. */
  secret?: string;
  timeouts?: ServerTimeouts;
  /** Refusals and socket faults, once per kind and minute; never a secret or a request's contents. */
  warn?: Warn;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The cookie that the desktop layer sets in the browser for this origin. */
  readonly cookie: { readonly name: string; readonly value: string };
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
  const pageRoot = resolve(options.pageDir);
  const sockets = new Set<Socket>();
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const note = warnOnce(options.warn ?? (() => {}));
  let host = '';
  let origin = '';

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES, perMessageDeflate: false });

  /** Answers a refused request with its status and closes the connection without reading on. */
  const refuse: Refuse = (req, res, status, route, reason, headers = {}) => {
    note(`${route} ${reason}`, 'request refused', { channel: route, reason, status });
    lingerOnClose(req);
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close', ...headers }).end(REFUSAL_TEXT[status] ?? 'Refused');
  };

  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const route = routeOf(url.pathname);
      const refused = refusal(
        { host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin },
        { host, secret, checkOrigin: false },
      );
      if (refused) {
        refuse(req, res, 403, route, refused);
        return;
      }
      if (route === 'upload') {
        receiveUpload(req, res, { host, secret, admit: options.admitUpload, refuse });
        return;
      }
      if (route === 'media') {
        options.media(req, res);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        refuse(req, res, 405, route, 'method', { allow: 'GET, HEAD' });
        return;
      }
      if (url.pathname === HOLD_PATH) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': HOLD_PAGE_POLICY });
        res.end(req.method === 'HEAD' ? undefined : HOLD_PAGE);
        return;
      }
      void servePageFile(pageRoot, url.pathname, req, res, pagePolicy(origin));
    },
  );
  server.maxConnections = timeouts.maxConnections;

  // A malformed request never reaches a handler: answer it and end its connection quietly.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    note(`client ${error.code ?? 'error'}`, 'request refused', { channel: 'http', reason: error.code ?? 'malformed request' });
    if (socket.writable && error.code !== 'ECONNRESET') {
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroySoon();
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', (error: NodeJS.ErrnoException) => note(`upgrade ${error.code ?? 'error'}`, 'bridge socket fault', { reason: error.code ?? error.name }));
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const windowKey = url.searchParams.get('w') ?? '';
    const refused =
      url.pathname !== BRIDGE_PATH
        ? 'path'
        : windowKey === ''
          ? 'window key'
          : refusal({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin }, { host, secret, checkOrigin: true });
    if (refused) {
      note(`bridge ${refused}`, 'request refused', { channel: 'bridge', reason: refused, status: 403 });
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A bad frame (too long, unmasked, not UTF-8) ends that socket with a warning.
      ws.on('error', (error: Error & { code?: string }) =>
        note(`socket ${error.code ?? error.name}`, 'bridge socket fault', { reason: error.code ?? error.name }),
      );
      options.onBridge(ws, windowKey);
    });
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
  origin = `http://${host}`;

  return {
    origin,
    cookie: { name: SECRET_COOKIE, value: secret },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

type Refuse = (
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  route: string,
  reason: string,
  headers?: Record<string, string>,
) => void;

const REFUSAL_TEXT: Record<number, string> = {
  400: 'The request was malformed.',
  403: 'This address only answers the application\'s own window.',
  405: 'This address does not take that method.',
  409: 'The application is not expecting this upload now.',
  411: 'The upload must state its length.',
  413: 'The upload is not of a size the application expects.',
};

function routeOf(pathname: string): string {
  if (pathname === UPLOAD_PATH) return 'upload';
  if (pathname.startsWith(MEDIA_PREFIX)) return 'media';
  return 'page';
}

/**
 * Ends a refused connection gently. The server closes a "Connection: close" answer by ending the
 * socket and destroying it at once; with a body still arriving, that reset can reach the client
 * before it has read the answer. Here the socket is half-closed after the answer and destroyed a
 * moment later, while the rest of the body stays unread.
 */
function lingerOnClose(req: IncomingMessage): void {
  // Starting to read (and then never reading on) keeps the server from draining the body: the
  // socket stops reading once a few KiB wait in the request.
  if (!req.complete) req.read(0);
  const socket = req.socket;
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
  };
}

/**
 * A posted bridge frame: from the app's own origin only (a cross-site form post carries the
 * cookie too), under a live page's token, of the size the bridge admits, one at a time per page.
 * All of this is decided from the headers; a refused body is never read.
 */
function receiveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  context: { host: string; secret: string; admit: LoopbackServerOptions['admitUpload']; refuse: Refuse },
): void {
  const { refuse } = context;
  if (req.method !== 'POST') {
    refuse(req, res, 405, 'upload', 'method', { allow: 'POST' });
    return;
  }
  const refused = refusal({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin }, { ...context, checkOrigin: true });
  if (refused) {
    refuse(req, res, 403, 'upload', refused);
    return;
  }
  const length = req.headers['content-length'];
  const declared = length === undefined ? NaN : Number(length);
  if (!Number.isSafeInteger(declared) || declared < 0) {
    refuse(req, res, 411, 'upload', 'no length');
    return;
  }
  if (declared > MAX_BRIDGE_FRAME_BYTES) {
    refuse(req, res, 413, 'upload', 'too large');
    return;
  }
  const token = req.headers[UPLOAD_TOKEN_HEADER];
  const admission = context.admit(typeof token === 'string' ? token : undefined, declared);
  if (!admission.ok) {
    refuse(req, res, admission.status, 'upload', admission.reason);
    return;
  }
  const frame = Buffer.allocUnsafe(declared);
  let at = 0;
  let overrun = false;
  req.on('data', (chunk: Buffer) => {
    if (overrun) return;
    if (at + chunk.length > declared) {
      overrun = true;
      return;
    }
    chunk.copy(frame, at);
    at += chunk.length;
  });
  req.once('close', () => admission.release());
  req.once('end', () => {
    admission.release();
    if (overrun || at !== declared) {
      refuse(req, res, 400, 'upload', 'body not as declared');
      return;
    }
    admission.deliver(frame);
    res.writeHead(204, { 'cache-control': 'no-store' }).end();
  });
}

async function servePageFile(root: string, pathname: string, req: IncomingMessage, res: ServerResponse, policy: string): Promise<void> {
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
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    ...(type.startsWith('text/html') ? { 'content-security-policy': policy } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}
