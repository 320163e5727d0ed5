/**
 * The host's one HTTPS client, over node:https. It follows no redirect (the caller decides), gives
 * up on a connection that sends nothing for the idle time, stops on a cancel signal, and streams
 * request and reply bodies with back-pressure. The trust list can be replaced (tests trust their
 * own certificate authority); by default it is the runtime's, which NODE_EXTRA_CA_CERTS extends.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

export interface HttpsRequest {
  method: string;
  /** An https address. */
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Readable;
  signal?: AbortSignal;
  /** Overrides the client's idle time for this request. */
  idleTimeoutMs?: number;
}

export interface HttpsResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The reply's body; the idle time and the cancel signal still apply while it is read. */
  body: Readable;
}

export interface HttpsClient {
  /** Sends the request and answers once the reply's status and headers have arrived. */
  send(request: HttpsRequest): Promise<HttpsResponse>;
}

export interface HttpsClientOptions {
  /** Certificate authorities to trust in place of the runtime's list. */
  ca?: string | Buffer | readonly (string | Buffer)[];
  /** Milliseconds without any data after which a request fails. */
  idleTimeoutMs?: number;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** A connection that stayed silent for the idle time. */
export class IdleTimeoutError extends Error {
  constructor(readonly idleMs: number) {
    super(`The server sent nothing for ${Math.round(idleMs / 1000)} seconds. Check your connection and try again.`);
    this.name = 'IdleTimeoutError';
  }
}

/** A request stopped by its cancel signal. */
export class RequestCancelledError extends Error {
  constructor() {
    super('The request was cancelled.');
    this.name = 'RequestCancelledError';
  }
}

export function createHttpsClient(options: HttpsClientOptions = {}): HttpsClient {
  const ca = options.ca === undefined ? undefined : Array.isArray(options.ca) ? [...(options.ca as (string | Buffer)[])] : (options.ca as string | Buffer);
  return {
    send(req) {
      const url = new URL(req.url);
      if (url.protocol !== 'https:') return Promise.reject(new Error(`Only https addresses are requested: ${url.protocol}`));
      const idleMs = req.idleTimeoutMs ?? options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
      return new Promise<HttpsResponse>((resolve, reject) => {
        if (req.signal?.aborted) return reject(new RequestCancelledError());
        let reply: IncomingMessage | null = null;
        const outgoing = httpsRequest(url, { method: req.method, headers: req.headers ?? {}, ...(ca === undefined ? {} : { ca }) });
        const fail = (error: Error): void => {
          outgoing.destroy(error);
          reply?.destroy(error);
          reject(error);
        };
        const onAbort = (): void => fail(new RequestCancelledError());
        req.signal?.addEventListener('abort', onAbort, { once: true });
        outgoing.setTimeout(idleMs, () => fail(new IdleTimeoutError(idleMs)));
        outgoing.on('error', reject);
        outgoing.on('response', (response) => {
          reply = response;
          response.on('close', () => req.signal?.removeEventListener('abort', onAbort));
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response });
        });
        const body = req.body;
        if (body instanceof Readable) {
          body.on('error', fail);
          body.pipe(outgoing);
        } else outgoing.end(body);
      });
    },
  };
}

/** The whole body of a reply as text. */
export async function readBodyText(response: HttpsResponse): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of response.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks).toString('utf8');
}
