/** Byte counts as the editor's pages and the export's warnings write them. */

export const KIB = 1024;
export const MIB = 1024 ** 2;
export const GIB = 1024 ** 3;

/** "12.3 MB" from one MiB on, whole "KB" from one KiB on, else "B". */
export function formatSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  if (bytes >= KIB) return `${Math.round(bytes / KIB)} KB`;
  return `${bytes} B`;
}

/** 12 GB from 10 GiB on, 1.5 GB from 1 GiB on, else whole MB (at least 1). */
export function fmtBytes(bytes: number): string {
  if (bytes >= 10 * GIB) return `${Math.round(bytes / GIB)} GB`;
  if (bytes >= GIB) return `${(Math.round((bytes / GIB) * 10) / 10).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / MIB))} MB`;
}
