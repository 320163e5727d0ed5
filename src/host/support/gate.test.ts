/*
 * Tests how an answer of the support service becomes the host's view, and what the host stores on
 * disk between runs. Table tests call parseSupportGate and sameSupportView directly, while the
 * gate tests run createSupportGate over a scripted fetch, so that the order of answers decides
 * what its cache holds. The draft and hint tests work on real files in a fresh temporary folder,
 * with a fixed date passed in so that ages are exact. No network is used.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../account/api';
import { DRAFT_FILE, HINT_FILE, lastSupportHint, loadSupportDraft, rememberSupportHint, saveSupportDraft } from './drafts';
import { createSupportGate, fetchSupportSession, parseSupportGate, sameSupportView, type SupportAnswer } from './gate';

/**
 * The parser looks for the BEGIN PUBLIC KEY label and does not decode the block, so this body need
 * not be a real key.
 */
const PEM = '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n';
/**
 * A complete open answer. The failing rows below that start from it spoil one field each, so a
 * thrown message can be traced to that field.
 */
const OPEN = { active: true, ticketCode: 'T-1', expiresAt: '2024-06-01T00:00:00Z', maxBytes: 1000, uploadsRemaining: 2, bundleKeyId: 'k', bundlePublicKeyPem: PEM };
const DAY = 24 * 3600 * 1000;

describe('parseSupportGate', () => {
  // The third column selects the check: a string is the message parseSupportGate must throw, an
  // object is the answer it must return. Incomplete inactive answers fall back to "none", whereas
  // an incomplete active one throws, because a window without its key or limits could not be used.
  it.each<[string, unknown, unknown]>([
    ['an open window, extra fields dropped', { ...OPEN, extra: 1 }, OPEN],
    ['no sends left is still open', { ...OPEN, uploadsRemaining: 0 }, { ...OPEN, uploadsRemaining: 0 }],
    ['expired', { active: false, state: 'expired', ticketCode: 'T', expiresAt: 'x' }, { active: false, state: 'expired', ticketCode: 'T', expiresAt: 'x' }],
    ['expired without its date', { state: 'expired', ticketCode: 'T' }, { active: false, state: 'none' }],
    ['closed', { state: 'closed', ticketCode: 'T' }, { active: false, state: 'closed', ticketCode: 'T' }],
    ['closed without a ticket', { state: 'closed' }, { active: false, state: 'none' }],
    ['anything else', { active: 'yes' }, { active: false, state: 'none' }],
    ['not an object', [1], 'support gate sent no answer'],
    ['maxBytes 0', { ...OPEN, maxBytes: 0 }, 'support gate sent an active session with fields missing'],
    ['no key id', { ...OPEN, bundleKeyId: '' }, 'support gate sent an active session with fields missing'],
    ['uploadsRemaining not finite', { ...OPEN, uploadsRemaining: Infinity }, 'support gate sent an active session with fields missing'],
    ['a key that is not PEM', { ...OPEN, bundlePublicKeyPem: 'ssh-rsa AAA' }, 'support gate sent something that is not a PEM public key'],
  ])('%s', (_name, body, expected) => {
    if (typeof expected === 'string') expect(() => parseSupportGate(body)).toThrow(expected);
    else expect(parseSupportGate(body)).toEqual(expected);
  });
});

describe('sameSupportView', () => {
  // The literal type of active is needed for this object to fit the open branch of the
  // SupportWindowView union.
  const view = { active: true as const, ticketCode: 'T', expiresAt: 'e', maxBytes: 1, uploadsRemaining: 1 };
  // A missing field and a null one count as equal, because field() turns undefined into null.
  // "none" and "signed-out" still differ, since state is compared for inactive views.
  it.each<[string, Parameters<typeof sameSupportView>[0], Parameters<typeof sameSupportView>[1], boolean]>([
    ['the same open views', view, { ...view }, true],
    ['another upload count', view, { ...view, uploadsRemaining: 0 }, false],
    ['open and inactive', view, { active: false, state: 'none' }, false],
    ['"none" and signed-out', { active: false, state: 'none' }, { active: false, state: 'signed-out', ticketCode: null }, false],
    ['two signed-out with null and missing ticket', { active: false, state: 'signed-out', ticketCode: null }, { active: false, state: 'signed-out', ticketCode: null }, true],
    ['"none" and "none" with a null ticket', { active: false, state: 'none' }, { active: false, state: 'none', ticketCode: null } as never, true],
    ['expired on another date', { active: false, state: 'expired', ticketCode: 'T', expiresAt: 'a' }, { active: false, state: 'expired', ticketCode: 'T', expiresAt: 'b' }, false],
  ])('%s: %s', (_name, a, b, same) => expect(sameSupportView(a, b)).toBe(same));
});

describe('the gate', () => {
  // Builds a gate whose fetch plays the given answers in order; an Error in the list is thrown
  // instead of returned.
  function gate(token: string | null, answers: (SupportAnswer | Error)[]) {
    const warnings: string[] = [];
    let calls = 0;
    const g = createSupportGate({
      getAccessToken: async () => token,
      fetch: async () => {
        // The index stops at the last entry, which then repeats: with one answer, the second call
        // still gets index 0. The counter itself goes on rising, so calls() reports real requests.
        const next = answers[Math.min(calls++, answers.length - 1)]!;
        await new Promise((r) => setTimeout(r, 5));
        if (next instanceof Error) throw next;
        return next;
      },
      warn: (m) => void warnings.push(m),
    });
    return { g, warnings, calls: () => calls };
  }
  const open = parseSupportGate(OPEN);

  it('shares one request between concurrent callers, then asks again', async () => {
    const { g, calls } = gate('tok', [open]);
    // Both calls start in the same turn. The first sets the shared promise synchronously, so the
    // second finds it and starts no request of its own.
    const [a, b] = await Promise.all([g.refreshSupportGate(), g.refreshSupportGate()]);
    expect(a).toBe(b);
    expect(calls()).toBe(1);
    // The shared promise is cleared once it settles, so a later call fetches afresh rather than
    // reusing the finished result.
    await g.refreshSupportGate();
    expect(calls()).toBe(2);
  });

  it('keeps the open window through a failure and a sign-out, and lets "none" replace it', async () => {
    // Three refreshes consume these in order: the open answer fills the cache, the failure leaves
    // it alone, and "none" overwrites it because it is a valid answer and not an error.
    const { g, warnings } = gate('tok', [open, new Error('support gate sent an active session with fields missing'), { active: false, state: 'none' }]);
    expect(await g.refreshSupportGate()).toEqual(open);
    expect(await g.refreshSupportGate()).toEqual(open);
    expect(warnings).toEqual(['the support gate could not be reached: support gate sent an active session with fields missing']);
    expect(g.openWindow()).toEqual(open);
    expect(await g.refreshSupportGate()).toEqual({ active: false, state: 'none' });
    expect(g.openWindow()).toBeNull();
  });

  it('answers "signed-out" without a token and "none" on a first failure', async () => {
    // With a null token the gate returns before fetching, so the open answer in the script is not
    // reached.
    expect(await gate(null, [open]).g.refreshSupportGate()).toEqual({ active: false, state: 'signed-out', ticketCode: null });
    // There is no cached answer to fall back on yet, so the failure is reported as "none".
    expect(await gate('tok', [new Error('down')]).g.refreshSupportGate()).toEqual({ active: false, state: 'none' });
  });

  it('turns a refused status and a silent service into short messages', async () => {
    // The new message carries the status alone; the ApiError's own text is dropped.
    await expect(fetchSupportSession(async () => Promise.reject(new ApiError(401, 'unauthorized', 'Sign in first.', null)), 't')).rejects.toThrow('support gate answered 401');
    // This call settles solely through the abort signal. Its own "cancelled" error is replaced,
    // because fetchSupportSession checks whether its timer fired before passing an error on.
    const silent = (_t: string, signal: AbortSignal) => new Promise<unknown>((_r, reject) => signal.addEventListener('abort', () => reject(new Error('cancelled'))));
    await expect(fetchSupportSession(silent, 't', 20)).rejects.toThrow('support gate did not answer within 20 ms');
  });
});

describe('drafts and hints', () => {
  const now = new Date('2024-05-20T12:00:00.000Z');
  const folder = () => mkdtempSync(join(tmpdir(), 'support-draft-'));

  it('writes the draft compact with the ticket and time, cut to 20000 characters', async () => {
    const data = folder();
    await saveSupportDraft(data, 'T-1', { note: 'n'.repeat(20005), step: 'reproduce', captureStartedAt: 'c' }, now);
    const text = readFileSync(join(data, DRAFT_FILE), 'utf8');
    // Comparing the raw text also fixes the key order and the absence of indentation and a final
    // newline, which a comparison of parsed objects would miss.
    expect(text).toBe(JSON.stringify({ note: 'n'.repeat(20000), step: 'reproduce', captureStartedAt: 'c', ticketCode: 'T-1', savedAt: now.toISOString() }));
    expect(await loadSupportDraft(data, 'T-1', now)).toEqual({ note: 'n'.repeat(20000), step: 'reproduce', captureStartedAt: 'c', ticketCode: 'T-1', savedAt: now.toISOString() });
  });

  // The number is the draft's age in milliseconds, so a negative one puts savedAt after now. The
  // first two rows sit one second either side of the seven-day limit.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['7 days minus a second old', {}, 7 * DAY - 1000, true],
    ['7 days plus a second old', {}, 7 * DAY + 1000, false],
    ['saved in the future', {}, -DAY, true],
    ['of another ticket', { ticketCode: 'T-2' }, 0, false],
    ['with the step "collecting"', { step: 'collecting' }, 0, false],
    ['without a date', { savedAt: 'soon' }, 0, false],
  ])('a draft %s loads: %s', async (_name, change, age, loads) => {
    const data = folder();
    // The row's change is spread last so that it can override a default field, savedAt included.
    // captureStartedAt is deliberately not a string, and a draft that loads must give null for it.
    const draft = { note: 'x', step: 'describe', captureStartedAt: 5, ticketCode: 'T-1', savedAt: new Date(now.getTime() - age).toISOString(), ...change };
    writeFileSync(join(data, DRAFT_FILE), JSON.stringify(draft));
    const loaded = await loadSupportDraft(data, 'T-1', now);
    expect(loaded !== null).toBe(loads);
    if (loaded) expect(loaded.captureStartedAt).toBeNull();
  });

  it('keeps one hint per service address, rewrites a file that is no object, and offers it for 30 days', async () => {
    const data = folder();
    // Valid JSON of the wrong shape: the first remember must replace it without failing, and the
    // second must add to the result and keep the first address.
    writeFileSync(join(data, HINT_FILE), '[1, 2]');
    await rememberSupportHint(data, 'https://a', 'T-1', now);
    await rememberSupportHint(data, 'https://b', 'T-9', now);
    const text = readFileSync(join(data, HINT_FILE), 'utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(JSON.parse(text)).toEqual({ 'https://a': { ticketCode: 'T-1', seenAt: now.toISOString() }, 'https://b': { ticketCode: 'T-9', seenAt: now.toISOString() } });
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    // Ten days is inside the 30-day limit and 31 days is outside it; an address with no entry
    // gives null as well.
    expect(await lastSupportHint(data, 'https://a', new Date(now.getTime() + 10 * DAY))).toEqual({ ticketCode: 'T-1', seenAt: now.toISOString() });
    expect(await lastSupportHint(data, 'https://a', new Date(now.getTime() + 31 * DAY))).toBeNull();
    expect(await lastSupportHint(data, 'https://c', now)).toBeNull();
  });
});
