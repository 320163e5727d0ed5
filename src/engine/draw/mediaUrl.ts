/**
 * Media addresses. The page cannot load a custom URL scheme, so media addresses are same-origin
 * paths under MEDIA_PREFIX, which the host serves from disk.
 */

export const MEDIA_PREFIX = '/media/';

const KEPT = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

function encodeSegment(segment: string): string {
  let out = '';
  for (const ch of segment) {
    if (ch.length === 1 && KEPT.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The media address of an absolute path: every segment between "/" or "\" percent-encoded as
 * UTF-8. C:\Media\a b.png gives /media/C%3A/Media/a%20b.png; /Users/ann/x.png gives /media//Users/ann/x.png.
 */
export function mediaUrl(path: string): string {
  return MEDIA_PREFIX + path.split(/[/\\]/).map(encodeSegment).join('/');
}

/** The file path behind a media address, or null when the address is not one or is badly encoded. */
export function mediaPathFromUrl(url: string): string | null {
  if (!url.startsWith(MEDIA_PREFIX)) return null;
  try {
    return decodeURIComponent(url.slice(MEDIA_PREFIX.length));
  } catch {
    return null;
  }
}
