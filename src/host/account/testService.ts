/**
 * For tests: a stand-in for the account service, the two sign-in providers and the maker's web
 * site (the demo catalogue and its files) on loopback HTTPS, under a certificate authority made
 * for the run with openssl. It records every call (method, path, body, Authorization) and has
 * knobs for a refused status, a delay, silence, redirects, files that stall or end early, the
 * update feed's reply and rotating refresh tokens whose reuse ends the session. Its support side
 * answers the troubleshooting window it is given and opens every uploaded report with its own
 * test key, checking that "manifest.json" comes first.
 */
import { execFileSync } from 'node:child_process';
import { constants, createDecipheriv, createHash, generateKeyPairSync, privateDecrypt, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { base64Url } from './pkce';

export interface TestAuthority {
  /** The authority's certificate, to trust. */
  ca: string;
  /** The server's key and certificate for 127.0.0.1. */
  key: string;
  cert: string;
}

/** A fresh certificate authority and a server certificate for 127.0.0.1 signed by it. */
export function makeTestAuthority(): TestAuthority {
  const dir = mkdtempSync(join(tmpdir(), 'test-ca-'));
  const file = (name: string): string => join(dir, name);
  const openssl = (...args: string[]): void => void execFileSync('openssl', args, { stdio: 'pipe' });
  try {
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    openssl('req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.crt'), '-subj', '/CN=Tarvel test authority', '-days', '2',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
    openssl('req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', '/CN=127.0.0.1');
    writeFileSync(file('server.ext'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
    openssl('x509', '-req', '-in', file('server.csr'), '-CA', file('ca.crt'), '-CAkey', file('ca.key'), '-CAcreateserial', '-days', '2',
      '-extfile', file('server.ext'), '-out', file('server.crt'));
    return { ca: readFileSync(file('ca.crt'), 'utf8'), key: readFileSync(file('server.key'), 'utf8'), cert: readFileSync(file('server.crt'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface RecordedCall {
  method: string;
  /** The path with its query. */
  path: string;
  /** The parsed JSON body, the text of any other body, or null. */
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

interface Grant {
  challenge: string;
  redirectUri: string;
  clientId: string;
}

/** A file the stand-in web site serves: its bytes, or one chunk repeated, with ways to misbehave. */
export interface ServedFile {
  data?: Buffer;
  /** In place of `data`: this chunk sent `count` times, made as it is sent. */
  repeat?: { chunk: Buffer; count: number };
  /** Sends this many bytes, then nothing more while the connection stays open. */
  stallAfter?: number;
  /** Sends this many bytes, then ends the reply. */
  endAfter?: number;
  /** Content-Type; "application/octet-stream" when absent. */
  type?: string;
}

/** One report upload as the stand-in saw it. */
export interface ReceivedReport {
  /** The request's header names in the order they arrived, lower-cased. */
  headerOrder: string[];
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  /** The opened ZIP archive, or null when the report could not be opened. */
  archive: Buffer | null;
  /** The first entry's name in the archive. */
  firstEntry: string | null;
}

/** Opens a sealed report with the private key: the ZIP archive, or null when it does not open. */
export function openSealedReport(sealed: Buffer, privateKeyPem: string): Buffer | null {
  try {
    if (sealed.subarray(0, 8).toString('ascii') !== 'KVRX0001') return null;
    const k = sealed.readUInt16BE(8);
    const w = sealed.readUInt16BE(10 + k);
    const wrapped = sealed.subarray(12 + k, 12 + k + w);
    const iv = sealed.subarray(12 + k + w, 24 + k + w);
    const body = sealed.subarray(24 + k + w, sealed.length - 16);
    const tag = sealed.subarray(sealed.length - 16);
    const key = privateDecrypt({ key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, wrapped);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    return null;
  }
}

export interface TestServiceOptions {
  authority: TestAuthority;
  googleClientId?: string;
  microsoftClientId?: string;
}

export class TestService {
  readonly calls: RecordedCall[] = [];
  readonly users: TestUser[] = [{ id: 'u1', email: 'ada@example.com', password: 'correct horse' }];
  /** Lifetime the service gives access tokens. */
  expiresInSeconds = 3600;
  /** Answers the next call to a path (without its query) with this status and body, once. */
  readonly refuseNext = new Map<string, { status: number; body: unknown }>();
  /** Milliseconds each reply waits. */
  delayMs = 0;
  /** Paths (without query) that get no answer at all. */
  readonly silent = new Set<string>();
  /** The error the providers' authorisation endpoints send back instead of a code. */
  authorizeError: string | null = null;
  /** The update feed's reply. */
  updates: unknown = { latest: null, missed: [] };
  /** Files of the web site by path (without query): the demo catalogue and the demos' files. */
  readonly files = new Map<string, ServedFile>();
  /** Paths (without query) answered with 302 to this location. */
  readonly redirects = new Map<string, string>();
  /** Refresh tokens that were used once: presenting one again ends the whole session. */
  private readonly spent = new Set<string>();
  private readonly live = new Map<string, string>();
  private readonly access = new Map<string, string>();
  private readonly codes = new Map<string, Grant>();
  private readonly idTokens = new Map<string, string>();
  /** The answer of the support-session call. */
  supportSession: Record<string, unknown> = { active: false, state: 'none' };
  /** Every report upload, in order. */
  readonly reports: ReceivedReport[] = [];
  private key: { keyId: string; publicKeyPem: string; privateKeyPem: string } | null = null;
  private server!: Server;
  origin = '';

  /** The report key (made on first use): its id and a 2048-bit RSA pair. */
  get reportKey(): { keyId: string; publicKeyPem: string; privateKeyPem: string } {
    if (this.key === null) {
      const { publicKey, privateKey } = generateKeyPairSync('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      });
      this.key = { keyId: 'test-key-1', publicKeyPem: publicKey, privateKeyPem: privateKey };
    }
    return this.key;
  }

  /** Opens a troubleshooting window for the ticket with the service's report key. */
  openSupportWindow(ticketCode: string, maxBytes: number, uploadsRemaining = 3): void {
    const key = this.reportKey;
    this.supportSession = { active: true, ticketCode, expiresAt: '2099-01-31T12:00:00Z', maxBytes, uploadsRemaining, bundleKeyId: key.keyId, bundlePublicKeyPem: key.publicKeyPem };
  }

  constructor(private readonly options: TestServiceOptions) {}

  get googleClientId(): string {
    return this.options.googleClientId ?? 'google-test-client';
  }

  get microsoftClientId(): string {
    return this.options.microsoftClientId ?? 'microsoft-test-client';
  }

  async start(): Promise<this> {
    this.server = createServer({ key: this.options.authority.key, cert: this.options.authority.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        const contentType = req.headers['content-type'] ?? null;
        let body: unknown = text === '' ? null : text;
        if (contentType === 'application/json') body = JSON.parse(text) as unknown;
        const url = new URL(req.url ?? '/', this.origin);
        const call: RecordedCall = { method: req.method ?? '', path: url.pathname + url.search, body, authorization: req.headers.authorization ?? null, contentType };
        this.calls.push(call);
        if (url.pathname === '/api/v1/support/bundles') this.receiveReport(req.rawHeaders, req.headers, raw);
        if (this.silent.has(url.pathname)) return;
        const location = this.redirects.get(url.pathname);
        if (location !== undefined) return void res.writeHead(302, { Location: location }).end('moved');
        const file = this.files.get(url.pathname);
        if (file !== undefined) return serveFile(res, file);
        const answer = (status: number, reply: unknown, headers: Record<string, string> = {}): void => {
          const send = (): void => {
            const payload = reply === null ? '' : JSON.stringify(reply);
            res.writeHead(status, { ...(payload === '' ? {} : { 'Content-Type': 'application/json' }), ...headers }).end(payload);
          };
          if (this.delayMs > 0) setTimeout(send, this.delayMs);
          else send();
        };
        const refused = this.refuseNext.get(url.pathname);
        if (refused) {
          this.refuseNext.delete(url.pathname);
          return answer(refused.status, refused.body);
        }
        const [status, reply, headers] = this.route(call, url);
        answer(status, reply, headers);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The refresh tokens the service would still accept. */
  liveRefreshTokens(): string[] {
    return [...this.live.keys()];
  }

  get googleAuthEndpoint(): string {
    return `${this.origin}/google/auth`;
  }

  get microsoftAuthority(): string {
    return `${this.origin}/ms/consumers`;
  }

  private issue(userId: string): Record<string, unknown> {
    const user = this.users.find((u) => u.id === userId)!;
    const accessToken = `at-${randomUUID()}`;
    const refreshToken = `rt-${randomUUID()}`;
    this.access.set(accessToken, userId);
    this.live.set(refreshToken, userId);
    return { accessToken, refreshToken, expiresInSeconds: this.expiresInSeconds, user: { id: user.id, email: user.email } };
  }

  private bearerUser(call: RecordedCall): string | null {
    const token = call.authorization?.replace(/^Bearer /, '') ?? '';
    return this.access.get(token) ?? null;
  }

  private route(call: RecordedCall, url: URL): [number, unknown, Record<string, string>?] {
    const body = (call.body ?? {}) as Record<string, unknown>;
    const refuse = (status: number, error: string, message: string): [number, unknown] => [status, { error, message }];
    const key = `${call.method} ${url.pathname}`;
    switch (key) {
      case 'POST /api/v1/auth/login': {
        const user = this.users.find((u) => u.email === body.email && u.password === body.password);
        if (!user || body.client !== 'DESKTOP') return refuse(401, 'invalid_credentials', 'That e-mail and password do not match.');
        return [200, this.issue(user.id)];
      }
      case 'POST /api/v1/auth/refresh': {
        const token = String(body.refreshToken);
        if (this.spent.has(token)) {
          // A spent token presented again: end every token of that session.
          this.live.clear();
          return refuse(401, 'refresh_reused', 'Your session has ended. Sign in again.');
        }
        const userId = this.live.get(token);
        if (userId === undefined) return refuse(401, 'invalid_refresh', 'Your session has ended. Sign in again.');
        this.live.delete(token);
        this.spent.add(token);
        return [200, this.issue(userId)];
      }
      case 'POST /api/v1/auth/logout':
        this.live.delete(String(body.refreshToken));
        return [204, null];
      case 'POST /api/v1/auth/resend-verification':
        return [204, null];
      case 'GET /api/v1/marketing/consent':
      case 'POST /api/v1/marketing/consent':
      case 'POST /api/v1/marketing/consent/dismiss':
        if (this.bearerUser(call) === null) return refuse(401, 'unauthorized', 'Sign in first.');
        return [200, { prompted: call.method === 'POST', subscribed: body.subscribed === true }];
      case 'GET /api/v1/releases/updates':
        return [200, this.updates];
      case 'GET /api/v1/support/session':
        return this.bearerUser(call) === null ? refuse(401, 'unauthorized', 'Sign in first.') : [200, this.supportSession];
      case 'POST /api/v1/support/bundles':
        return this.bearerUser(call) === null ? refuse(401, 'unauthorized', 'Sign in first.') : this.fileReport();
      case 'GET /google/auth':
        return this.authorize(url, this.googleClientId);
      case 'GET /ms/consumers/oauth2/v2.0/authorize':
        return this.authorize(url, this.microsoftClientId);
      case 'POST /api/v1/auth/oauth/google/desktop': {
        const grant = this.redeem(String(body.code), String(body.codeVerifier), this.googleClientId);
        if (grant === null || grant.redirectUri !== body.redirectUri) return refuse(400, 'invalid_grant', 'The Google sign-in could not be confirmed.');
        return [200, this.issue('u1')];
      }
      case 'POST /ms/consumers/oauth2/v2.0/token': {
        const form = new URLSearchParams(String(call.body));
        const grant = this.redeem(form.get('code') ?? '', form.get('code_verifier') ?? '', form.get('client_id') ?? '');
        if (grant === null || grant.redirectUri !== form.get('redirect_uri') || form.get('grant_type') !== 'authorization_code') {
          return [400, { error: 'invalid_grant' }];
        }
        const idToken = `id-${randomUUID()}`;
        this.idTokens.set(idToken, 'u1');
        return [200, { id_token: idToken, token_type: 'Bearer' }];
      }
      case 'POST /api/v1/auth/oauth/microsoft': {
        const userId = this.idTokens.get(String(body.idToken));
        if (userId === undefined || body.client !== 'DESKTOP') return refuse(401, 'invalid_token', 'The Microsoft sign-in could not be confirmed.');
        return [200, this.issue(userId)];
      }
      default:
        return refuse(404, 'not_found', 'No such call.');
    }
  }

  private receiveReport(rawHeaders: string[], headers: Record<string, string | string[] | undefined>, bytes: Buffer): void {
    const archive = this.key === null ? null : openSealedReport(bytes, this.key.privateKeyPem);
    const firstEntry = archive !== null && archive.length >= 30 && archive.readUInt32LE(0) === 0x04034b50 ? archive.subarray(30, 30 + archive.readUInt16LE(26)).toString('utf8') : null;
    this.reports.push({ headerOrder: rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()), headers, bytes, archive, firstEntry });
  }

  /** Files the last received report under the open window, or refuses it as the real service would. */
  private fileReport(): [number, unknown] {
    const report = this.reports.at(-1)!;
    const session = this.supportSession;
    if (session.active !== true) return [403, { error: 'no_support_session' }];
    if (report.headers['content-length'] === undefined) return [411, { error: 'content_length_required' }];
    if (report.headers['x-support-ticket'] !== session.ticketCode) return [409, { error: 'ticket_mismatch' }];
    if (report.archive === null || report.firstEntry !== 'manifest.json') return [400, { error: 'bundle_malformed' }];
    const left = Number(session.uploadsRemaining) - 1;
    session.uploadsRemaining = left;
    return [201, { bundleId: `b${this.reports.length}`, ticketCode: session.ticketCode, sizeBytes: report.bytes.length, uploadsRemaining: left }];
  }

  /** A provider's authorisation endpoint: checks the client, the loopback redirect and S256, then sends the browser back. */
  private authorize(url: URL, clientId: string): [number, unknown, Record<string, string>] {
    const q = url.searchParams;
    const redirectUri = q.get('redirect_uri') ?? '';
    const challenge = q.get('code_challenge') ?? '';
    const sound =
      q.get('client_id') === clientId &&
      /^http:\/\/127\.0\.0\.1:\d+\/oauth$/.test(redirectUri) &&
      q.get('response_type') === 'code' &&
      q.get('code_challenge_method') === 'S256' &&
      /^[A-Za-z0-9_-]{43}$/.test(challenge) &&
      (q.get('state') ?? '') !== '';
    if (!sound) return [400, { error: 'invalid_request' }, {}];
    const back = new URL(redirectUri);
    back.searchParams.set('state', q.get('state')!);
    if (this.authorizeError !== null) back.searchParams.set('error', this.authorizeError);
    else {
      const code = `code-${randomUUID()}`;
      this.codes.set(code, { challenge, redirectUri, clientId });
      back.searchParams.set('code', code);
    }
    return [302, null, { Location: back.toString() }];
  }

  /** A code is good once, for its client, when SHA-256 of the verifier matches its challenge. */
  private redeem(code: string, verifier: string, clientId: string): Grant | null {
    const grant = this.codes.get(code);
    this.codes.delete(code);
    if (!grant || grant.clientId !== clientId) return null;
    return base64Url(createHash('sha256').update(verifier).digest()) === grant.challenge ? grant : null;
  }
}

/** Streams a served file with back-pressure, misbehaving as it says. */
function serveFile(res: ServerResponse, file: ServedFile): void {
  const total = file.data?.length ?? (file.repeat ? file.repeat.chunk.length * file.repeat.count : 0);
  const limit = Math.min(total, file.stallAfter ?? file.endAfter ?? total);
  res.writeHead(200, { 'Content-Type': file.type ?? 'application/octet-stream', ...(file.stallAfter === undefined && file.endAfter === undefined ? { 'Content-Length': String(total) } : {}) });
  const chunks = function* (): Generator<Buffer> {
    let sent = 0;
    const source = file.data !== undefined ? [file.data] : Array.from({ length: file.repeat?.count ?? 0 }, () => file.repeat!.chunk);
    for (const whole of source) {
      for (let at = 0; at < whole.length && sent < limit; at += 65_536) {
        const piece = whole.subarray(at, Math.min(whole.length, at + 65_536, at + limit - sent));
        sent += piece.length;
        yield piece;
      }
    }
  };
  const it = chunks();
  const pump = (): void => {
    for (let next = it.next(); !next.done; next = it.next()) if (!res.write(next.value)) return void res.once('drain', pump);
    if (file.stallAfter === undefined) res.end();
  };
  pump();
}

/** What the stand-in browser saw: the loopback page's status and text. */
export interface BrowserVisit {
  status: number;
  html: string;
}

/**
 * A stand-in for the system's browser: it fetches the address, trusting the test authority,
 * and follows the provider's redirect to the loopback listener.
 */
export function standInBrowser(ca: string) {
  const visits: BrowserVisit[] = [];
  const opened: string[] = [];
  const running: Promise<void>[] = [];
  const get = (address: string): Promise<{ status: number; location: string | null; text: string }> =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, { method: 'GET', ...(url.protocol === 'https:' ? { ca } : {}) }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? null, text: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end();
    });
  return {
    visits,
    opened,
    get,
    /** Opens the address as a browser would: the opener answers at once, the page loads on its own. */
    open(address: string): Promise<void> {
      opened.push(address);
      running.push(
        (async () => {
          const first = await get(address);
          if (first.location === null) return;
          const back = await get(first.location);
          visits.push({ status: back.status, html: back.text });
        })(),
      );
      return Promise.resolve();
    },
    /** Settles once every page opened so far has loaded. */
    idle: (): Promise<unknown> => Promise.allSettled(running),
  };
}
