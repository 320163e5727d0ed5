/**
 * Shares of a page's ink that a detection leaves out or folds into a neighbour, the thresholds
 * from which the user is told about them, and the share of ink that no existing object owns.
 */
import type { InkStats } from './complex';
import { INK_THRESHOLD, type GrayImage } from './gray';

/** From this share of ink in no object, the user is told that it will not be drawn. */
export const LOOSE_INK_FRAC = 0.02;
/** From this share of ink folded into neighbours (with little loose ink), the user is told so. */
export const ABSORBED_INK_FRAC = 0.12;
/** Below this share of ink that no object owns, a page counts as fully detected. */
export const FULLY_DETECTED_FRAC = 0.02;

export type InkAdviceKind = 'loose' | 'absorbed';

/** Which advice a result's shares call for: loose ink first, folded ink only when little is loose. */
export function inkAdviceKind(loose: number, absorbed = 0): InkAdviceKind | null {
  if (loose >= LOOSE_INK_FRAC) return 'loose';
  if (absorbed >= ABSORBED_INK_FRAC) return 'absorbed';
  return null;
}

/** A share as a whole percentage. */
export function inkPercent(share: number): number {
  return Math.round(share * 100);
}

/** A segmentation run's shares: uncovered and absorbed ink over the ink it saw, 0 for a page without ink. */
export function runShares(ink: InkStats): { loose: number; absorbed: number } {
  return ink.total > 0 ? { loose: ink.uncovered / ink.total, absorbed: ink.absorbed / ink.total } : { loose: 0, absorbed: 0 };
}

/** The share of the raster's ink pixels outside `owned` (non-zero where owned); 0 for a page without ink. */
export function freeInkShare(gray: GrayImage, owned: Uint8Array): number {
  const { data } = gray;
  let ink = 0;
  let free = 0;
  for (let i = 0; i < data.length; i++) {
    if (data[i]! >= INK_THRESHOLD) continue;
    ink++;
    if (owned[i] === 0) free++;
  }
  return ink > 0 ? free / ink : 0;
}
