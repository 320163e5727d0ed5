/**
 * Seals a support archive for the support service's public key: a fresh AES-256-GCM content key
 * and IV for every report, the key wrapped with RSA-OAEP (SHA-256, MGF1-SHA-256). Neither is kept.
 *
 * Layout (big-endian): "KVRX0001", key-id length (2), key id, wrapped-key length (2), wrapped
 * key, IV (12), ciphertext, tag (16).
 */
import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';

export const SEAL_MAGIC = 'KVRX0001';
export const MAX_KEY_ID_BYTES = 64;
const SEAL_SLICE_BYTES = 1 << 20;

/** The label of a SubjectPublicKeyInfo PEM block (RFC 7468). */
export function hasPemPublicKeyLabel(text: string): boolean {
  return text.includes('-----BEGIN PUBLIC KEY-----');
}

export type RandomBytes = (size: number) => Buffer;

export function sealReport(archive: Uint8Array, keyId: string, publicKeyPem: string, random: RandomBytes = randomBytes): Uint8Array {
  const id = Buffer.from(keyId, 'utf8');
  if (id.length < 1 || id.length > MAX_KEY_ID_BYTES) throw new Error(`support bundle key id must be 1..${MAX_KEY_ID_BYTES} bytes, got ${id.length}`);
  if (!hasPemPublicKeyLabel(publicKeyPem)) throw new Error('support bundle key must be a PEM public key');
  const key = random(32);
  const iv = random(12);
  try {
    const wrapped = publicEncrypt({ key: createPublicKey(publicKeyPem), padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, key);
    // The report is written into one buffer of its final size, the archive encrypted a slice at
    // a time, so that sealing holds the archive and the report and nothing else of their size.
    const out = Buffer.allocUnsafe(8 + 2 + id.length + 2 + wrapped.length + iv.length + archive.length + 16);
    let at = out.write(SEAL_MAGIC, 0, 'ascii');
    at = out.writeUInt16BE(id.length, at);
    at += id.copy(out, at);
    at = out.writeUInt16BE(wrapped.length, at);
    at += wrapped.copy(out, at);
    at += iv.copy(out, at);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    for (let from = 0; from < archive.length; from += SEAL_SLICE_BYTES) {
      at += cipher.update(archive.subarray(from, from + SEAL_SLICE_BYTES)).copy(out, at);
    }
    at += cipher.final().copy(out, at);
    cipher.getAuthTag().copy(out, at);
    return out;
  } finally {
    key.fill(0);
  }
}
