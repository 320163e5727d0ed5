/*
 * Checks `createSecureStore` against an in-memory keyring. Its state outlives a single store, so a
 * second store opened on it must find the first one's key, while a new keyring leads to a
 * different key.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStore, NOT_AVAILABLE_MESSAGE, type KeyringEntry } from './secureStore';

function keyring(options: { broken?: boolean; forgetful?: boolean } = {}) {
  // `writes` counts attempts even when `forgetful` discards the password, and `broken` fails on
  // the first read.
  const state = { password: null as string | null, writes: 0 };
  const entry: KeyringEntry = {
    getPassword() {
      if (options.broken) throw new Error('no secret service');
      return state.password;
    },
    setPassword(p) {
      state.writes++;
      if (!options.forgetful) state.password = p;
    },
  };
  return { state, open: () => entry };
}

describe('the secure store', () => {
  it('encrypts with a key it keeps in the keyring, and reads it back with a later store', () => {
    const ring = keyring();
    const sealed = createSecureStore(ring.open).encryptString('refresh-token-✓');
    expect(sealed.includes(Buffer.from('refresh-token'))).toBe(false);
    expect(ring.state.writes).toBe(1);
    const later = createSecureStore(ring.open);
    expect(later.decryptString(sealed)).toBe('refresh-token-✓');
    expect(ring.state.writes).toBe(1);
  });

  it.each([
    ['no keyring answers', { broken: true }],
    ['the keyring keeps nothing', { forgetful: true }],
  ])('is not available when %s, and encrypts nothing', (_name, options) => {
    const store = createSecureStore(keyring(options).open);
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(() => store.encryptString('x')).toThrow(NOT_AVAILABLE_MESSAGE);
  });

  it('refuses damaged data and data sealed under another key', () => {
    const store = createSecureStore(keyring().open);
    const sealed = store.encryptString('hello');
    const tampered = Buffer.from(sealed);
    // The last byte belongs to the ciphertext, after 29 bytes of version, IV and tag; flipping one
    // bit makes authentication fail.
    tampered[tampered.length - 1]! ^= 1;
    expect(() => store.decryptString(tampered)).toThrow(/damaged or written with another key/);
    expect(() => createSecureStore(keyring().open).decryptString(sealed)).toThrow(/another key/);
    // Five bytes are fewer than those 29, so the form check rejects them before decryption starts.
    expect(() => store.decryptString(new Uint8Array(5))).toThrow(/not in a form/);
  });
});
