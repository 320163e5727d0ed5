/**
 * The browser half of a provider sign-in (OAuth 2.0 authorisation code with PKCE, S256): a plain
 * HTTP listener on 127.0.0.1 at a port the system picks waits for the provider to send the
 * browser back to "/oauth". Every other path gets 404 and the wait goes on; the first "/oauth"
 * request ends the attempt, as does the time-out.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Timers } from '../../engine/timers';
import { FAILURE_PAGE, PAGE_HEADERS, SIGNED_IN_PAGE } from './browserPages';
import { pkceSecrets, type PkceSecrets } from './pkce';

export const SIGN_IN_TIMEOUT_MS = 5 * 60_000;
export const CALLBACK_PATH = '/oauth';

export const TIMED_OUT_MESSAGE = 'Sign-in timed out — the browser window was not completed.';
export const STATE_MISMATCH_MESSAGE = 'Sign-in state mismatch — try again.';

export interface AuthorizationCode {
  code: string;
  verifier: string;
  redirectUri: string;
}

export interface LoopbackSignInOptions {
  /** The provider's name in messages: "Google", "Microsoft". */
  provider: string;
  /** The provider's authorisation address for this attempt. */
  authorizeUrl(redirectUri: string, secrets: PkceSecrets): string;
  /** Opens an address in the system's browser. */
  openBrowser(url: string): Promise<void>;
  timers: Timers;
  timeoutMs?: number;
  random?: (n: number) => Uint8Array;
}

type Outcome = { ok: true; code: string } | { ok: false; message: string };

/** What the provider's answer on "/oauth" means. */
export function callbackOutcome(query: URLSearchParams, state: string, provider: string): Outcome {
  const error = query.get('error');
  if (error !== null) return { ok: false, message: `${provider} sign-in was cancelled (${error}).` };
  if (query.get('state') !== state) return { ok: false, message: STATE_MISMATCH_MESSAGE };
  const code = query.get('code');
  if (code === null || code === '') return { ok: false, message: `${provider} returned no authorization code.` };
  return { ok: true, code };
}

export function loopbackSignIn(options: LoopbackSignInOptions): Promise<AuthorizationCode> {
  const secrets = pkceSecrets(options.random);
  return new Promise<AuthorizationCode>((resolve, reject) => {
    let ended = false;
    let timer: unknown = null;
    let redirectUri = '';
    const server = createServer();
    const end = (settle: () => void): void => {
      if (ended) return;
      ended = true;
      if (timer !== null) options.timers.clearTimeout(timer);
      server.close();
      settle();
    };

    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== CALLBACK_PATH || ended) {
        res.writeHead(404, { 'Content-Length': '0', Connection: 'close' }).end();
        return;
      }
      const outcome = callbackOutcome(url.searchParams, secrets.state, options.provider);
      res.writeHead(200, PAGE_HEADERS).end(outcome.ok ? SIGNED_IN_PAGE : FAILURE_PAGE);
      end(() => (outcome.ok ? resolve({ code: outcome.code, verifier: secrets.verifier, redirectUri }) : reject(new Error(outcome.message))));
    });
    server.on('error', (error) => end(() => reject(error)));

    server.listen(0, '127.0.0.1', () => {
      redirectUri = `http://127.0.0.1:${(server.address() as AddressInfo).port}${CALLBACK_PATH}`;
      timer = options.timers.setTimeout(() => end(() => reject(new Error(TIMED_OUT_MESSAGE))), options.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
      options.openBrowser(options.authorizeUrl(redirectUri, secrets)).catch((error: unknown) => end(() => reject(error instanceof Error ? error : new Error(String(error)))));
    });
  });
}
