/**
 * The support bundle's ZIP writer: whole entries from memory, STORE for media that is already
 * compressed and raw DEFLATE for the rest, sizes and CRC in the local record (no data
 * descriptors), no time stamps, extra fields, ZIP64 or encryption. Entries are added one at a
 * time, so a caller can read a large file just before it goes in and let it go after.
 */
import { deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  /** The path inside the archive, "/" between folders. */
  name: string;
  data: Uint8Array;
}

const STORED_EXTENSIONS = new Set(['.mp4', '.mov', '.webm', '.png', '.jpg', '.jpeg', '.webp', '.gif']);

/** 0 (STORE) for already-compressed media by the name's extension, else 8 (DEFLATE). */
export function zipMethodFor(name: string): 0 | 8 {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && STORED_EXTENSIONS.has(name.slice(dot).toLowerCase()) ? 0 : 8;
}

const deflate = (data: Uint8Array): Uint8Array => deflateRawSync(data);

/** The bytes the entry's data takes in the archive. */
export function storedSize(name: string, data: Uint8Array): number {
  return zipMethodFor(name) === 8 ? deflate(data).length : data.length;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as ZIP computes it (reflected 0xEDB88320, start 0xFFFFFFFF, complemented). */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Refuses a name that an unpacker could place outside its target folder, or that no system can
 * write: a backslash (with its own message), an empty, "." or ".." segment, a leading "/" or a
 * drive colon.
 */
export function checkEntryName(name: string): void {
  if (name.includes('\\')) throw new Error(`zip entry names must use forward slashes: ${name}`);
  const segments = name.split('/');
  if (name.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..') || /^[A-Za-z]:/.test(name)) {
    throw new Error(`zip entry names must be plain relative paths: ${name}`);
  }
}

const MAX_ENTRIES = 0xffff;
const MAX_32 = 0xffffffff;

function within(value: number, max: number, what: string): number {
  if (value > max) throw new RangeError(`The support bundle is too large for a ZIP archive: ${what} ${value} exceeds ${max}.`);
  return value;
}

interface DirectoryRecord {
  name: Buffer;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

export class ZipWriter {
  private readonly chunks: Uint8Array[] = [];
  private readonly directory: DirectoryRecord[] = [];
  private offset = 0;

  add(entry: ZipEntry): void {
    checkEntryName(entry.name);
    within(this.directory.length + 1, MAX_ENTRIES, 'the number of entries');
    const name = Buffer.from(entry.name, 'utf8');
    const method = zipMethodFor(entry.name);
    const body = method === 8 ? deflate(entry.data) : entry.data;
    const record: DirectoryRecord = {
      name,
      method,
      crc: crc32(entry.data),
      compressed: within(body.length, MAX_32, 'a compressed size'),
      size: within(entry.data.length, MAX_32, 'a size'),
      offset: within(this.offset, MAX_32, 'an offset'),
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(record.crc, 14);
    local.writeUInt32LE(record.compressed, 18);
    local.writeUInt32LE(record.size, 22);
    local.writeUInt16LE(within(name.length, 0xffff, 'a name length'), 26);
    this.chunks.push(local, name, body);
    this.directory.push(record);
    this.offset += 30 + name.length + body.length;
  }

  /** The whole archive: the local records, the central directory and the end record. */
  finish(): Uint8Array {
    const start = within(this.offset, MAX_32, 'the directory offset');
    let size = 0;
    const headers: Uint8Array[] = [];
    for (const r of this.directory) {
      const h = Buffer.alloc(46);
      h.writeUInt32LE(0x02014b50, 0);
      h.writeUInt16LE(20, 4);
      h.writeUInt16LE(20, 6);
      h.writeUInt16LE(0x0800, 8);
      h.writeUInt16LE(r.method, 10);
      h.writeUInt32LE(r.crc, 16);
      h.writeUInt32LE(r.compressed, 20);
      h.writeUInt32LE(r.size, 24);
      h.writeUInt16LE(r.name.length, 28);
      h.writeUInt32LE(r.offset, 42);
      headers.push(h, r.name);
      size += 46 + r.name.length;
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.directory.length, 8);
    end.writeUInt16LE(this.directory.length, 10);
    end.writeUInt32LE(within(size, MAX_32, 'the directory size'), 12);
    end.writeUInt32LE(start, 16);
    return Buffer.concat([...this.chunks, ...headers, end]);
  }
}

/** The archive of the entries, in their order. */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  const writer = new ZipWriter();
  for (const entry of entries) writer.add(entry);
  return writer.finish();
}
