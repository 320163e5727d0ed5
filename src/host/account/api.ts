/**
 * The account and support service's client: the one request form (JSON, an optional bearer
 * token, one error type) and every call the host makes, with its method, path and body.
 */
import type { Readable } from 'node:stream';
import type { MarketingConsent } from '../../bridge/types';
import { readBodyText, type HttpsClient, type HttpsResponse } from '../common/https';

/** A call the service refused: its status, its snake_case code and its parsed reply. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiRequestOptions {
  method?: string;
  body?: unknown;
  bearer?: string;
  /** Stops the whole exchange, the reply's body included. */
  signal?: AbortSignal;
}

/** Answers the parsed reply, or null for an empty or non-JSON one; raises `ApiError` for a status outside 200 to 299. */
export type ApiRequest = (path: string, options?: ApiRequestOptions) => Promise<unknown>;

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const parseJson = (text: string): unknown => {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

export function createApiRequest(apiBase: string, client: HttpsClient): ApiRequest {
  return async (path, options = {}) => {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
    const response = await client.send({
      method: options.method ?? 'GET',
      url: apiBase + path,
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
    const parsed = parseJson(await readBodyText(response));
    if (response.status < 200 || response.status > 299) {
      const code = field(parsed, 'error');
      const message = field(parsed, 'message');
      throw new ApiError(
        response.status,
        typeof code === 'string' && code !== '' ? code : 'unknown_error',
        typeof message === 'string' && message !== '' ? message : `Request failed (${response.status}).`,
        parsed,
      );
    }
    return parsed;
  };
}

/** The answer to every sign-in and to a refresh. */
export interface AuthReply {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
  user: { id: string; email: string };
}

/** A reply that is not the record the call promises: the service changed, or something else answered. */
const unreadable = (call: string): Error => new Error(`The account service's answer to ${call} could not be read. Try again later.`);

function authReply(value: unknown, call: string): AuthReply {
  const user = field(value, 'user');
  const accessToken = field(value, 'accessToken');
  const refreshToken = field(value, 'refreshToken');
  const expiresInSeconds = field(value, 'expiresInSeconds');
  const id = field(user, 'id');
  const email = field(user, 'email');
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || typeof expiresInSeconds !== 'number' || !Number.isFinite(expiresInSeconds)) {
    throw unreadable(call);
  }
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof email !== 'string') throw unreadable(call);
  return { accessToken, refreshToken, expiresInSeconds, user: { id: String(id), email } };
}

function consent(value: unknown): MarketingConsent | null {
  const prompted = field(value, 'prompted');
  const subscribed = field(value, 'subscribed');
  return typeof prompted === 'boolean' && typeof subscribed === 'boolean' ? { prompted, subscribed } : null;
}

/** Sent with every sign-in. */
export const CLIENT_TAG = 'DESKTOP';

export interface UpdateQuery {
  current: string;
  platform: string;
  arch: string;
}

export type AccountApi = ReturnType<typeof createAccountApi>;

export function createAccountApi(request: ApiRequest) {
  const post = (path: string, body?: unknown, bearer?: string): Promise<unknown> =>
    request(path, { method: 'POST', ...(body === undefined ? {} : { body }), ...(bearer === undefined ? {} : { bearer }) });
  return {
    login: async (email: string, password: string): Promise<AuthReply> =>
      authReply(await post('/api/v1/auth/login', { email, password, client: CLIENT_TAG }), 'the sign-in'),
    oauthLogin: async (provider: 'microsoft', idToken: string): Promise<AuthReply> =>
      authReply(await post(`/api/v1/auth/oauth/${provider}`, { idToken, client: CLIENT_TAG }), 'the sign-in'),
    googleDesktopLogin: async (code: string, codeVerifier: string, redirectUri: string): Promise<AuthReply> =>
      authReply(await post('/api/v1/auth/oauth/google/desktop', { code, codeVerifier, redirectUri, client: CLIENT_TAG }), 'the sign-in'),
    refresh: async (refreshToken: string): Promise<AuthReply> => authReply(await post('/api/v1/auth/refresh', { refreshToken }), 'the session refresh'),
    logout: async (refreshToken: string): Promise<void> => void (await post('/api/v1/auth/logout', { refreshToken })),
    resendVerification: async (email: string): Promise<void> => void (await post('/api/v1/auth/resend-verification', { email })),
    marketingConsent: async (bearer: string): Promise<MarketingConsent | null> => consent(await request('/api/v1/marketing/consent', { bearer })),
    setMarketingConsent: async (bearer: string, subscribed: boolean): Promise<MarketingConsent | null> =>
      consent(await post('/api/v1/marketing/consent', { subscribed }, bearer)),
    dismissMarketingPrompt: async (bearer: string): Promise<MarketingConsent | null> => consent(await post('/api/v1/marketing/consent/dismiss', undefined, bearer)),
    releaseUpdates: (query: UpdateQuery): Promise<unknown> => request(`/api/v1/releases/updates?${new URLSearchParams({ ...query }).toString()}`),
    supportSession: (bearer: string, signal?: AbortSignal): Promise<unknown> =>
      request('/api/v1/support/session', { bearer, ...(signal === undefined ? {} : { signal }) }),
  };
}

export interface ReportUpload {
  bearer: string;
  /** The ticket, the key id and the app version that travel in the support headers. */
  ticketCode: string;
  keyId: string;
  appVersion: string;
  /** The sealed report's length: always announced, so the body is never chunked. */
  length: number;
  body: Readable;
  signal?: AbortSignal;
  idleTimeoutMs?: number;
}

/** The upload's headers, in the order the service expects them. */
export function reportUploadHeaders(upload: Omit<ReportUpload, 'body' | 'signal' | 'idleTimeoutMs'>): Record<string, string> {
  return {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(upload.length),
    Authorization: `Bearer ${upload.bearer}`,
    'X-Support-Ticket': upload.ticketCode,
    'X-Support-Key-Id': upload.keyId,
    'X-Support-App-Version': upload.appVersion,
  };
}

/** Opens the report upload: the sealed report streams as the body; the caller reads the reply. */
export function openReportUpload(apiBase: string, client: HttpsClient, upload: ReportUpload): Promise<HttpsResponse> {
  return client.send({
    method: 'POST',
    url: `${apiBase}/api/v1/support/bundles`,
    headers: reportUploadHeaders(upload),
    body: upload.body,
    ...(upload.signal === undefined ? {} : { signal: upload.signal }),
    ...(upload.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: upload.idleTimeoutMs }),
  });
}
