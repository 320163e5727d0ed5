/*
 * Runs the loopback sign-in against its real HTTP listener, with a fake browser and hand-held
 * timers in place of the system's. Each attempt builds an authorisation address, and its opener
 * reads the redirect address and state back out of it to play the provider's part. The tests then
 * compare what the sign-in promise settles with, what page the browser got, and whether the port
 * still answers.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { Timers } from '../../engine/timers';
import { FAILURE_PAGE, SIGNED_IN_PAGE } from './browserPages';
import { loopbackSignIn, SIGN_IN_TIMEOUT_MS, STATE_MISMATCH_MESSAGE, TIMED_OUT_MESSAGE } from './loopback';
import { codeChallenge } from './pkce';

/**
 * Resolves for every HTTP status, 404 included, and rejects only when the request fails, which is
 * how the tests detect a closed listener.
 */
function get(address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(address, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', reject)
      .end();
  });
}

/** Timers that fire only when `fire` is called. */
function heldTimers() {
  const held: { fn: () => void; ms: number }[] = [];
  // The handle is the held entry itself, so clearing finds it by identity.
  const timers: Timers = { setTimeout: (fn, ms) => (held.push({ fn, ms }), held.at(-1)), clearTimeout: (h) => void held.splice(held.indexOf(h as never), 1) };
  return { timers, held };
}

/** Starts an attempt whose browser runs `visit` against the redirect address and the opened query. */
function attempt(visit: (redirect: string, query: URLSearchParams) => Promise<void>, timers = heldTimers().timers) {
  let opened = '';
  const result = loopbackSignIn({
    provider: 'Google',
    // Only the redirect needs encoding; the state and challenge are base64url text.
    authorizeUrl: (redirectUri, secrets) => `https://idp.example/auth?redirect_uri=${encodeURIComponent(redirectUri)}&state=${secrets.state}&code_challenge=${secrets.challenge}`,
    openBrowser: async (url) => {
      opened = url;
      const query = new URL(url).searchParams;
      // Not awaited, so the opener resolves at once, as a real browser launch would.
      void visit(query.get('redirect_uri')!, query);
    },
    timers,
  });
  // A function, because the address is filled in only after the listener is up.
  return { result, opened: () => opened };
}

describe('the loopback sign-in listener', () => {
  it('answers other paths with 404 and goes on; a good callback ends with the code, the verifier and the redirect', async () => {
    const pages: { status: number; body: string }[] = [];
    const { result, opened } = attempt(async (redirect, q) => {
      pages.push(await get(new URL('/favicon.ico', redirect).toString()));
      pages.push(await get(`${redirect}?code=abc&state=${q.get('state')}`));
    });
    const grant = await result;
    const query = new URL(opened()).searchParams;
    expect(grant).toEqual({ code: 'abc', verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), redirectUri: query.get('redirect_uri') });
    expect(codeChallenge(grant.verifier)).toBe(query.get('code_challenge'));
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The grant can resolve before the browser has read its page, hence the poll.
    await expect.poll(() => pages).toEqual([{ status: 404, body: '' }, { status: 200, body: SIGNED_IN_PAGE }]);
    await expect(get(grant.redirectUri)).rejects.toThrow();
  });

  // Each row passes the checks made before its own: the forged state comes with a usable code, and
  // the missing code with the right state.
  it.each([
    ['an error', (state: string) => `error=access_denied&state=${state}`, 'Google sign-in was cancelled (access_denied).'],
    ['another state', () => 'code=abc&state=forged', STATE_MISMATCH_MESSAGE],
    ['no code', (state: string) => `state=${state}`, 'Google returned no authorization code.'],
  ])('fails on %s and shows the failure page', async (_name, query, message) => {
    let page: { status: number; body: string } | null = null;
    const { result } = attempt(async (redirect, q) => void (page = await get(`${redirect}?${query(q.get('state')!)}`)));
    await expect(result).rejects.toThrow(message);
    await expect.poll(() => page).toEqual({ status: 200, body: FAILURE_PAGE });
  });

  it('gives up five minutes after it started listening and closes the listener', async () => {
    const { timers, held } = heldTimers();
    let redirect = '';
    const { result } = attempt(async (r) => void (redirect = r), timers);
    // The timer is set just before the browser opens in the same callback, so once it is held, the
    // redirect is known too.
    await expect.poll(() => held.length).toBe(1);
    expect(held[0]!.ms).toBe(SIGN_IN_TIMEOUT_MS);
    held[0]!.fn();
    await expect(result).rejects.toThrow(TIMED_OUT_MESSAGE);
    await expect(get(redirect)).rejects.toThrow();
  });
});
