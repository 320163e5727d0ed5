/** Texts of the export: byte sizes, clock times and the disk-space warnings. */

import type { SpaceReport } from './records';

export const GIB = 1024 ** 3;
export const MIB = 1024 ** 2;

export type SpaceStage = 'planning' | 'starting';

/** 12 GB from 10 GiB on, 1.5 GB from 1 GiB on, else whole MB (at least 1). */
export function fmtBytes(bytes: number): string {
  if (bytes >= 10 * GIB) return `${Math.round(bytes / GIB)} GB`;
  if (bytes >= GIB) return `${(Math.round((bytes / GIB) * 10) / 10).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / MIB))} MB`;
}

/** Minutes and two-digit seconds: 75.9 gives 1:15. */
export function fmtClock(s: number): string {
  return `${Math.floor(s / 60)}:${String(Math.floor(s) % 60).padStart(2, '0')}`;
}

/** A whole number with commas between groups of three digits. */
export function fmtCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The warning for a space report, or null when there is room. */
export function spaceMessage(report: SpaceReport, stage: SpaceStage): string | null {
  if (report.verdict === 'ok') return null;
  const drive = report.target.drive;
  const need = fmtBytes(report.needBytes);
  const free = fmtBytes(report.target.freeBytes);
  const head =
    stage === 'planning'
      ? `Not enough room on ${drive} — it needs about ${need}, and ${free} is free.`
      : `Not enough room to start on ${drive} — this export needs about ${need}, and ${free} is free.`;
  const alt = report.alternative;
  if (alt) {
    return `${head} Choose a folder on ${alt.drive} (${fmtBytes(alt.freeBytes)} free) ${stage === 'planning' ? 'when saving' : 'and export again'}.`;
  }
  return `${head} Free up space on ${drive}, or choose a folder on another drive${stage === 'planning' ? ' when saving' : ''}.`;
}
