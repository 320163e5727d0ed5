/**
 * The loopback server's access checks. Only the app's own windows hold the per-launch secret
 * cookie; the Host check stops DNS-rebinding pages, and the Origin check on the bridge socket
 * stops other sites' scripts (browsers send cookies with cross-site WebSocket upgrades).
 */
import { timingSafeEqual } from 'node:crypto';

export const SECRET_COOKIE = 'tarvel-session';

export interface RequestFacts {
  host: string | undefined;
  cookie: string | undefined;
  origin: string | undefined;
}

export type Refusal = 'host' | 'cookie' | 'origin';

/** Cookie pairs of a Cookie header; the first of a repeated name wins. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Why a request must be refused, or null when it may pass. `host` is the server's own
 * "127.0.0.1:<port>". A request that names a foreign Origin is always refused; `checkOrigin`
 * (the bridge socket and posted bridge frames) also refuses one that names none, while a page's
 * own plain loads (its scripts, pictures, sound) are sent without one.
 */
export function refusal(facts: RequestFacts, expected: { host: string; secret: string; checkOrigin: boolean }): Refusal | null {
  if (facts.host !== expected.host) return 'host';
  const ours = `http://${expected.host}`;
  if (facts.origin === undefined ? expected.checkOrigin : facts.origin !== ours) return 'origin';
  if (!sameSecret(parseCookies(facts.cookie).get(SECRET_COOKIE), expected.secret)) return 'cookie';
  return null;
}
