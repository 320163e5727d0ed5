import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge, fakePage } from '../handlers/fakeBridge';
import { RAISE_AFTER_MS, registerAccountHandlers } from './handlers';
import type { AccountService } from './session';

describe('the account channels', () => {
  it('answers a browser sign-in at once and raises the asking window 3000 ms after it ended, either way', async () => {
    vi.useFakeTimers();
    try {
      const bridge = createFakeBridge();
      const raised: string[] = [];
      const results = [{ ok: true as const }, { ok: false as const, error: 'Sign-in state mismatch — try again.' }];
      const service = { signInWithProvider: vi.fn(async () => results.shift()!) } as unknown as AccountService;
      registerAccountHandlers({ bridge, service, raiseWindow: async (key) => void raised.push(key), timers: { setTimeout, clearTimeout } });
      expect(await bridge.request('account:login-oauth', fakePage('w2'), 'google')).toEqual({ ok: true });
      expect(await bridge.request('account:login-oauth', fakePage('w3'), 'microsoft')).toEqual({ ok: false, error: 'Sign-in state mismatch — try again.' });
      vi.advanceTimersByTime(RAISE_AFTER_MS - 1);
      expect(raised).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(raised).toEqual(['w2', 'w3']);
      expect(RAISE_AFTER_MS).toBe(3000);
    } finally {
      vi.useRealTimers();
    }
  });
});
