/**
 * The stored refresh token: "account.bin" in the per-user data folder holds only the secure
 * store's ciphertext of a small JSON record. Read once, then kept in memory. Where the secure
 * store cannot encrypt, nothing is written, so a sign-in lasts only until the application quits;
 * the token is never written in the clear or under a fixed key.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorText } from '../../engine/failure';
import { writeFileAtomic } from '../common/atomicWrite';
import type { SecureStore } from '../desktop/secureStore';

export const ACCOUNT_FILE = 'account.bin';

export interface AccountStore {
  refreshToken(): Promise<string | null>;
  /** Stores the token, or removes it with null; written at once when encryption is available. */
  setRefreshToken(token: string | null): Promise<void>;
}

export interface AccountStoreOptions {
  dataFolder: string;
  secure: SecureStore;
  warn(msg: string, data: Record<string, unknown>): void;
}

type StoredRecord = Record<string, unknown>;

export function createAccountStore(options: AccountStoreOptions): AccountStore {
  const path = join(options.dataFolder, ACCOUNT_FILE);
  let cached: Promise<StoredRecord> | null = null;
  // Writes go one after another, so the last change is the one on disk.
  let writing: Promise<void> = Promise.resolve();

  const load = (): Promise<StoredRecord> =>
    (cached ??= (async () => {
      try {
        if (!options.secure.isEncryptionAvailable()) return {};
        const parsed = JSON.parse(options.secure.decryptString(await readFile(path))) as unknown;
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as StoredRecord) : {};
      } catch {
        // A missing, damaged or foreign file counts as no stored token.
        return {};
      }
    })());

  const write = async (record: StoredRecord): Promise<void> => {
    if (!options.secure.isEncryptionAvailable()) return;
    try {
      await writeFileAtomic(path, options.secure.encryptString(JSON.stringify(record)));
    } catch (error) {
      options.warn('the sign-in could not be kept for the next start', { reason: errorText(error) });
    }
  };

  return {
    async refreshToken() {
      const token = (await load()).refreshToken;
      return typeof token === 'string' && token !== '' ? token : null;
    },
    async setRefreshToken(token) {
      const record = { ...(await load()) };
      if (token === null) delete record.refreshToken;
      else record.refreshToken = token;
      cached = Promise.resolve(record);
      writing = writing.then(() => write(record));
      await writing;
    },
  };
}
