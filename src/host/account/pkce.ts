/** The secrets of one authorisation-code sign-in with PKCE (method S256). */
import { createHash, randomBytes } from 'node:crypto';

/** Standard base64 with "+" as "-", "/" as "_" and no trailing "=". */
export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** SHA-256 of the verifier's text, in base64Url. */
export function codeChallenge(verifier: string): string {
  return base64Url(createHash('sha256').update(verifier).digest());
}

export interface PkceSecrets {
  /** 32 random bytes: 43 characters. */
  verifier: string;
  challenge: string;
  /** 16 random bytes: 22 characters. */
  state: string;
}

export function pkceSecrets(random: (n: number) => Uint8Array = randomBytes): PkceSecrets {
  const verifier = base64Url(random(32));
  return { verifier, challenge: codeChallenge(verifier), state: base64Url(random(16)) };
}
