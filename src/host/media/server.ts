import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { mediaPathFromUrl } from '../../engine/draw/mediaUrl';
import { lastSegment } from '../../engine/model/paths';
import { mediaContentType } from './kinds';

/**
 * Serves media addresses ("/media/" + the percent-encoded path) from disk, with one byte range
 * so the audio player can seek. Bodies stream from the file and are never read whole. The
 * loopback server mounts this behind its access guard.
 */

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

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export async function handleMediaRequest(req: MediaRequest, res: ServerResponse): Promise<void> {
  // Only a real query is cut: "?" and "#" inside file names arrive percent-encoded.
  const path = mediaPathFromUrl((req.url ?? '').split('?')[0] ?? '');
  if (path === null) return plain(res, 400, 'Bad request');
  let size: number;
  try {
    const s = await stat(path);
    if (!s.isFile()) return plain(res, 404, 'Not found');
    size = s.size;
  } catch {
    return plain(res, 404, 'Not found');
  }
  const type = mediaContentType(lastSegment(path));
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  if (range === null) {
    res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size });
  } else {
    res.writeHead(206, {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': range.end - range.start + 1,
    });
  }
  const body = createReadStream(path, range === null ? {} : { start: range.start, end: range.end });
  // A reader that goes away (the player seeks elsewhere) ends the stream; that is no failure.
  await pipeline(body, res).catch(() => res.destroy());
}
