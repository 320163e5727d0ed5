/**
 * The bridge's wire format. A message without byte arrays is one JSON text frame. A message that
 * holds byte arrays (export frames, image crops) is one binary frame: the arrays travel as raw
 * bytes after a JSON header, so a full-HD RGBA frame costs one copy and no text encoding.
 *
 * Binary frame: u32 (little-endian) header length, the header's UTF-8 JSON, then the arrays'
 * bytes one after another. The header is `{ m, b }`: the message with each array replaced by a
 * `{ "\u0000b": index }` placeholder, and the arrays' lengths.
 */

/** Page to host. */
export type PageMessage =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'note'; ch: string; args: unknown[] }
  | { t: 'key'; key: string; code?: string; ctrl: boolean; meta: boolean; alt: boolean; shift: boolean };

/**
 * Host to page. `hello` comes first on every socket: it gives the page the token with which it
 * posts its binary frames to `UPLOAD_PATH`.
 */
export type HostMessage =
  | { t: 'hello'; upload: string }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'event'; ch: string; payload: unknown };

/**
 * Where a page posts its binary frames (export frames, image crops), with its upload token in the
 * `UPLOAD_TOKEN_HEADER` header. A browser hands a large body to a fetch several times faster than
 * to a WebSocket; the replies still come over the page's socket.
 */
export const UPLOAD_PATH = '/bridge/upload';
export const UPLOAD_TOKEN_HEADER = 'x-bridge-upload';

const PLACEHOLDER = '\u0000b';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Encodes a message: a string for a text frame, bytes for a binary frame. */
export function encodeMessage(message: PageMessage | HostMessage): string | Uint8Array {
  const parts = encodeMessageParts(message);
  return typeof parts === 'string' ? parts : joinParts(parts);
}

/** A binary frame's parts laid end to end. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * Encodes a message as a text frame, or as the parts of a binary frame: the length and header,
 * then the arrays themselves, uncopied, so a transport that takes parts copies the bytes once.
 */
export function encodeMessageParts(message: PageMessage | HostMessage): string | Uint8Array[] {
  const arrays: Uint8Array[] = [];
  const json = JSON.stringify(message, function (this: Record<string, unknown>, key, value: unknown) {
    // The holder's own value, before a Buffer's toJSON has turned it into numbers.
    const original = this[key];
    if (original instanceof Uint8Array) {
      arrays.push(original);
      return { [PLACEHOLDER]: arrays.length - 1 };
    }
    return value;
  });
  if (arrays.length === 0) return json;
  const header = encoder.encode(JSON.stringify({ m: JSON.parse(json) as unknown, b: arrays.map((a) => a.byteLength) }));
  const head = new Uint8Array(4 + header.byteLength);
  new DataView(head.buffer).setUint32(0, header.byteLength, true);
  head.set(header, 4);
  return [head, ...arrays];
}

/**
 * Decodes a frame into a message of unchecked shape; byte arrays come back as views into the
 * received bytes. Fails with a message on a malformed frame.
 */
export function decodeFrame(frame: string | Uint8Array): unknown {
  if (typeof frame === 'string') return JSON.parse(frame) as unknown;
  if (frame.byteLength < 4) throw new Error('bridge frame too short');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  if (4 + headerLength > frame.byteLength) throw new Error('bridge frame header overruns the frame');
  const header = JSON.parse(decoder.decode(frame.subarray(4, 4 + headerLength))) as { m?: unknown; b?: unknown };
  const lengths = header.b;
  if (!Array.isArray(lengths) || !lengths.every((n) => Number.isInteger(n) && n >= 0)) {
    throw new Error('bridge frame lacks its array lengths');
  }
  const arrays: Uint8Array[] = [];
  let at = 4 + headerLength;
  for (const n of lengths as number[]) {
    if (at + n > frame.byteLength) throw new Error('bridge frame arrays overrun the frame');
    arrays.push(frame.subarray(at, at + n));
    at += n;
  }
  if (at !== frame.byteLength) throw new Error('bridge frame has bytes past its arrays');
  return restore(header.m, arrays);
}

function restore(value: unknown, arrays: Uint8Array[]): unknown {
  if (Array.isArray(value)) return value.map((v) => restore(v, arrays));
  if (typeof value !== 'object' || value === null) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === PLACEHOLDER) {
    const index = (value as Record<string, unknown>)[PLACEHOLDER];
    const bytes = typeof index === 'number' ? arrays[index] : undefined;
    if (!bytes) throw new Error('bridge frame names an array it does not hold');
    return bytes;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = restore((value as Record<string, unknown>)[k], arrays);
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks the shape of a page's message; null when it is not one. */
export function asPageMessage(value: unknown): PageMessage | null {
  if (!isRecord(value)) return null;
  if (value.t === 'req' && Number.isSafeInteger(value.id) && typeof value.ch === 'string' && Array.isArray(value.args)) {
    return value as PageMessage;
  }
  if (value.t === 'note' && typeof value.ch === 'string' && Array.isArray(value.args)) return value as PageMessage;
  if (
    value.t === 'key' &&
    typeof value.key === 'string' &&
    (value.code === undefined || typeof value.code === 'string') &&
    ['ctrl', 'meta', 'alt', 'shift'].every((k) => typeof value[k] === 'boolean')
  ) {
    return value as PageMessage;
  }
  return null;
}

/** Checks the shape of a host's message; null when it is not one. */
export function asHostMessage(value: unknown): HostMessage | null {
  if (!isRecord(value)) return null;
  if (value.t === 'res' && Number.isSafeInteger(value.id) && typeof value.ok === 'boolean') {
    if (value.ok || typeof value.error === 'string') return value as HostMessage;
    return null;
  }
  if (value.t === 'event' && typeof value.ch === 'string') return value as HostMessage;
  if (value.t === 'hello' && typeof value.upload === 'string') return value as HostMessage;
  return null;
}
