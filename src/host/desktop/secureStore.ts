/**
 * Encrypts short strings for the current user: a random 256-bit key kept in the system's
 * keyring, AES-256-GCM over the text. Where no keyring answers, encryption is not available
 * and nothing is encrypted or written.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export interface SecureStore {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Uint8Array): string;
}

export const NOT_AVAILABLE_MESSAGE = 'Encryption is not available on this computer: no system keyring answered.';

/** Format: version byte 1, 12-byte IV, 16-byte tag, ciphertext. */
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function createSecureStore(openEntry: () => KeyringEntry, random: (n: number) => Buffer = randomBytes): SecureStore {
  let key: Buffer | null | undefined;

  const loadKey = (): Buffer | null => {
    if (key !== undefined) return key;
    try {
      const entry = openEntry();
      const stored = entry.getPassword();
      const parsed = stored === null ? null : Buffer.from(stored, 'base64');
      if (parsed && parsed.length === 32) key = parsed;
      else {
        const fresh = random(32);
        entry.setPassword(fresh.toString('base64'));
        // Read it back: a keyring that accepts writes but keeps nothing is no keyring.
        key = entry.getPassword() === fresh.toString('base64') ? fresh : null;
      }
    } catch {
      key = null;
    }
    return key;
  };

  const requireKey = (): Buffer => {
    const k = loadKey();
    if (!k) throw new Error(NOT_AVAILABLE_MESSAGE);
    return k;
  };

  return {
    isEncryptionAvailable: () => loadKey() !== null,
    encryptString(text) {
      const k = requireKey();
      const iv = random(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(data) {
      const k = requireKey();
      const bytes = Buffer.from(data);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) {
        throw new Error('The encrypted data is not in a form this application wrote.');
      }
      const decipher = createDecipheriv('aes-256-gcm', k, bytes.subarray(1, 1 + IV_BYTES));
      decipher.setAuthTag(bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
      try {
        return Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('The encrypted data could not be read: it was damaged or written with another key.');
      }
    },
  };
}

/** The keyring entry of the system, through @napi-rs/keyring. */
export async function systemKeyringEntry(service: string, account: string): Promise<() => KeyringEntry> {
  const { Entry } = await import('@napi-rs/keyring');
  return () => new Entry(service, account);
}
