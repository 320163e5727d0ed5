/**
 * The support gate: the host's view of the user's troubleshooting window on the account and
 * support service. It asks with the signed-in user's token, validates the answer, keeps the last
 * useful one in memory, and gives the editor a view without the report key.
 */
import type { SupportWindowView } from '../../bridge/types';
import { errorText } from '../../engine/failure';
import { ApiError } from '../account/api';
import { hasPemPublicKeyLabel } from './seal';

/** An open troubleshooting window; it never leaves the host. */
export interface SupportSession {
  active: true;
  ticketCode: string;
  expiresAt: string;
  maxBytes: number;
  uploadsRemaining: number;
  bundleKeyId: string;
  bundlePublicKeyPem: string;
}

export type InactiveAnswer = Extract<SupportWindowView, { active: false }>;
export type SupportAnswer = SupportSession | InactiveAnswer;

export const GATE_TIMEOUT_MS = 8000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseSupportGate(body: unknown): SupportAnswer {
  if (!isRecord(body)) throw new Error('support gate sent no answer');
  if (body.active !== true) {
    if (body.state === 'expired' && text(body.ticketCode) && text(body.expiresAt)) return { active: false, state: 'expired', ticketCode: body.ticketCode, expiresAt: body.expiresAt };
    if (body.state === 'closed' && text(body.ticketCode)) return { active: false, state: 'closed', ticketCode: body.ticketCode };
    return { active: false, state: 'none' };
  }
  const { ticketCode, expiresAt, maxBytes, uploadsRemaining, bundleKeyId, bundlePublicKeyPem } = body;
  if (!text(ticketCode) || !text(expiresAt) || !text(bundleKeyId) || !text(bundlePublicKeyPem) || !finite(maxBytes) || maxBytes <= 0 || !finite(uploadsRemaining)) {
    throw new Error('support gate sent an active session with fields missing');
  }
  if (!hasPemPublicKeyLabel(bundlePublicKeyPem)) throw new Error('support gate sent something that is not a PEM public key');
  return { active: true, ticketCode, expiresAt, maxBytes, uploadsRemaining, bundleKeyId, bundlePublicKeyPem };
}

export function publicSupportView(answer: SupportAnswer): SupportWindowView {
  if (!answer.active) return answer;
  const { ticketCode, expiresAt, maxBytes, uploadsRemaining } = answer;
  return { active: true, ticketCode, expiresAt, maxBytes, uploadsRemaining };
}

const field = (view: SupportWindowView, key: string): unknown => (view as Record<string, unknown>)[key] ?? null;

export function sameSupportView(a: SupportWindowView, b: SupportWindowView): boolean {
  if (a.active !== b.active) return false;
  const keys = a.active ? ['ticketCode', 'expiresAt', 'maxBytes', 'uploadsRemaining'] : ['state', 'ticketCode', 'expiresAt'];
  return keys.every((k) => field(a, k) === field(b, k));
}

/** The service's support-session call: the parsed reply, with an abort signal for the whole exchange. */
export type SupportSessionCall = (token: string, signal: AbortSignal) => Promise<unknown>;

export async function fetchSupportSession(call: SupportSessionCall, token: string, timeoutMs: number = GATE_TIMEOUT_MS): Promise<SupportAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    return parseSupportGate(await call(token, abort.signal));
  } catch (error) {
    if (error instanceof ApiError) throw new Error(`support gate answered ${error.status}`);
    if (abort.signal.aborted) throw new Error(`support gate did not answer within ${timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface SupportGateDeps {
  getAccessToken(): Promise<string | null>;
  fetch(token: string): Promise<SupportAnswer>;
  warn(msg: string): void;
}

export interface SupportGate {
  /** The current answer; never fails; concurrent callers share one request. */
  refreshSupportGate(): Promise<SupportAnswer>;
  /** The last answer that was open, "expired", "closed" or "none"; null before the first. */
  cached(): SupportAnswer | null;
  /** The cached open window, or null. */
  openWindow(): SupportSession | null;
}

export function createSupportGate(deps: SupportGateDeps): SupportGate {
  let cache: SupportAnswer | null = null;
  let running: Promise<SupportAnswer> | null = null;

  const refresh = async (): Promise<SupportAnswer> => {
    try {
      const token = await deps.getAccessToken();
      if (token === null) return { active: false, state: 'signed-out', ticketCode: null };
      const answer = await deps.fetch(token);
      cache = answer;
      return answer;
    } catch (error) {
      deps.warn(`the support gate could not be reached: ${errorText(error)}`);
      return cache ?? { active: false, state: 'none' };
    }
  };

  return {
    refreshSupportGate() {
      running ??= refresh().finally(() => {
        running = null;
      });
      return running;
    },
    cached: () => cache,
    openWindow: () => (cache?.active ? cache : null),
  };
}
