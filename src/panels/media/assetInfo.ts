/**
 * What the properties box says about one media file: the rows it shows from the listing's entry
 * and, once measured, the picture's size and shape or the sound's length.
 */
import type { MediaEntry } from '../../bridge/types';
import { formatSize } from '../../engine/format/size';
import { formatTime } from '../../engine/format/time';

/** The greatest common divisor of two whole numbers (Euclid's algorithm). */
export function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

/** The shape as whole numbers and as a decimal: 16:9  (1.778). */
export function ratioLabel(width: number, height: number): string {
  const g = gcd(width, height) || 1;
  return `${width / g}:${height / g}  (${(width / height).toFixed(3)})`;
}

/** The kind and, in capitals, the text after the name's last ".": image (PNG). */
export function typeLabel(entry: Pick<MediaEntry, 'name' | 'kind'>): string {
  return `${entry.kind} (${entry.name.slice(entry.name.lastIndexOf('.') + 1).toUpperCase()})`;
}

export function sizeLabel(bytes: number, locale?: string): string {
  return `${formatSize(bytes)}  (${bytes.toLocaleString(locale)} bytes)`;
}

export function durationLabel(seconds: number): string {
  return `${formatTime(seconds)}  (${seconds.toFixed(2)}s)`;
}

/** What measuring found: a picture's size (none when it did not load) or a sound's length (none when unknown). */
export type Measured = { dims: { w: number; h: number } | null } | { duration: number | null };

export interface PropertyRow {
  label: string;
  value: string;
}

export const PROBING_ROW: PropertyRow = { label: '…', value: 'probing media info…' };

/** The box's rows in order; `measured` is null while measuring runs. */
export function propertyRows(folder: string, entry: MediaEntry, measured: Measured | null, locale?: string): PropertyRow[] {
  const rows: PropertyRow[] = [
    { label: 'Name', value: entry.name },
    { label: 'Type', value: typeLabel(entry) },
    { label: 'Size', value: sizeLabel(entry.sizeBytes, locale) },
    { label: 'Modified', value: new Date(entry.modifiedMs).toLocaleString(locale) },
    { label: 'Folder', value: folder },
  ];
  if (measured === null) return [...rows, PROBING_ROW];
  if ('dims' in measured && measured.dims) {
    const { w, h } = measured.dims;
    rows.push({ label: 'Dimensions', value: `${w} × ${h} px` }, { label: 'Aspect ratio', value: ratioLabel(w, h) });
  }
  if ('duration' in measured && measured.duration !== null) rows.push({ label: 'Duration', value: durationLabel(measured.duration) });
  return rows;
}
