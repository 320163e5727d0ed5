import { open, readFile, realpath as fsRealpath } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { mediaPathFromUrl } from '../../engine/draw/mediaUrl';
import { lastSegment } from '../../engine/model/paths';
import { qualifiedPath, type Realpath } from '../common/grants';
import { mediaContentType, mediaKindByExtension } from './kinds';

/**
 * Serves media addresses ("/media/" + the percent-encoded path) from disk, with one byte range
 * so the audio player can seek. Bodies stream from the file and are never read whole. The
 * loopback server mounts this behind its access guard. Only pictures and sounds are served, and
 * only from the folders and files the host handed to its windows, after following links.
 */

export interface MediaAccess {
  /** Whether the host handed this absolute path (or a folder holding it) to one of its windows. */
  allows(path: string): boolean;
  /** A refused request, with the reason only. */
  warn(reason: string): void;
  realpath?: Realpath;
}

export const MEDIA_REFUSED_TEXT = 'Only the pictures and sounds of a project this window opened are served here. Open the project again.';

export interface MediaRequest {
  url?: string | undefined;
  headers: Pick<IncomingHttpHeaders, 'range'>;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** The first "bytes=<start>-<end>" in the header (end optional), fitted to the size; null when there is none. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const m = header === undefined ? null : /bytes=(\d+)-(\d*)/.exec(header);
  if (m === null) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' };

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...NOSNIFF, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const isMediaName = (path: string): boolean => mediaKindByExtension(lastSegment(path)) !== 'other';

/**
 * Why the path may not be served, checked on the path as asked and again where its links lead;
 * null when it may. A path outside the granted folders is refused before the disk is asked, so
 * the answer says nothing about files there.
 */
function refusalOf(path: string, access: MediaAccess): string | null {
  if (qualifiedPath(path) === null) return 'not an absolute path';
  if (!isMediaName(path)) return 'not a picture or sound';
  if (!access.allows(path)) return 'outside the folders handed to the window';
  return null;
}

/** A picture or sound the host may not read for the asker; the reason has been given to `warn`. */
export class MediaRefused extends Error {
  constructor() {
    super(MEDIA_REFUSED_TEXT);
  }
}

/**
 * The whole file at an absolute path, under the rules the media route serves by: a picture or
 * sound, inside what was handed out, as asked and where its links lead. Fails with `MediaRefused`
 * when the rules say no, else with the file system's error.
 */
export async function readGrantedMedia(asked: string, access: MediaAccess): Promise<Uint8Array> {
  const refuse = (reason: string): never => {
    access.warn(reason);
    throw new MediaRefused();
  };
  const before = refusalOf(asked, access);
  if (before !== null) refuse(before);
  const path = await (access.realpath ?? fsRealpath)(asked);
  const after = refusalOf(path, access);
  if (after !== null) refuse(`where its links lead: ${after}`);
  return readFile(path);
}

/** Without a say from the host, nothing is handed out and nothing is served. */
const NOTHING_GRANTED: MediaAccess = { allows: () => false, warn: () => {} };

export async function handleMediaRequest(req: MediaRequest, res: ServerResponse, access: MediaAccess = NOTHING_GRANTED): Promise<void> {
  // Only a real query is cut: "?" and "#" inside file names arrive percent-encoded.
  const asked = mediaPathFromUrl((req.url ?? '').split('?')[0] ?? '');
  if (asked === null) return plain(res, 400, 'Bad request');
  const refuse = (reason: string): void => {
    access.warn(reason);
    plain(res, 403, MEDIA_REFUSED_TEXT);
  };
  const before = refusalOf(asked, access);
  if (before !== null) return refuse(before);
  let path: string;
  try {
    path = await (access.realpath ?? fsRealpath)(asked);
  } catch {
    return plain(res, 404, 'Not found');
  }
  const after = refusalOf(path, access);
  if (after !== null) return refuse(`where its links lead: ${after}`);

  // The file is opened once and served from that handle, so a swap after the checks cannot
  // change what is read.
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return plain(res, 404, 'Not found');
  }
  let size: number;
  try {
    const s = await file.stat();
    if (!s.isFile()) {
      await file.close();
      return plain(res, 404, 'Not found');
    }
    size = s.size;
  } catch {
    await file.close();
    return plain(res, 404, 'Not found');
  }
  const type = mediaContentType(lastSegment(asked));
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    await file.close();
    res.writeHead(416, { ...NOSNIFF, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  if (range === null) {
    res.writeHead(200, { ...NOSNIFF, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size });
  } else {
    res.writeHead(206, {
      ...NOSNIFF,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': range.end - range.start + 1,
    });
  }
  const body = file.createReadStream(range === null ? {} : { start: range.start, end: range.end });
  // A reader that goes away (the player seeks elsewhere) ends the stream; that is no failure.
  await pipeline(body, res).catch(() => res.destroy());
}
