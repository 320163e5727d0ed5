/*
 * Recognises a media format from leading bytes and, for several picture formats, reads size, alpha
 * and animation from the header. sniffFile loads the start of a file and hands it to sniffBuffer,
 * which tries signatures in a fixed order and stops at the first match. A single result record
 * starts out all null apart from the size, and setFormat and the format readers fill it in place.
 * The format is set before a picture reader runs, so a header that is cut short still yields a
 * format, with null for what could not be read.
 */
import { open } from 'node:fs/promises';
import { formatKind, type MediaFormat, type MediaKind } from './mediaFormats';

/** What a file's first bytes say it is; it does not trust the file name. */
export interface SniffResult {
  format: MediaFormat | null;
  kind: MediaKind | null;
  /**
   * The size of the whole file when called through sniffFile, which can exceed the number of bytes
   * examined.
   */
  sizeBytes: number;
  /**
   * Null when the header is cut short or the format has no size reader here, as with TIFF, SVG and
   * video.
   */
  width: number | null;
  height: number | null;
  jpegComponents: number | null;
  jpegProgressive: boolean | null;
  pngBitDepth: number | null;
  pngColorType: number | null;
  animated: boolean | null;
  hasAlpha: boolean | null;
  /**
   * Set only for files with an ftyp box, trimmed and in lower case: 'M4A ' becomes 'm4a'.
   */
  brand: string | null;
}

/**
 * Bounds the memory used per file. A JPEG whose frame header lies beyond this keeps its format but
 * has no width or height.
 */
export const SNIFF_BYTES = 262144;

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
const M4A_BRANDS = new Set(['m4a', 'm4b', 'm4p']);

/** The bytes from an offset read as Latin-1 characters; a range beyond the end reads as empty text. */
function latin1(b: Uint8Array, offset: number, length: number): string {
  let s = '';
  for (let i = offset; i < Math.min(b.length, offset + length); i++) s += String.fromCharCode(b[i]);
  return s;
}

/**
 * Needs no length check: an index past the end gives undefined, which equals no number, so short
 * input is simply no match.
 */
function startsWith(b: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  return bytes.every((v, i) => b[offset + i] === v);
}

const u16be = (b: Uint8Array, p: number): number => (b[p] << 8) | b[p + 1];
const u16le = (b: Uint8Array, p: number): number => b[p] | (b[p + 1] << 8);
const u24le = (b: Uint8Array, p: number): number => b[p] | (b[p + 1] << 8) | (b[p + 2] << 16);
/**
 * The final shift makes the result unsigned; without it a set top bit would give a negative
 * number. i32le omits it on purpose of sign: d8 ff ff ff must read as -40 there.
 */
const u32le = (b: Uint8Array, p: number): number => (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
const u32be = (b: Uint8Array, p: number): number => ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
const i32le = (b: Uint8Array, p: number): number => b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24);

function emptySniff(sizeBytes: number): SniffResult {
  return {
    format: null,
    kind: null,
    sizeBytes,
    width: null,
    height: null,
    jpegComponents: null,
    jpegProgressive: null,
    pngBitDepth: null,
    pngColorType: null,
    animated: null,
    hasAlpha: null,
    brand: null,
  };
}

/**
 * Returns the same record, so a call can be passed straight to a format reader or returned.
 */
function setFormat(r: SniffResult, format: MediaFormat): SniffResult {
  r.format = format;
  r.kind = formatKind(format);
  return r;
}

/** Walks the JPEG segments by their lengths to the first start-of-frame marker. */
export function sniffJpeg(b: Uint8Array, r: SniffResult): void {
  let p = 2;
  while (p + 4 < b.length) {
    if (b[p] !== 0xff) {
      p += 1;
      continue;
    }
    const m = b[p + 1];
    // Markers 0x01 and 0xd0 to 0xd9 have no length field, so taking the next two bytes as a length
    // would jump to an unrelated place.
    if (m === 0xff || m === 0x01 || (m >= 0xd0 && m <= 0xd9)) {
      p += 2;
      continue;
    }
    const length = u16be(b, p + 2);
    // 0xc4, 0xc8 and 0xcc fall inside the frame range but are not frame headers; reading a size
    // from them would give nonsense.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      if (p + 9 >= b.length) return;
      r.height = u16be(b, p + 5);
      r.width = u16be(b, p + 7);
      r.jpegComponents = b[p + 9];
      r.jpegProgressive = m === 0xc2 || m === 0xc6 || m === 0xca || m === 0xce;
      r.hasAlpha = false;
      return;
    }
    if (length < 2) return;
    // The length includes its own two bytes but not the marker's. A segment at 2 with length 4
    // leads to 2 + 2 + 4 = 8.
    p += 2 + length;
  }
}

/**
 * Expects bytes already matched as RIFF and WEBP. The chunk name at byte 12 selects one of three
 * layouts, and input too short for its layout leaves the fields null.
 */
export function sniffWebp(b: Uint8Array, r: SniffResult): void {
  const chunk = latin1(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) {
    const flags = b[20];
    r.animated = (flags & 0x02) !== 0;
    r.hasAlpha = (flags & 0x10) !== 0;
    r.width = 1 + u24le(b, 24);
    r.height = 1 + u24le(b, 27);
  } else if (chunk === 'VP8 ' && b.length >= 30) {
    r.animated = false;
    r.hasAlpha = false;
    // The size takes the low 14 bits; the top two hold a scaling hint. 0xc140 gives 0x140, or 320.
    r.width = u16le(b, 26) & 0x3fff;
    r.height = u16le(b, 28) & 0x3fff;
  } else if (chunk === 'VP8L' && b.length >= 25) {
    // One 32-bit word packs width minus one in bits 0 to 13, height minus one in bits 14 to 27,
    // and the alpha flag in bit 28. Stored values 9 and 19 mean 10 by 20.
    const bits = u32le(b, 21);
    r.animated = false;
    r.width = (bits & 0x3fff) + 1;
    r.height = ((bits >>> 14) & 0x3fff) + 1;
    r.hasAlpha = ((bits >>> 28) & 1) === 1;
  }
}

function sniffPng(b: Uint8Array, r: SniffResult): void {
  if (b.length < 26 || latin1(b, 12, 4) !== 'IHDR') return;
  r.width = u32be(b, 16);
  r.height = u32be(b, 20);
  r.pngBitDepth = b[24];
  r.pngColorType = b[25];
  r.hasAlpha = b[25] === 4 || b[25] === 6;
}

function sniffGif(b: Uint8Array, r: SniffResult): void {
  if (b.length < 10) return;
  r.width = u16le(b, 6);
  r.height = u16le(b, 8);
  r.hasAlpha = null;
  // Views the same memory without copying; the byte offset keeps the search inside b when it is a
  // slice of a larger buffer.
  r.animated = Buffer.from(b.buffer, b.byteOffset, b.byteLength).includes('NETSCAPE2.0', 0, 'latin1');
}

function sniffBmp(b: Uint8Array, r: SniffResult): void {
  if (b.length < 26) return;
  r.width = i32le(b, 18);
  // A negative height marks rows stored top to bottom, so -40 is a picture 40 high.
  r.height = Math.abs(i32le(b, 22));
}

function isoFormat(b: Uint8Array, r: SniffResult): MediaFormat {
  const brand = latin1(b, 8, 4).trim().toLowerCase();
  r.brand = brand === '' ? null : brand;
  if (HEIF_BRANDS.has(brand)) return 'heif';
  if (AVIF_BRANDS.has(brand)) return 'avif';
  if (M4A_BRANDS.has(brand)) return 'm4a';
  if (brand === 'qt') return 'mov';
  return 'mp4';
}

function isXmlStart(b: Uint8Array): boolean {
  const start = startsWith(b, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  // Decoding is not strict, so a character cut at the 1024-byte edge is replaced instead of
  // throwing.
  const text = new TextDecoder('utf-8').decode(b.subarray(start, start + 1024)).trimStart();
  return text.startsWith('<?xml') || text.startsWith('<svg') || text.startsWith('<!DOCTYPE svg');
}

/** Recognises a format by its magic numbers; reads nothing beyond the bytes given. Never fails. */
export function sniffBuffer(b: Uint8Array, size: number = b.length): SniffResult {
  const r = emptySniff(size);
  if (b.length < 4) return r;
  if (startsWith(b, [0xff, 0xd8, 0xff])) {
    sniffJpeg(b, setFormat(r, 'jpeg'));
    return r;
  }
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    sniffPng(b, setFormat(r, 'png'));
    return r;
  }
  const head = latin1(b, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') {
    sniffGif(b, setFormat(r, 'gif'));
    return r;
  }
  if (head.startsWith('RIFF')) {
    const type = latin1(b, 8, 4);
    if (type === 'WEBP') sniffWebp(b, setFormat(r, 'webp'));
    else if (type === 'WAVE') setFormat(r, 'wav');
    else if (type === 'AVI ') setFormat(r, 'avi');
    // Returns for an unknown RIFF type too, leaving the format null and skipping the later checks.
    return r;
  }
  if (head.startsWith('BM')) {
    sniffBmp(b, setFormat(r, 'bmp'));
    return r;
  }
  if (startsWith(b, [0x49, 0x49, 0x2a, 0x00]) || startsWith(b, [0x4d, 0x4d, 0x00, 0x2a])) return setFormat(r, 'tiff');
  if (head.startsWith('fLaC')) return setFormat(r, 'flac');
  if (head.startsWith('OggS')) return setFormat(r, 'ogg');
  if (head.startsWith('FORM') && latin1(b, 8, 3) === 'AIF') return setFormat(r, 'aiff');
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return setFormat(r, latin1(b, 0, 256).includes('webm') ? 'webm' : 'matroska');
  // The brand is stored on the record while the argument is evaluated, before the format is set.
  if (latin1(b, 4, 4) === 'ftyp') return setFormat(r, isoFormat(b, r));
  if (isXmlStart(b)) return setFormat(r, 'svg');
  // Must come before the MP3 test, whose looser mask also accepts ADTS. The layer bits separate
  // them: 0xf1 & 0x06 is 0, while 0xfb & 0x06 is 2.
  if (b[0] === 0xff && (b[1] & 0xf0) === 0xf0 && (b[1] & 0x06) === 0) return setFormat(r, 'aac');
  if (head.startsWith('ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)) return setFormat(r, 'mp3');
  return r;
}

/** Sniffs the first 256 KiB of a file; fails with the platform's error when it cannot be read. */
export async function sniffFile(file: string): Promise<SniffResult> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const want = Math.min(SNIFF_BYTES, size);
    const bytes = new Uint8Array(want);
    let got = 0;
    while (got < want) {
      const { bytesRead } = await handle.read(bytes, got, want - got, got);
      // A read may return fewer bytes than asked, hence the loop. Zero means the file ended
      // earlier than its reported size, and without this break the loop would not end.
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    // Passes on only the bytes received, so the unfilled zeros are not examined as content.
    return sniffBuffer(bytes.subarray(0, got), size);
  } finally {
    await handle.close();
  }
}
