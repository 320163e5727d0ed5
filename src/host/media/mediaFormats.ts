/** The media formats that sniffing recognises, with their kind, extensions and message phrase. */

export type MediaKind = 'image' | 'audio' | 'video';

export type MediaFormat =
  | 'png'
  | 'jpeg'
  | 'webp'
  | 'gif'
  | 'bmp'
  | 'tiff'
  | 'heif'
  | 'avif'
  | 'svg'
  | 'wav'
  | 'mp3'
  | 'm4a'
  | 'aac'
  | 'flac'
  | 'ogg'
  | 'aiff'
  | 'mp4'
  | 'mov'
  | 'webm'
  | 'matroska'
  | 'avi';

interface FormatInfo {
  kind: MediaKind;
  /** The extensions a file of the format may carry, the preferred one first; none for formats not taken as pictures. */
  extensions: readonly string[];
  phrase: string;
}

const FORMATS: Record<MediaFormat, FormatInfo> = {
  png: { kind: 'image', extensions: ['.png'], phrase: 'a PNG image' },
  jpeg: { kind: 'image', extensions: ['.jpg', '.jpeg'], phrase: 'a JPEG image' },
  webp: { kind: 'image', extensions: ['.webp'], phrase: 'a WebP image' },
  gif: { kind: 'image', extensions: ['.gif'], phrase: 'a GIF image' },
  bmp: { kind: 'image', extensions: ['.bmp'], phrase: 'a BMP image' },
  tiff: { kind: 'image', extensions: [], phrase: 'a TIFF image' },
  heif: { kind: 'image', extensions: [], phrase: 'an Apple HEIC/HEIF photo' },
  avif: { kind: 'image', extensions: [], phrase: 'an AVIF image' },
  svg: { kind: 'image', extensions: [], phrase: 'an SVG vector drawing' },
  wav: { kind: 'audio', extensions: ['.wav', '.wave'], phrase: 'a WAV recording' },
  mp3: { kind: 'audio', extensions: ['.mp3'], phrase: 'an MP3 recording' },
  m4a: { kind: 'audio', extensions: ['.m4a', '.m4b', '.aac'], phrase: 'an M4A recording' },
  aac: { kind: 'audio', extensions: ['.aac', '.adts'], phrase: 'an AAC recording' },
  flac: { kind: 'audio', extensions: ['.flac'], phrase: 'a FLAC recording' },
  ogg: { kind: 'audio', extensions: ['.ogg', '.oga', '.opus'], phrase: 'an Ogg recording' },
  aiff: { kind: 'audio', extensions: ['.aiff', '.aif'], phrase: 'an AIFF recording' },
  mp4: { kind: 'video', extensions: ['.mp4', '.m4v', '.mov'], phrase: 'an MP4 video' },
  mov: { kind: 'video', extensions: ['.mov', '.mp4', '.m4v'], phrase: 'a QuickTime video' },
  webm: { kind: 'video', extensions: ['.webm', '.mkv'], phrase: 'a WebM video' },
  matroska: { kind: 'video', extensions: ['.mkv', '.mka'], phrase: 'a Matroska (MKV) video' },
  avi: { kind: 'video', extensions: ['.avi'], phrase: 'an AVI video' },
};

export function formatKind(format: MediaFormat): MediaKind {
  return FORMATS[format].kind;
}

export function formatExtensions(format: MediaFormat): readonly string[] {
  return FORMATS[format].extensions;
}

export function formatDescription(format: MediaFormat): string {
  return FORMATS[format].phrase;
}

/** The extension from the name's last dot, lower-cased; empty without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** True when the format has no extensions, or the name's extension is not among them. */
export function extensionMismatch(name: string, format: MediaFormat): boolean {
  const allowed = FORMATS[format].extensions;
  return allowed.length === 0 || !allowed.includes(fileExtension(name));
}

export function preferredExtension(format: MediaFormat): string | null {
  return FORMATS[format].extensions[0] ?? null;
}
