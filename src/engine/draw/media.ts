/**
 * The editor's side of the media road: media addresses, path helpers, time formats and the
 * platform's modifier key. The page cannot load a custom URL scheme, so media addresses are
 * same-origin paths under MEDIA_PREFIX, which the host serves from disk.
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

/** The folder, a separator ("\" when the folder holds any, else "/") and the name; nothing is normalised. */
export function joinPath(folder: string, name: string): string {
  return folder + (folder.includes('\\') ? '\\' : '/') + name;
}

/** The last segment of a path; the whole path when it ends in a separator. */
export function basename(path: string): string {
  const parts = path.split(/[/\\]/);
  const last = parts[parts.length - 1] ?? '';
  return last === '' ? path : last;
}

/**
 * Seconds as m:ss.ss. The value is rounded to hundredths before it is split, so 59.999
 * reads 1:00.00 rather than 0:60.00.
 */
export function formatTime(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const m = Math.floor(hundredths / 6000);
  const rest = (hundredths - m * 6000) / 100;
  return `${m}:${rest.toFixed(2).padStart(5, '0')}`;
}

/** Seconds as m:ss or h:mm:ss; "--:--" for a negative or non-finite value. */
export function fmtTime(s: number): string {
  if (!Number.isFinite(s) || s < 0) return '--:--';
  const sec = Math.floor(s) % 60;
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const ss = String(sec).padStart(2, '0');
  return h > 0 ? `${h}:${String(m % 60).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

function detectMac(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /Mac|iPhone|iPad/.test(navigator.platform ?? '');
}

export const IS_MAC: boolean = detectMac();
export const MOD_LABEL: string = IS_MAC ? '⌘' : 'Ctrl';

export interface ModifierState {
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Ctrl, or on macOS Ctrl or the command key; the Windows key never counts. */
export function isMod(e: ModifierState, mac: boolean = IS_MAC): boolean {
  return e.ctrlKey || (mac && e.metaKey);
}
