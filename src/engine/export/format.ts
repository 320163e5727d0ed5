/** The export's disk-space warnings. */

import { fmtBytes } from '../format/size';
import type { SpaceReport } from './records';

/**
 * Selects the wording: while planning, the folder can still be picked when saving; when starting,
 * the user has to export again.
 */
export type SpaceStage = 'planning' | 'starting';

/** The warning for a space report, or null when there is room. */
export function spaceMessage(report: SpaceReport, stage: SpaceStage): string | null {
  // The verdict is taken as given; the byte counts only fill the text and are not compared here.
  if (report.verdict === 'ok') return null;
  const drive = report.target.drive;
  const need = fmtBytes(report.needBytes);
  const free = fmtBytes(report.target.freeBytes);
  const head =
    stage === 'planning'
      ? `Not enough room on ${drive} — it needs about ${need}, and ${free} is free.`
      : `Not enough room to start on ${drive} — this export needs about ${need}, and ${free} is free.`;
  // Null means there is no drive to suggest, so the advice turns to freeing space on the target.
  const alt = report.alternative;
  if (alt) {
    return `${head} Choose a folder on ${alt.drive} (${fmtBytes(alt.freeBytes)} free) ${stage === 'planning' ? 'when saving' : 'and export again'}.`;
  }
  return `${head} Free up space on ${drive}, or choose a folder on another drive${stage === 'planning' ? ' when saving' : ''}.`;
}
