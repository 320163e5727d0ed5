import { MERGE_MAX } from './constants';

export interface GatherResult {
  ids: string[];
  /** The list was full: `ids` is the list as it was. */
  refused: boolean;
}

/**
 * Gathers or un-gathers one object for a merge. The list holds the objects besides the primary,
 * so it is full at MERGE_MAX − 1.
 */
export function toggleGathered(gathered: readonly string[], id: string): GatherResult {
  if (gathered.includes(id)) return { ids: gathered.filter((g) => g !== id), refused: false };
  if (gathered.length >= MERGE_MAX - 1) return { ids: [...gathered], refused: true };
  return { ids: [...gathered, id], refused: false };
}
