import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../bridge/types';
import type { Timers } from '../../engine/timers';
import { createHttpsClient, DEFAULT_IDLE_TIMEOUT_MS, IdleTimeoutError, readBodyText } from '../common/https';
import { createSecureStore, type KeyringEntry } from '../desktop/secureStore';
import { ACCOUNT_FILE } from './accountStore';
import { ApiError, createAccountApi, createApiRequest, openReportUpload } from './api';
import { FAILURE_PAGE, SIGNED_IN_PAGE } from './browserPages';
import { createHostAccount } from './hostAccount';
import { POLL_EVERY_MS, POLL_FOR_MS, UNREACHABLE_MESSAGE } from './session';
import { makeTestAuthority, standInBrowser, TestService, type TestAuthority } from './testService';

let authority: TestAuthority;
let service: TestService;

// The authority has to exist before the service starts, because the service is set up with it and
// the clients later accept connections on the strength of its ca.
beforeAll(async () => {
  authority = makeTestAuthority();
  service = await new TestService({ authority }).start();
});
afterAll(() => service.stop());

/** Timers that fire only when the test moves the clock. */
function manualClock(start = 1_700_000_000_000) {
  let t = start;
  let pending: { fn: () => void; at: number }[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      // The entry itself serves as the handle, so clearing a timer is a comparison by identity and
      // an unknown or already fired handle is simply ignored.
      const entry = { fn, at: t + ms };
      pending.push(entry);
      return entry;
    },
    clearTimeout: (handle) => void (pending = pending.filter((p) => p !== handle)),
  };
  return {
    timers,
    now: () => t,
    pendingCount: () => pending.length,
    /** Moves the clock on, firing each timer that falls due. */
    advance(ms: number) {
      const end = t + ms;
      // The pending list is read afresh on every turn because a callback may set another timer
      // that also falls due within this advance. That is how a single long step can run a whole
      // series of polls.
      for (;;) {
        const due = pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // The timer is removed and the clock set to its due time before the callback runs, so
        // now() reads that moment and a timer set inside the callback counts from it, not from the
        // end of the step.
        pending = pending.filter((p) => p !== due);
        t = due.at;
        due.fn();
      }
      // Covers the stretch after the last timer, or the whole step when none was due.
      t = end;
    },
  };
}

/**
 * Returns a factory whose entries share one stored string. Two hosts given the same factory
 * therefore read what the other wrote, as two runs on one machine would; calling memoryKeyring
 * again gives an empty, separate keyring.
 */
function memoryKeyring(): () => KeyringEntry {
  let stored: string | null = null;
  return () => ({ getPassword: () => stored, setPassword: (p) => void (stored = p) });
}
/**
 * Fails when the entry is created, before any password could be read or written.
 */
const noKeyring = (): KeyringEntry => {
  throw new Error('no keyring on this machine');
};

const client = () => createHttpsClient({ ca: authority.ca });

/**
 * By default a host gets its own temporary folder, clock and keyring, so it starts without a
 * stored session. To imitate a restart, a test passes the data folder and the keyring of an
 * earlier host together; the folder alone would not bring the key with it.
 */
function hostFor(options: { data?: string; keyring?: () => KeyringEntry; clock?: ReturnType<typeof manualClock>; client?: ReturnType<typeof createHttpsClient> } = {}) {
  const data = options.data ?? mkdtempSync(join(tmpdir(), 'account-'));
  const clock = options.clock ?? manualClock();
  const browser = standInBrowser(authority.ca);
  const warnings: unknown[] = [];
  const account = createHostAccount({
    settings: {
      apiBase: service.origin,
      siteUrl: 'https://site.example',
      googleClientId: service.googleClientId,
      microsoftClientId: service.microsoftClientId,
      googleAuthEndpoint: service.googleAuthEndpoint,
      microsoftAuthority: service.microsoftAuthority,
    },
    client: options.client ?? client(),
    secure: createSecureStore(options.keyring ?? memoryKeyring()),
    dataFolder: data,
    openBrowser: (url) => browser.open(url),
    timers: clock.timers,
    now: clock.now,
    warn: (msg, detail) => void warnings.push({ msg, ...detail }),
  });
  const snapshots: AccountSnapshot[] = [];
  // Snapshots are collected from the listener, so the list holds notifications in the order they
  // came and stays empty while the status has not been set.
  account.addAccountListener((s) => void snapshots.push(s));
  return { account, data, clock, browser, warnings, snapshots };
}

/**
 * The mark is the length of service.calls taken just before the action, which keeps calls of
 * earlier tests and of the test's own sign-in out of the result.
 */
const callsSince = (mark: number) => service.calls.slice(mark);
/**
 * The query string is cut off so that expectations can name the plain path.
 */
const paths = (mark: number) => callsSince(mark).map((c) => `${c.method} ${c.path.split('?')[0]}`);
const ADA = { email: 'ada@example.com', password: 'correct horse' };

async function signedInHost(options: Parameters<typeof hostFor>[0] = {}) {
  const host = hostFor(options);
  // Asserted here so that a broken sign-in shows up at once and not as a puzzling failure in the
  // test that asked for a signed-in host.
  expect(await host.account.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: true });
  return host;
}

describe('the account service client', () => {
  it('sends every call with its method, path, body and bearer', async () => {
    const request = createApiRequest(service.origin, client());
    const api = createAccountApi(request);
    const login = await api.login(ADA.email, ADA.password);
    const token = login.accessToken;
    const bearer = `Bearer ${token}`;
    // Columns are the name, the call, then the expected method, path, body and authorization. A
    // null body also means that no content type is expected. The two browser sign-in calls carry
    // made-up credentials and may be refused; their errors are swallowed because the row is about
    // the request that was sent.
    const rows: [string, () => Promise<unknown>, string, string, unknown, string | null][] = [
      ['login', () => api.login(ADA.email, ADA.password), 'POST', '/api/v1/auth/login', { email: ADA.email, password: ADA.password, client: 'DESKTOP' }, null],
      ['oauthLogin', () => api.oauthLogin('microsoft', 'id-x').catch(() => {}), 'POST', '/api/v1/auth/oauth/microsoft', { idToken: 'id-x', client: 'DESKTOP' }, null],
      ['googleDesktopLogin', () => api.googleDesktopLogin('c', 'v', 'http://127.0.0.1:1/oauth').catch(() => {}), 'POST', '/api/v1/auth/oauth/google/desktop',
        { code: 'c', codeVerifier: 'v', redirectUri: 'http://127.0.0.1:1/oauth', client: 'DESKTOP' }, null],
      ['refresh', () => api.refresh(login.refreshToken), 'POST', '/api/v1/auth/refresh', { refreshToken: login.refreshToken }, null],
      ['logout', () => api.logout('rt-x'), 'POST', '/api/v1/auth/logout', { refreshToken: 'rt-x' }, null],
      ['resendVerification', () => api.resendVerification(ADA.email), 'POST', '/api/v1/auth/resend-verification', { email: ADA.email }, null],
      ['marketingConsent', () => api.marketingConsent(token), 'GET', '/api/v1/marketing/consent', null, bearer],
      ['setMarketingConsent', () => api.setMarketingConsent(token, true), 'POST', '/api/v1/marketing/consent', { subscribed: true }, bearer],
      ['dismissMarketingPrompt', () => api.dismissMarketingPrompt(token), 'POST', '/api/v1/marketing/consent/dismiss', null, bearer],
      ['releaseUpdates', () => api.releaseUpdates({ current: '0.1.0', platform: 'linux', arch: 'x64' }), 'GET', '/api/v1/releases/updates?current=0.1.0&platform=linux&arch=x64', null, null],
      ['supportSession', () => api.supportSession(token), 'GET', '/api/v1/support/session', null, bearer],
      ['report upload', async () => readBodyText(await openReportUpload(service.origin, client(), { bearer: token, ticketCode: 'T-1', keyId: 'k1', appVersion: '0.1.0', length: 8, body: Readable.from([Buffer.from('KVRX0001')]) })),
        'POST', '/api/v1/support/bundles', 'KVRX0001', bearer],
    ];
    for (const [name, call, method, path, body, authorization] of rows) {
      const mark = service.calls.length;
      await call();
      // Comparing with a list of one entry also proves that the call made a single request, with
      // no retry or extra round trip.
      expect(callsSince(mark), name).toEqual([expect.objectContaining({ method, path, body, authorization })]);
      // The upload sends raw bytes and the other calls with a body send JSON, so the expected type
      // depends on the row.
      expect(callsSince(mark)[0]!.contentType, name).toBe(body === null ? null : name === 'report upload' ? 'application/octet-stream' : 'application/json');
    }
  });

  // The code and message come from the reply when it is a record that has them. An empty reply or
  // a bare string falls back to unknown_error and a sentence built from the status, while the raw
  // body stays on the error in each case.
  it.each([
    ['an empty 500', 500, null, 'unknown_error', 'Request failed (500).'],
    ['a 400 with its code and message', 400, { error: 'bad_email', message: 'That is not an address.' }, 'bad_email', 'That is not an address.'],
    ['a 503 whose reply is no record', 503, 'down', 'unknown_error', 'Request failed (503).'],
  ])('raises ApiError for %s', async (_name, status, body, code, message) => {
    service.refuseNext.set('/api/v1/releases/updates', { status, body });
    // The catch turns the rejection into a value to inspect. Should the request succeed by
    // mistake, the reply itself fails the instance check.
    const error = await createApiRequest(service.origin, client())('/api/v1/releases/updates').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code, message, body });
  });

  it('answers null for a successful empty reply', async () => {
    expect(await createApiRequest(service.origin, client())('/api/v1/auth/resend-verification', { method: 'POST', body: { email: 'x@y.z' } })).toBeNull();
  });

  it('fails as a connection failure when the service sends nothing for the idle time (30 s by default)', async () => {
    expect(DEFAULT_IDLE_TIMEOUT_MS).toBe(30_000);
    service.silent.add('/api/v1/auth/login');
    try {
      // The idle limit belongs to the HTTPS client, which is not given the manual clock, so this
      // waits 150 ms of real time. The host reports the failure as a sentence; the bare request
      // below shows which error lies behind it.
      const host = hostFor({ client: createHttpsClient({ ca: authority.ca, idleTimeoutMs: 150 }) });
      expect(await host.account.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: false, error: 'Sign-in failed. Check your connection.' });
      const error = await createApiRequest(service.origin, createHttpsClient({ ca: authority.ca, idleTimeoutMs: 150 }))('/api/v1/auth/login', { method: 'POST', body: {} }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(IdleTimeoutError);
    } finally {
      service.silent.delete('/api/v1/auth/login');
    }
  });

  it('trusts only the authorities it is given', async () => {
    // A second authority did not issue the service's certificate, so the connection fails before
    // there is an HTTP reply. The error must therefore not be an ApiError, which carries the
    // status of an answered request.
    const error = await createApiRequest(service.origin, createHttpsClient({ ca: makeTestAuthority().ca }))('/api/v1/releases/updates').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('signing in with e-mail and password', () => {
  it('pushes the signed-in status before it answers, and keeps only ciphertext in account.bin', async () => {
    const host = hostFor();
    const order: string[] = [];
    host.account.addAccountListener((s) => void order.push(s.status.kind));
    // The comma expression records the moment the answer arrives and still passes the result on.
    // The expected order lets a caller read the new status as soon as its promise settles.
    const answer = host.account.signInWithPassword(ADA.email, ADA.password).then((r) => (order.push('answer'), r));
    expect(await answer).toEqual({ ok: true });
    expect(order).toEqual(['signed-in', 'answer']);
    expect(host.snapshots.at(-1)).toEqual({ status: { kind: 'signed-in', email: ADA.email }, registered: true, checkedAt: host.clock.now() });
    const file = readFileSync(join(host.data, ACCOUNT_FILE));
    // Latin-1 maps each byte to one character, so a plain-text token would be found anywhere in
    // the binary file; decoding as UTF-8 could replace bytes it cannot read.
    const text = file.toString('latin1');
    expect(service.liveRefreshTokens().some((token) => text.includes(token))).toBe(false);
    expect(text).not.toContain('refreshToken');
  });

  it('is restored by a second host on the same data folder and keyring', async () => {
    const keyring = memoryKeyring();
    const first = await signedInHost({ keyring });
    // The second host gets both the folder with the stored file and the keyring needed to read it,
    // and no password is entered.
    const second = hostFor({ data: first.data, keyring });
    await second.account.restoreSession();
    expect(second.snapshots.map((s) => s.status)).toEqual([{ kind: 'signed-in', email: ADA.email }]);
  });

  it('writes nothing without a keyring, and the sign-in lasts for the running host only', async () => {
    // A missing keyring does not fail the sign-in: the session is held in memory and no file
    // appears, so the later host on the same folder starts signed out.
    const host = await signedInHost({ keyring: noKeyring });
    expect(host.account.accountSnapshot().status.kind).toBe('signed-in');
    expect(existsSync(join(host.data, ACCOUNT_FILE))).toBe(false);
    const later = hostFor({ data: host.data, keyring: noKeyring });
    await later.account.restoreSession();
    expect(later.snapshots.map((s) => s.status.kind)).toEqual(['signed-out']);
  });

  // The refusals are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned the service.
  it.each([
    ['a refused password', () => service.refuseNext.set('/api/v1/auth/login', { status: 401, body: { error: 'invalid_credentials', message: 'That e-mail and password do not match.' } }), 'That e-mail and password do not match.'],
    ['a refusal without a message', () => service.refuseNext.set('/api/v1/auth/login', { status: 429, body: null }), 'Request failed (429).'],
  ])('answers %s with the service\'s sentence', async (_name, arrange, error) => {
    arrange();
    const host = hostFor();
    expect(await host.account.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: false, error });
    // A refused sign-in sets no status, so listeners hear nothing; the caller learns of it through
    // the answer alone.
    expect(host.snapshots).toEqual([]);
  });

  it('answers an unreachable service with the connection sentence', async () => {
    const host = hostFor();
    // Nothing is expected to listen on port 1 of the loopback address, so there is no reply to
    // take a sentence from and the connection sentence is used.
    const gone = createHostAccount({
      settings: { apiBase: 'https://127.0.0.1:1', siteUrl: '', googleClientId: '', microsoftClientId: '', googleAuthEndpoint: '', microsoftAuthority: '' },
      client: client(),
      secure: createSecureStore(memoryKeyring()),
      dataFolder: host.data,
      openBrowser: async () => {},
      timers: host.clock.timers,
      warn: () => {},
    });
    expect(await gone.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: false, error: 'Sign-in failed. Check your connection.' });
    expect(gone.signInProviders()).toEqual({ google: false, microsoft: false });
  });
});

describe('the session', () => {
  // A token counts as spent 60 s before its end. With 3600 s that is 3,540,000 ms after sign-in,
  // which is exactly 59 minutes: one millisecond earlier it is still used, at the limit it is
  // refreshed. Lifetimes of 60 s and 30 s are already at or past that point when issued.
  it.each([
    [3600, 59 * 60_000 - 1, 0],
    [3600, 59 * 60_000, 1],
    [60, 0, 1],
    [30, 0, 1],
  ])('with tokens for %d s, a call %d ms after sign-in refreshes %d times', async (lifetime, after, refreshes) => {
    // Set before the sign-in, since the lifetime is part of the tokens the service hands out then.
    service.expiresInSeconds = lifetime;
    try {
      const host = hostFor();
      expect(await host.account.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: true });
      host.clock.advance(after);
      const mark = service.calls.length;
      expect(await host.account.getAccessToken()).toMatch(/^at-/);
      expect(paths(mark).filter((p) => p === 'POST /api/v1/auth/refresh')).toHaveLength(refreshes);
    } finally {
      service.expiresInSeconds = 3600;
    }
  });

  it('shares one refresh among callers that find the token spent, so rotation does not sign the user out', async () => {
    const host = await signedInHost();
    host.clock.advance(60 * 60_000);
    const mark = service.calls.length;
    // Both callers start before either has a reply. If each sent its own refresh, the second would
    // present a refresh token the first had already exchanged, and the refusal would end the
    // session. One recorded call and equal tokens show that they waited on the same refresh.
    const [a, b] = await Promise.all([host.account.getAccessToken(), host.account.restoreSession().then(() => host.account.getAccessToken())]);
    expect(a).toMatch(/^at-/);
    expect(b).toBe(a);
    expect(paths(mark)).toEqual(['POST /api/v1/auth/refresh']);
    expect(host.snapshots.at(-1)!.status.kind).toBe('signed-in');
  });

  it('forgets the session and the stored token when a refresh is refused with 401', async () => {
    const keyring = memoryKeyring();
    const host = await signedInHost({ keyring });
    host.clock.advance(60 * 60_000);
    service.refuseNext.set('/api/v1/auth/refresh', { status: 401, body: { error: 'invalid_refresh', message: 'Ended.' } });
    expect(await host.account.checkAccountStatus()).toBe(false);
    expect(host.snapshots.at(-1)!.status).toEqual({ kind: 'signed-out' });
    const mark = service.calls.length;
    const later = hostFor({ data: host.data, keyring });
    await later.account.restoreSession();
    // No call at all means the later host found no stored token to send, so the 401 cleared the
    // store as well as the memory.
    expect(paths(mark)).toEqual([]);
    expect(later.snapshots.at(-1)!.status.kind).toBe('signed-out');
  });

  it('keeps the stored token after another failure, so a later check signs in without a password', async () => {
    const host = await signedInHost();
    host.clock.advance(60 * 60_000);
    // A 502 says nothing about the session itself, so the status falls to signed-out but the token
    // is kept. The refusal applies to one reply, which lets the next check succeed with that
    // token.
    service.refuseNext.set('/api/v1/auth/refresh', { status: 502, body: null });
    expect(await host.account.checkAccountStatus()).toBe(false);
    expect(host.snapshots.at(-1)!.status.kind).toBe('signed-out');
    expect(await host.account.checkAccountStatus()).toBe(true);
    expect(host.snapshots.at(-1)!.status).toEqual({ kind: 'signed-in', email: ADA.email });
  });

  it('notifies on every status setting, an unchanged one too', async () => {
    const host = hostFor();
    await host.account.restoreSession();
    // The second call yields an identical snapshot and is still reported, so a listener must cope
    // with repeats and cannot take a notification as proof of a change.
    await host.account.restoreSession();
    expect(host.snapshots).toEqual([
      { status: { kind: 'signed-out' }, registered: false, checkedAt: null },
      { status: { kind: 'signed-out' }, registered: false, checkedAt: null },
    ]);
  });

  it('signs out locally without a connection and removes the stored token', async () => {
    const keyring = memoryKeyring();
    const host = await signedInHost({ keyring });
    // Only the logout path falls silent. The refresh path still answers, so the host below can
    // restore its session first and then meet the missing connection when it signs out.
    service.silent.add('/api/v1/auth/logout');
    try {
      const offline = hostFor({ data: host.data, keyring, client: createHttpsClient({ ca: authority.ca, idleTimeoutMs: 100 }) });
      await offline.account.restoreSession();
      await offline.account.signOut();
      expect(offline.snapshots.at(-1)!.status).toEqual({ kind: 'signed-out' });
      // A fresh host on the same folder and keyring shows that the stored token is gone, which the
      // first host's own status could not prove.
      const later = hostFor({ data: host.data, keyring });
      await later.account.restoreSession();
      expect(later.snapshots.at(-1)!.status.kind).toBe('signed-out');
    } finally {
      service.silent.delete('/api/v1/auth/logout');
    }
  });
});

describe('checking again ("account:refresh")', () => {
  it('asks the service for a fresh token even while the access token is valid', async () => {
    const host = await signedInHost();
    // Five minutes into an hour the token is far from its limit and an ordinary getAccessToken
    // would send nothing, so the refresh recorded below comes from the explicit check.
    host.clock.advance(5 * 60_000);
    const mark = service.calls.length;
    expect(await host.account.refreshAccountStatus()).toEqual({ ok: true });
    expect(paths(mark)).toEqual(['POST /api/v1/auth/refresh']);
    expect(host.snapshots.at(-1)).toMatchObject({ status: { kind: 'signed-in' }, checkedAt: host.clock.now() });
  });

  it('lets a second request join the pending check', async () => {
    const host = await signedInHost();
    const mark = service.calls.length;
    // Both requests are made in the same turn, and the single refresh shows that the second took
    // over the first one's result.
    const [a, b] = await Promise.all([host.account.refreshAccountStatus(), host.account.refreshAccountStatus()]);
    expect([a, b]).toEqual([{ ok: true }, { ok: true }]);
    expect(paths(mark)).toEqual(['POST /api/v1/auth/refresh']);
  });

  it('signs out and answers ok when the service has ended the session', async () => {
    const host = await signedInHost();
    service.refuseNext.set('/api/v1/auth/refresh', { status: 401, body: null });
    // The answer tells whether the check could be carried out, not whether the user is still
    // signed in. A 401 is a definite reply, so the result is ok and the new state arrives through
    // the snapshot.
    expect(await host.account.refreshAccountStatus()).toEqual({ ok: true });
    expect(host.snapshots.at(-1)!.status).toEqual({ kind: 'signed-out' });
  });

  it('answers the connection sentence and leaves the status alone when the check fails otherwise', async () => {
    const host = await signedInHost();
    // Unlike checkAccountStatus, which drops to signed-out after a 502, this check leaves the
    // status untouched on a 500. The count is taken first to prove that listeners were not
    // notified either.
    const before = host.snapshots.length;
    service.refuseNext.set('/api/v1/auth/refresh', { status: 500, body: null });
    expect(await host.account.refreshAccountStatus()).toEqual({ ok: false, error: UNREACHABLE_MESSAGE });
    expect(host.snapshots).toHaveLength(before);
    expect(host.account.accountSnapshot().status.kind).toBe('signed-in');
  });
});

describe('the verification mail and its poll', () => {
  it('needs a sign-in, then polls every 10 s for 15 minutes; a second mail restarts the poll', async () => {
    const host = hostFor();
    expect(await host.account.resendVerification()).toEqual({ ok: false, error: 'Sign in first.' });
    expect(await host.account.signInWithPassword(ADA.email, ADA.password)).toEqual({ ok: true });
    expect(await host.account.resendVerification()).toEqual({ ok: true });
    // Counted after the mail was requested, so the one extra snapshot further down belongs to the
    // first poll.
    const checks = host.snapshots.length;
    host.clock.advance(POLL_EVERY_MS);
    // The timer callback starts a check that finishes later, and waiting for getAccessToken gives
    // it time to report before the snapshots are counted.
    await host.account.getAccessToken();
    expect(host.snapshots.length).toBe(checks + 1);
    // Brings the clock to exactly 15 minutes, which is 90 intervals of 10 s. One timer is still
    // pending at that point, and the following interval ends the poll without setting another.
    host.clock.advance(POLL_FOR_MS - POLL_EVERY_MS);
    expect(host.clock.pendingCount()).toBe(1);
    host.clock.advance(POLL_EVERY_MS);
    expect(host.clock.pendingCount()).toBe(0);
    expect(await host.account.resendVerification()).toEqual({ ok: true });
    expect(host.clock.pendingCount()).toBe(1);
    // Signing out has to cancel the poll, or its timer would go on checking an account nobody is
    // signed in to.
    await host.account.signOut();
    expect(host.clock.pendingCount()).toBe(0);
  });

  it('answers the service\'s sentence when it refuses', async () => {
    const host = await signedInHost();
    service.refuseNext.set('/api/v1/auth/resend-verification', { status: 429, body: { error: 'too_many', message: 'Wait a minute before asking again.' } });
    expect(await host.account.resendVerification()).toEqual({ ok: false, error: 'Wait a minute before asking again.' });
  });
});

describe('marketing consent', () => {
  it('answers null without a sign-in or on a failure, else the service\'s record', async () => {
    const host = hostFor();
    expect(await host.account.getMarketingConsent()).toBeNull();
    await host.account.signInWithPassword(ADA.email, ADA.password);
    expect(await host.account.getMarketingConsent()).toEqual({ prompted: false, subscribed: false });
    expect(await host.account.setMarketingConsent(true)).toEqual({ prompted: true, subscribed: true });
    expect(await host.account.dismissMarketingPrompt()).toEqual({ prompted: true, subscribed: false });
    service.refuseNext.set('/api/v1/marketing/consent', { status: 500, body: null });
    // A failed request and a missing sign-in give the same null, so a caller cannot tell them
    // apart and has to treat both as an unknown consent.
    expect(await host.account.getMarketingConsent()).toBeNull();
  });
});

describe('signing in through the browser', () => {
  it.each(['google', 'microsoft'])('signs in with %s through the loopback listener and shows the signed-in page', async (provider) => {
    const host = hostFor();
    const mark = service.calls.length;
    expect(await host.account.signInWithProvider(provider)).toEqual({ ok: true });
    await host.browser.idle();
    expect(host.browser.visits).toEqual([{ status: 200, html: SIGNED_IN_PAGE }]);
    expect(host.snapshots.at(-1)!.status).toEqual({ kind: 'signed-in', email: ADA.email });
    // The providers end differently: for Google the service receives the code and its verifier on
    // the desktop path, for Microsoft it receives an ID token on the general one.
    const exchange = callsSince(mark).find((c) => c.path.startsWith(provider === 'google' ? '/api/v1/auth/oauth/google/desktop' : '/api/v1/auth/oauth/microsoft'))!;
    expect(exchange.body).toMatchObject({ client: 'DESKTOP' });
    const opened = new URL(host.browser.opened[0]!);
    // The port is matched as any number because the listener's port is not fixed in advance; the
    // loopback address and the path are.
    expect(opened.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth$/);
    expect(opened.searchParams.get('scope')).toBe(provider === 'google' ? 'openid email profile' : 'openid profile email');
  });

  it('answers the provider\'s error and shows the failure page', async () => {
    service.authorizeError = 'access_denied';
    try {
      const host = hostFor();
      expect(await host.account.signInWithProvider('google')).toEqual({ ok: false, error: 'Google sign-in was cancelled (access_denied).' });
      await host.browser.idle();
      // The failure page is also served with status 200, so the HTML is what tells the two
      // outcomes apart. The empty snapshot list below shows that a cancelled sign-in leaves the
      // status alone.
      expect(host.browser.visits).toEqual([{ status: 200, html: FAILURE_PAGE }]);
      expect(host.snapshots).toEqual([]);
    } finally {
      service.authorizeError = null;
    }
  });

  it('keeps no secret in its messages or warnings', async () => {
    const host = hostFor();
    await host.account.signInWithPassword(ADA.email, ADA.password);
    service.refuseNext.set('/api/v1/auth/refresh', { status: 500, body: null });
    // One failing and one browser sign-in are run so that error sentences, results and warnings
    // from both routes end up in the searched text.
    const results = [await host.account.refreshAccountStatus(), await host.account.signInWithProvider('google')];
    await host.browser.idle();
    const said = JSON.stringify([results, host.warnings]);
    for (const secret of [ADA.password, ...service.liveRefreshTokens()]) expect(said).not.toContain(secret);
    // The list above covers refresh tokens that are live now. Searching for the prefixes also
    // catches access tokens, which start with at-, and values that have since been replaced.
    expect(said).not.toMatch(/at-|rt-|code-/);
  });
});
