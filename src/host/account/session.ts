/**
 * The user's sign-in: the short-lived access token in memory, the refresh token in the account
 * store, the account status with its listeners, and every sign-in, check and sign-out the bridge
 * asks for. No password, code, verifier, token or reply of the service is ever logged or put in
 * a message.
 */
import type { AccountSnapshot, AccountStatus, MarketingConsent, SignInProviders, SignInResult } from '../../bridge/types';
import { platformTimers, type Timers } from '../../engine/timers';
import { ApiError, type AccountApi, type AuthReply } from './api';
import type { AccountStore } from './accountStore';

export interface AccountSession {
  accessToken: string;
  /** Milliseconds since the epoch: the reply's arrival plus (expiresInSeconds − 60) seconds. */
  accessExpiresAt: number;
  userId: string;
  email: string;
}

/** A provider's browser sign-in followed by the service's sign-in with its answer. */
export type ProviderSignIn = () => Promise<AuthReply>;

export interface AccountServiceOptions {
  api: AccountApi;
  store: AccountStore;
  /** Each provider's sign-in, or null when its client identifier is empty. */
  providers: { google: ProviderSignIn | null; microsoft: ProviderSignIn | null };
  /** Milliseconds since the epoch. */
  now?: () => number;
  timers?: Timers;
  warn?: (msg: string, data: Record<string, unknown>) => void;
}

export const POLL_EVERY_MS = 10_000;
export const POLL_FOR_MS = 15 * 60_000;

export const PASSWORD_FAILED_MESSAGE = 'Sign-in failed. Check your connection.';
export const PROVIDER_FAILED_MESSAGE = 'Sign-in failed.';
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your connection and try again.';
export const SIGN_IN_FIRST_MESSAGE = 'Sign in first.';

/** How a token refresh ended: a token, no sign-in to refresh (none stored, or refused with 401), or a failure that keeps the token. */
type Refreshed = { kind: 'token'; token: string } | { kind: 'ended' } | { kind: 'failed' };

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(options: AccountServiceOptions) {
  const { api, store } = options;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? platformTimers;
  const warn = options.warn ?? (() => {});

  let status: AccountStatus = { kind: 'signed-out' };
  let session: AccountSession | null = null;
  let checkedAt: number | null = null;
  const listeners: ((snapshot: AccountSnapshot) => void)[] = [];
  let pendingRefresh: Promise<Refreshed> | null = null;
  let pendingCheck: Promise<SignInResult> | null = null;
  // Raised by every sign-in and sign-out, so a refresh that was under way answers nothing stale.
  let generation = 0;
  let poll: { timer: unknown; startedAt: number } | null = null;

  const accountSnapshot = (): AccountSnapshot => ({ status, registered: status.kind !== 'signed-out', checkedAt });

  const setAccountStatus = (next: AccountStatus): void => {
    status = next;
    const snapshot = accountSnapshot();
    for (const listener of [...listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        warn('an account listener failed', { reason: error instanceof Error ? error.name : typeof error });
      }
    }
  };

  const setSession = async (reply: AuthReply): Promise<void> => {
    session = {
      accessToken: reply.accessToken,
      accessExpiresAt: now() + (reply.expiresInSeconds - 60) * 1000,
      userId: reply.user.id,
      email: reply.user.email,
    };
    await store.setRefreshToken(reply.refreshToken);
  };

  const forget = async (): Promise<void> => {
    session = null;
    await store.setRefreshToken(null);
  };

  const validToken = (): string | null => (session !== null && now() < session.accessExpiresAt ? session.accessToken : null);

  /**
   * One refresh for every caller that finds the access token spent: the service rotates the
   * refresh token on each refresh, so a second refresh with the old token would be refused and
   * sign the user out.
   */
  const refreshSession = (): Promise<Refreshed> =>
    (pendingRefresh ??= (async (): Promise<Refreshed> => {
      const stored = await store.refreshToken();
      if (stored === null) return { kind: 'ended' };
      const started = generation;
      try {
        const reply = await api.refresh(stored);
        if (generation !== started) return validTokenOr({ kind: 'ended' });
        await setSession(reply);
        return { kind: 'token', token: reply.accessToken };
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 401)) return { kind: 'failed' };
        if (generation === started) await forget();
        return validTokenOr({ kind: 'ended' });
      }
    })().finally(() => (pendingRefresh = null)));

  const validTokenOr = (otherwise: Refreshed): Refreshed => {
    const token = validToken();
    return token === null ? otherwise : { kind: 'token', token };
  };

  const getAccessToken = async (): Promise<string | null> => {
    const token = validToken();
    if (token !== null) return token;
    const refreshed = await refreshSession();
    return refreshed.kind === 'token' ? refreshed.token : null;
  };

  const signedIn = (): void => {
    checkedAt = now();
    setAccountStatus({ kind: 'signed-in', email: session!.email });
  };

  const checkAccountStatus = async (): Promise<boolean> => {
    const token = await getAccessToken();
    if (token === null || session === null) {
      setAccountStatus({ kind: 'signed-out' });
      return false;
    }
    signedIn();
    return true;
  };

  /**
   * The user's "check again": always asks the service for a fresh token, so a success means the
   * service has just confirmed the sign-in. A refused refresh signs out and is no error; a
   * failure to reach the service leaves the status as it was.
   */
  const explicitCheck = async (): Promise<SignInResult> => {
    const refreshed = await refreshSession();
    if (refreshed.kind === 'failed') return { ok: false, error: UNREACHABLE_MESSAGE };
    if (refreshed.kind === 'ended' || session === null) setAccountStatus({ kind: 'signed-out' });
    else signedIn();
    return { ok: true };
  };

  const stopPoll = (): void => {
    if (poll !== null) timers.clearTimeout(poll.timer);
    poll = null;
  };

  const startPoll = (): void => {
    stopPoll();
    const running = { timer: null as unknown, startedAt: now() };
    const tick = (): void => {
      if (poll !== running) return;
      if (now() - running.startedAt > POLL_FOR_MS) return stopPoll();
      running.timer = timers.setTimeout(tick, POLL_EVERY_MS);
      void checkAccountStatus();
    };
    running.timer = timers.setTimeout(tick, POLL_EVERY_MS);
    poll = running;
  };

  const signInWith = async (reply: () => Promise<AuthReply>, failed: (error: unknown) => string): Promise<SignInResult> => {
    try {
      const answer = await reply();
      generation += 1;
      await setSession(answer);
      await checkAccountStatus();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: failed(error) };
    }
  };

  const withToken = async (call: (token: string) => Promise<MarketingConsent | null>): Promise<MarketingConsent | null> => {
    const token = await getAccessToken();
    if (token === null) return null;
    return call(token).catch(() => null);
  };

  return {
    accountSnapshot,
    getAccessToken,
    checkAccountStatus,
    signInProviders: (): SignInProviders => ({ google: options.providers.google !== null, microsoft: options.providers.microsoft !== null }),

    addAccountListener(listener: (snapshot: AccountSnapshot) => void): () => void {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },

    async restoreSession(): Promise<void> {
      if ((await getAccessToken()) === null) setAccountStatus({ kind: 'signed-out' });
      else await checkAccountStatus();
    },

    signInWithPassword(email: string, password: string): Promise<SignInResult> {
      return signInWith(
        () => api.login(String(email), String(password)),
        (error) => (error instanceof ApiError ? error.message : PASSWORD_FAILED_MESSAGE),
      );
    },

    signInWithProvider(provider: string): Promise<SignInResult> {
      const run = provider === 'google' ? options.providers.google : options.providers.microsoft;
      if (run === null) {
        const name = provider === 'google' ? 'Google' : 'Microsoft';
        return Promise.resolve({ ok: false, error: `Sign-in with ${name} is not offered in this build.` });
      }
      return signInWith(run, (error) => (error instanceof Error && error.message !== '' ? error.message : PROVIDER_FAILED_MESSAGE));
    },

    /** Shared: while one check is pending, later requests wait for it. */
    refreshAccountStatus(): Promise<SignInResult> {
      return (pendingCheck ??= explicitCheck().finally(() => (pendingCheck = null)));
    },

    async signOut(): Promise<void> {
      stopPoll();
      generation += 1;
      session = null;
      const stored = await store.refreshToken();
      if (stored !== null) await api.logout(stored).catch(() => {});
      await forget();
      setAccountStatus({ kind: 'signed-out' });
    },

    async resendVerification(): Promise<SignInResult> {
      if (session === null) return { ok: false, error: SIGN_IN_FIRST_MESSAGE };
      try {
        await api.resendVerification(session.email);
      } catch (error) {
        return { ok: false, error: error instanceof ApiError ? error.message : UNREACHABLE_MESSAGE };
      }
      startPoll();
      return { ok: true };
    },

    getMarketingConsent: () => withToken((token) => api.marketingConsent(token)),
    setMarketingConsent: (subscribed: boolean) => withToken((token) => api.setMarketingConsent(token, subscribed === true)),
    dismissMarketingPrompt: () => withToken((token) => api.dismissMarketingPrompt(token)),

    /** Ends the poll; the service is not used afterwards. */
    dispose: stopPoll,
  };
}
